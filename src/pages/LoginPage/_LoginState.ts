/*
 * Holds the sign-in form's state and carries out the sign-in. The fields' save callbacks put the
 * typed texts into username and password, login() sends those, and a checked answer becomes the
 * stored user. A user already present skips the form: initState goes straight to the home page.
 */
import { User } from "../../models/user";
import type { PageHandle } from "../../router/RouterView";
import { FormScope } from "../../components/form/FormScope";
import { filled, required } from "../../components/form/validators";
import { ScreenState } from "../../state/ScreenState";
import { isJsonObject, readIntegerText } from "../../utils/json";
import { Global } from "../../utils/Global";

export const texts = {
  username: "نام کاربری",
  password: "رمز عبور",
  signIn: "ورود",
  wait: "لطفا صبر کنید...",
  enterUsername: "نام کاربری را وارد نمایید",
  enterPassword: "رمز عبور را وارد نمایید.",
} as const;

export class _LoginState extends ScreenState {
  formKey = new FormScope();
  username = "";
  password = "";
  loading = false;
  /**
   * Field initialisers run in the order written, so formKey has to stand above the two fields made
   * from it.
   */
  readonly usernameField = this.formKey.field({
    check: required(texts.enterUsername),
    save: (text) => (this.username = text),
  });
  readonly passwordField = this.formKey.field({
    check: filled(texts.enterPassword),
    save: (text) => (this.password = text),
  });

  constructor(private readonly page: PageHandle) {
    super();
  }

  protected override initState(): void {
    if (Global.user !== null) this.page.replace("HomePageRoute");
  }

  async login(): Promise<void> {
    await this.send("loading", {
      ready: () => {
        Global.log("Login");
        return this.formKey.submit();
      },
      map: () => ({ method: "login", username: this.username, password: this.password }),
      logErrors: true,
      // Checks come before storage: the User stays local until setUser, so a bad part ends the
      // sign-in with nothing stored. With a text token and phone 5, requireText throws "the
      // sign-in answer's phone is not text" and Global.user keeps its value.
      done: async ({ data }) => {
        if (!isJsonObject(data)) throw new Error("the sign-in answer has no data object");
        const user = new User();
        user.token = requireText(data.token, "token");
        user.phone = requireText(data.phone, "phone");
        user.name = requireText(data.name, "name");
        const type = readIntegerText(data, "type");
        if (type === undefined) throw new Error("the sign-in answer's type is not an integer");
        user.type = type;
        Global.log("Before save");
        await Global.setUser(user);
        Global.user = await Global.getUser();
      },
      here: () => this.page.replace("HomePageRoute"),
    });
  }
}

function requireText(value: unknown, key: string): string {
  if (typeof value !== "string") throw new Error(`the sign-in answer's ${key} is not text`);
  return value;
}
