/*
 * Draws a form of two steps in one card: first the code and phone to be checked, then the card
 * number, a flag and a description to be recorded. What is drawn follows from the state object
 * alone: its step picks the form, its loading flag makes the form and button busy, and its field
 * objects carry the texts and checks. Presses and Enter go back to it as method calls. A step
 * changes there, after an answer or a back, and the next drawing shows the other form.
 */
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import { BusyButton } from "../../components/BusyButton";
import { Form, FormTextField } from "../../components/form/FormTextField";
import { TitleBar } from "../../components/TitleBar";
import { usePage } from "../../router/RouterView";
import { useScreenState } from "../../state/useScreenState";
import { _KolebarsPageState, texts } from "./_KolebarsPageState";

export default function KolebarsPage() {
  const page = usePage();
  // The state gets the page's handle because it registers its own guard there for going back.
  const state = useScreenState(() => new _KolebarsPageState(page));
  return (
    <>
      <TitleBar page={page} title={texts.title} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          p: "15px",
          pb: "calc(15px + env(safe-area-inset-bottom))",
        }}
      >
        <Box
          sx={{
            m: "auto",
            width: "100%",
            maxWidth: 480,
            bgcolor: "#ffffff",
            borderRadius: "12px",
            p: "15px",
            pt: 0,
          }}
        >
          {getPage(state)}
        </Box>
      </Box>
    </>
  );
}

/** Outline black, 1 wide, corners of 4, as every field of this screen. */
const fieldFrame = {
  "& .MuiOutlinedInput-notchedOutline": { borderColor: "#000", borderWidth: 1, borderRadius: 1 },
} as const;

/**
 * Spacing comes from the parent: every direct child gets a top margin of 15px. The first child's
 * margin also serves as the top padding of the card, which is set to 0 for that reason. The frame
 * rule reaches the outlined fields at any depth below.
 */
function Items(props: { children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", "& > *": { mt: "15px" }, ...fieldFrame }}>
      {props.children}
    </Box>
  );
}

/**
 * A plain function called while drawing, not a component, so it can hold no hooks or state. The
 * two forms have different keys, which makes React build the second anew instead of reusing the
 * inputs of the first. In both, Enter and the button call the same method.
 */
function getPage(state: _KolebarsPageState) {
  const busy = state.loading;
  if (state.step === "code_melli") {
    return (
      <Form
        key="code_melli"
        scope={state.codeMelliForm}
        busy={busy}
        enter="submit"
        onSubmit={() => void state.checkCodeMelli()}
      >
        <Items>
          <FormTextField
            label={texts.codeMelli}
            hint={texts.codeMelliHint}
            keyboard="phone"
            dir="ltr"
            maxLength={12}
            field={state.codeMelliField}
          />
          <FormTextField
            label={texts.phone}
            hint={texts.phoneHint}
            keyboard="phone"
            dir="ltr"
            maxLength={12}
            field={state.phoneField}
          />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <BusyButton
              label={texts.check}
              busyLabel=""
              busy={busy}
              onClick={() => void state.checkCodeMelli()}
            />
          </Box>
        </Items>
      </Form>
    );
  }
  // The flag's row is a div, since a checkbox may not be nested in a real button. The box stops
  // its click from bubbling; otherwise one press would reach both the box's handler and the row's
  // flip. Busy is not passed to the row, so the flag can change during a send.
  if (state.step === "info") {
    return (
      <Form
        key="info"
        scope={state.infoForm}
        busy={busy}
        enter="submit"
        onSubmit={() => void state.save()}
      >
        <Items>
          <FormTextField
            label={texts.card}
            hint={texts.cardHint}
            keyboard="phone"
            dir="ltr"
            maxLength={16}
            field={state.cardField}
          />
          <ButtonBase
            component="div"
            onClick={() => state.toggleNeedKolebar()}
            sx={{ justifyContent: "flex-start", borderRadius: 1, py: 0.5 }}
          >
            <Checkbox
              checked={state.needKolebar}
              onClick={(e) => e.stopPropagation()}
              onChange={(e) => state.setNeedKolebar(e.target.checked)}
              slotProps={{ input: { "aria-label": texts.needKolebar } }}
            />
            <Typography>{texts.needKolebar}</Typography>
          </ButtonBase>
          <FormTextField
            label={texts.tozih}
            hint={texts.tozihHint}
            maxLength={200}
            maxRows={3}
            field={state.tozihField}
          />
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <BusyButton
              label={texts.save}
              busyLabel=""
              busy={busy}
              onClick={() => void state.save()}
            />
          </Box>
        </Items>
      </Form>
    );
  }
  // Both values of Step have returned by now, so this is just the fallback for the type checker
  // and any value outside the type.
  return null;
}
