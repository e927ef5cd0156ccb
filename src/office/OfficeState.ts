// The console's own state: who is signed in, and which page is open.
import { ScreenState } from "../state/ScreenState";
import { showToast } from "../utils/toasts";
import { errorText, getJson, OfficeError, onSignedOut, postJson } from "./api";

export type Role = "viewer" | "manager";
export interface Account {
  username: string;
  role: Role;
}

export const PAGES = [
  ["overview", "نمای کلی"],
  ["households", "خانوارها"],
  ["facilities", "امکانات روستاها"],
  ["kolebars", "مرزنشینان"],
  ["administrators", "دهیاران"],
  ["messages", "پیام‌ها"],
  ["activity", "گزارش فعالیت‌ها"],
] as const;
/**
 * Derived from PAGES, so a page added to that list becomes a legal name here without a second
 * edit. It relies on the list's "as const"; without it, this type would widen to plain string.
 */
export type PageName = (typeof PAGES)[number][0];

export class OfficeState extends ScreenState {
  /** undefined while the session is being checked; null when nobody is signed in. */
  account: Account | null | undefined = undefined;
  page: PageName = "overview";
  signingIn = false;
  signInError = "";
  private stopListening = () => {};

  /**
   * The listener is registered before the first request goes out, so a 401 answer to "me" already
   * finds it in place. That answer then sets account to null twice, once through the listener and
   * once through the rejection handler, with the same result.
   */
  protected override initState(): void {
    this.stopListening = onSignedOut(() => this.setState(() => (this.account = null)));
    // Any failure ends the undefined phase with null, including status 0 when the server can't be
    // reached, so the check can't stay pending after an error.
    getJson<Account>("me").then(
      (account) => this.setState(() => (this.account = account)),
      () => this.setState(() => (this.account = null)),
    );
  }

  /**
   * The listener set in api.ts lives at module level and outlives this object. Without the
   * unsubscribe it would keep calling setState on a detached state.
   */
  override detach(): void {
    this.stopListening();
    super.detach();
  }

  get isManager(): boolean {
    return this.account?.role === "manager";
  }

  signIn(username: string, password: string): Promise<boolean> {
    return this.whileBusy("signingIn", async () => {
      this.setState(() => (this.signInError = ""));
      try {
        const account = await postJson<Account>("sign-in", { username, password });
        // Account and page change in one update, so a new sign-in starts on the overview and not
        // on the page a previous account left open.
        this.setState(() => {
          this.account = account;
          this.page = "overview";
        });
      } catch (error) {
        this.setState(() => (this.signInError = errorText(error)));
      }
    });
  }

  async signOut(): Promise<void> {
    try {
      await postJson("sign-out", {});
    } catch (error) {
      // A 401 here means the session had already ended, which is what was asked for, so it raises
      // no toast. Other refusals do.
      if (error instanceof OfficeError && error.status !== 401) showToast("error", error.message);
    }
    this.setState(() => (this.account = null));
  }

  open(page: PageName): void {
    this.setState(() => (this.page = page));
  }
}
