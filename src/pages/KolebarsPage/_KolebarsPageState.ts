/*
 * Keeps the data of a two-step form and moves between the steps. Submitting a form copies its
 * field texts into plain properties, and the request is built from those. A successful check opens
 * the second step, and a successful save returns to an empty first one. The code and phone stay in
 * their properties throughout, because the save sends them again. Going back passes through a
 * guard that treats the second step as a place inside the page.
 */
import { FormScope } from "../../components/form/FormScope";
import { atLeast } from "../../components/form/validators";
import type { PageHandle } from "../../router/RouterView";
import { ScreenState } from "../../state/ScreenState";

export const texts = {
  title: "ثبت اطلاعات مرزنشینی",
  codeMelli: "کد ملی سرپرست",
  codeMelliHint: "کد ملی  را وارد نمایید ",
  codeMelliInvalid: "کد ملی باید ده رقمی باشد.",
  phone: "تلفن همراه سرپرست",
  phoneHint: "تلفن همراه  را وارد نمایید ",
  phoneInvalid: "تلفن همراه نامعتبر است.",
  check: "بررسی اطلاعات",
  card: " شماره کارت کوله بری ",
  cardHint: "شماره کارت کوله بری  را وارد نمایید ",
  cardInvalid: " شماره کارت باید 16 رقمی باشد.",
  needKolebar: "نیاز به سرکوله بر",
  tozih: "توضیحات",
  tozihHint: "توضیحات  را وارد نمایید ",
  save: "ثبت اطلاعات",
} as const;

export type Step = "code_melli" | "info";

export class _KolebarsPageState extends ScreenState {
  step: Step = "code_melli";
  codeMelli = "";
  phone = "";
  shCart = "";
  tozih = "";
  needKolebar = false;
  loading = false;
  /**
   * Must stand above the fields below: class fields are initialised in order, and each of those
   * registers with one of these scopes.
   */
  codeMelliForm = new FormScope();
  infoForm = new FormScope();

  readonly codeMelliField = this.codeMelliForm.field({
    check: atLeast(10, texts.codeMelliInvalid),
    save: (text) => (this.codeMelli = text),
  });
  readonly phoneField = this.codeMelliForm.field({
    check: atLeast(7, texts.phoneInvalid),
    save: (text) => (this.phone = text),
  });
  /**
   * The minimum of 16 meets the input's limit of 16, so exactly 16 characters pass.
   */
  readonly cardField = this.infoForm.field({
    check: atLeast(16, texts.cardInvalid),
    save: (text) => (this.shCart = text),
  });
  /**
   * Has no check, so an empty description is accepted and sent as "".
   */
  readonly tozihField = this.infoForm.field({ save: (text) => (this.tozih = text) });

  constructor(private readonly page: PageHandle) {
    super();
  }

  protected override initState(): void {
    this.page.setGuard(() => this.canPop());
  }

  async checkCodeMelli(): Promise<void> {
    await this.send("loading", {
      // The step is tested first, so a call that arrives after the step has changed neither
      // submits the hidden form nor sends anything.
      ready: () => this.step === "code_melli" && this.codeMelliForm.submit(),
      map: () => ({
        method: "check_code_melli_kolebar",
        code_melli: this.codeMelli,
        phone: this.phone,
      }),
      here: () => this.toStep("info"),
    });
  }

  async save(): Promise<void> {
    await this.send("loading", {
      ready: () => this.step === "info" && this.infoForm.submit(),
      map: () => ({
        method: "set_kolebar",
        code_melli: this.codeMelli,
        phone: this.phone,
        sh_cart: this.shCart,
        need_kolebar: this.needKolebar ? "1" : "0",
        tozih: this.tozih,
      }),
      toast: true,
      here: () => this.toStep("code_melli"),
    });
  }

  /**
   * Resets the form being entered, not the one being left. The flag belongs to no form scope, so a
   * reset does not reach it and it is cleared by hand.
   */
  private toStep(step: Step): void {
    this.setState(() => {
      this.step = step;
      // Each step starts empty, as when it was first shown.
      (step === "info" ? this.infoForm : this.codeMelliForm).reset();
      if (step === "info") this.needKolebar = false;
      this.viewChanged();
    });
  }

  /** The box itself sets the flag to its new value; the rest of the row flips it. */
  setNeedKolebar(value: boolean): void {
    this.setState(() => (this.needKolebar = value));
  }

  toggleNeedKolebar(): void {
    this.setState(() => (this.needKolebar = !this.needKolebar));
  }

  /**
   * Returning false keeps the page open: on the second step, a back is used up by the return to
   * the first. The next one finds the first step and leaves.
   */
  canPop(): boolean {
    if (this.step === "info") {
      this.toStep("code_melli");
      return false;
    }
    return true;
  }
}
