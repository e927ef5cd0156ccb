/*
 * Draws the sign-in screen: a centred card with the organisation's name, a logo, two text fields
 * and one button. The component holds no data of its own; the form scope, the two fields and the
 * busy flag live in a _LoginState. Submitting the form and clicking the button both end in its
 * login(), and its loading flag marks the form and the button busy. The style sheet is installed
 * when the module is evaluated, ahead of the first draw.
 */
import { BusyButton } from "../../components/BusyButton";
import { Form, FormTextField } from "../../components/form/FormTextField";
import { usePage } from "../../router/RouterView";
import { settings } from "../../settings";
import { useScreenState } from "../../state/useScreenState";
import { theme } from "../../theme";
import { Global } from "../../utils/Global";
import { installStyleSheet } from "../../utils/styleSheet";
import { _LoginState, texts } from "./_LoginState";

export default function LoginPage() {
  const page = usePage();
  // The state is handed over as a factory because it owns the form scope and the loading flag: a
  // redraw has to meet the same object, or the fields would be bound to a new, empty scope.
  const state = useScreenState(() => new _LoginState(page));

  return (
    <div className="login-screen">
      <div className="login-card">
        <Form
          scope={state.formKey}
          busy={state.loading}
          enter="submit"
          onSubmit={() => void state.login()}
        >
          <div className="login-column">
            <h1 className="login-title">{settings.organisationName}</h1>
            <img className="login-logo" src="/assets/images/logo.png" alt="" />
            <p className="login-product">{settings.productTitle}</p>
            <hr className="login-divider" />
            <FormTextField
              label={texts.username}
              maxLength={50}
              counter
              dir="ltr"
              field={state.usernameField}
            />
            <FormTextField
              label={texts.password}
              keyboard="password"
              maxLength={50}
              counter
              dir="ltr"
              field={state.passwordField}
            />
            <div className="login-actions">
              <BusyButton
                label={texts.signIn}
                busyLabel={texts.wait}
                busy={state.loading}
                onClick={() => void state.login()}
              />
            </div>
          </div>
        </Form>
      </div>
    </div>
  );
}

// Plain elements with one style sheet, drawn as the toolkit's boxes, heading and divider drew
// them: those computed their styles again at every draw, and the login screen is drawn right
// after the launch hold, while the user waits.
const FONT = theme.typography.fontFamily;
// The template is filled in once, as the module loads: the card's border takes the value
// Global.primaryColor.css has at that moment, and a later change of it would not reach these
// rules. The class names must match the className strings above, since nothing checks them against
// each other.
installStyleSheet(
  "login",
  `
.login-screen {
  flex: 1 1 0%;
  overflow-y: auto;
  display: flex;
  align-items: center;
  justify-content: center;
  padding: 16px;
  background-color: #eeeeee;
  background-image: url("/assets/images/bg.png");
  background-size: cover;
  background-position: center;
}
.login-card {
  width: 100%;
  max-width: 420px;
  margin-top: auto;
  margin-bottom: auto;
  background-color: #ffffff;
  border-radius: 12px;
  border: 1.5px solid ${Global.primaryColor.css};
  box-shadow: 0 4px 18px rgba(0, 0, 0, 0.08);
  padding: 20px;
}
.login-column {
  display: flex;
  flex-direction: column;
  align-items: stretch;
  gap: 16px;
}
.login-title,
.login-product {
  margin: 0;
  font-family: ${FONT};
  line-height: 1.5;
  text-align: center;
}
.login-title {
  font-size: 22px;
  font-weight: 700;
}
.login-product {
  font-size: 16px;
  font-weight: 400;
}
.login-logo {
  width: 96px;
  height: 96px;
  margin-right: auto;
  margin-left: auto;
}
.login-divider {
  margin: 0;
  flex-shrink: 0;
  border-width: 0 0 thin;
  border-style: solid;
  border-color: rgba(0, 0, 0, 0.12);
}
.login-actions {
  display: flex;
  justify-content: center;
}
`,
);
