import type { PageHandle } from "../../router/RouterView";
import { menuEntries, type MenuEntry } from "../../screens";
import { ScreenState } from "../../state/ScreenState";
import { Global } from "../../utils/Global";
import { isJsonObject, readIntegerText, type Json, type JsonObject } from "../../utils/json";
import { request } from "../../utils/request";
import { APP_VERSION } from "../../utils/version";

export const texts = {
  loading: "دریافت تنظیمات...",
  version: `ورژن: ${APP_VERSION}`,
} as const;

export class _HomePageState extends ScreenState {
  /** The server's message strip as sent; the view draws it only when it is a whole strip. */
  message: Json | null = null;
  /** Idle while the permission is asked; its value is kept through a later failure. */
  readonly configLoad = this.loader<Json>(
    {
      map: () => ({ method: "get_config" }),
      read: ({ data }) => {
        if (!isJsonObject(data)) throw new Error("the configuration is not an object");
        const kolebar = readIntegerText(data, "kolebar");
        if (kolebar === undefined) throw new Error("the configuration's kolebar is not an integer");
        Global.kolebar = kolebar === 1n;
        const villages = data.villages;
        if (!Array.isArray(villages)) throw new Error("the configuration's villages is not a list");
        Global.villages = villages as JsonObject[];
        void this.checkMessages();
        return data;
      },
    },
    "idle",
  );
  private lastPopup: Promise<unknown> = Promise.resolve();

  constructor(private readonly page: PageHandle) {
    super();
  }

  /** The data of the last successful configuration load; the menu is shown only when set. */
  get config(): Json | null {
    return this.configLoad.value;
  }

  protected override initState(): void {
    void this.requestPermission();
  }

  async requestPermission(): Promise<void> {
    const platform = Global.platform;
    // A permission call that fails is no refusal: the screen goes on without a position rather
    // than staying blank.
    const answer = await platform.requestLocationPermission().catch((e: unknown) => {
      Global.log(e);
      return null;
    });
    if (answer !== null && answer !== "always" && answer !== "whileInUse") {
      platform.exit(0);
      return;
    }
    if (!this.mounted) return;
    if (Global.user === null) {
      this.page.replace("LoginPageRoute");
      return;
    }
    if (answer !== null)
      Global.checkLocation().catch(() => {
        // without a position, requests carry an empty location
      });
    await this.configLoad.retry();
  }

  /**
   * The failure view's way to a new sign-in, for a session the server no longer accepts. The
   * stored user stays until a sign-in replaces it; only this run forgets it, so that the sign-in
   * screen does not send the person straight back here.
   */
  signInAgain(): void {
    Global.user = null;
    this.page.replace("LoginPageRoute");
  }

  /**
   * Asks the server for its message strip, pop-up and version. Any failure ends the check
   * silently; what was already done (the strip, an earlier pop-up) stays.
   */
  async checkMessages(): Promise<void> {
    await request(
      { method: "get_messages" },
      {
        // The handling loads with the first answer, not with the sign-in route.
        success: async ({ data }) => (await import("./messageCheck")).handleMessages(this, data),
        refused: () => {},
        failed: () => {},
      },
    );
  }

  /**
   * Shows a pop-up description as the animated dialog; completes with true once it has gone
   * away, however it was closed. A description that breaks a key rule throws before anything
   * is shown.
   */
  async showPopup(description: Json): Promise<boolean> {
    // Checks may overlap (a quick return from a screen); their pop-ups still come one at a time.
    const turn = this.lastPopup.then(async () => {
      const { showPopup } = await import("./messageCheck");
      return showPopup(this.page, description);
    });
    this.lastPopup = turn.catch(() => {});
    return turn;
  }

  get menu(): MenuEntry[] {
    return menuEntries();
  }

  async open(entry: MenuEntry): Promise<void> {
    await this.page.push(entry.route);
    if (entry.checksMessages && this.mounted) void this.checkMessages();
  }
}
