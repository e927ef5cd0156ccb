import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { BusyButton } from "../../components/BusyButton";
import { Form, FormTextField } from "../../components/form/FormTextField";
import { usePage } from "../../router/RouterView";
import { settings } from "../../settings";
import { useScreenState } from "../../state/useScreenState";
import { Global } from "../../utils/Global";
import { _LoginState, texts } from "./_LoginState";

export default function LoginPage() {
  const page = usePage();
  const state = useScreenState(() => new _LoginState(page));

  return (
    <Box
      sx={{
        flex: 1,
        overflowY: "auto",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        bgcolor: "#eeeeee",
        backgroundImage: "url(/assets/images/bg.png)",
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 420,
          my: "auto",
          bgcolor: "#ffffff",
          borderRadius: 3,
          border: `1.5px solid ${Global.primaryColor.css}`,
          boxShadow: "0 4px 18px rgba(0,0,0,0.08)",
          p: 2.5,
        }}
      >
        <Form
          scope={state.formKey}
          busy={state.loading}
          enter="submit"
          onSubmit={() => void state.login()}
        >
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, textAlign: "center" }}>
              {settings.organisationName}
            </Typography>
            <Box
              component="img"
              src="/assets/images/logo.png"
              alt=""
              sx={{ width: 96, height: 96, mx: "auto" }}
            />
            <Typography sx={{ textAlign: "center", fontSize: 16 }}>
              {settings.productTitle}
            </Typography>
            <Divider />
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
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <BusyButton
                label={texts.signIn}
                busyLabel={texts.wait}
                busy={state.loading}
                onClick={() => void state.login()}
              />
            </Box>
          </Box>
        </Form>
      </Box>
    </Box>
  );
}
