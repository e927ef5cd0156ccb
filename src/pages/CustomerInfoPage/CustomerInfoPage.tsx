/*
 * Draws a customer form one step at a time: the title bar stays in place while the body under it
 * follows state.step. The step components keep no state of their own. They read the shared
 * _CustomerInfoPageState, hand taps back to its methods, and show the result on the next redraw.
 * From "info" on, the steps work on one household record and its dependants, which are edited in
 * place, so a later step sees what an earlier one wrote. That record must be loaded before these
 * steps are drawn, because reading state.record without it throws.
 */
import { TitleBar } from "../../components/TitleBar";
import { memo, useEffect, type ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { BusyButton } from "../../components/BusyButton";
import { showAnimatedDialog } from "../../components/dialog/animatedDialog";
import { Form, FormTextField } from "../../components/form/FormTextField";
import {
  LIGHT_LIST_ITEM,
  LightIconButton,
  LightTextField,
} from "../../components/form/LightTextField";
import { usePage, type PageHandle } from "../../router/RouterView";
import { useScreenState } from "../../state/useScreenState";
import { Global } from "../../utils/Global";
import type { JsonObject } from "../../utils/json";
import { getWidget } from "../../utils/widgets";
import { _CustomerInfoPageState } from "./_CustomerInfoPageState";
import { showSelectSubCodeMelli } from "./SubCodeSheet";
import { texts, warningDialog } from "./texts";
import { isOne, textForm, type Dependant } from "./household";
import {
  DateField,
  ForwardIcon,
  MinusCircleIcon,
  PlusIcon,
  SexChoice,
  Code,
  TickIcon,
  TickRow,
} from "./parts";

// Dark enough for white text of normal size at 4.5:1 (5.4:1).
const BLUE_GREY = "#546E7A";

export default function CustomerInfoPage() {
  const page = usePage();
  // The second argument lets the state put a question to the user and wait for the way the dialog
  // was closed. Both the forced lookup and the leaving of the form go on only when that outcome is
  // "ok".
  const state = useScreenState(
    () =>
      new _CustomerInfoPageState(page, (question) =>
        showAnimatedDialog(page, warningDialog(question)),
      ),
  );
  // The guard does more than answer yes or no. When canPop returns false it has already moved to
  // an earlier step or started the leave question, so calling it merely to find out whether the
  // page may close would change the screen.
  useEffect(() => {
    page.setGuard(() => state.canPop());
    // Runs on unmount and before the effect runs again, so the page does not keep calling a guard
    // bound to a state that is no longer shown.
    return () => page.setGuard(null);
  }, [page.key, state]); // eslint-disable-line react-hooks/exhaustive-deps

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, height: "100%" }}>
      <TitleBar
        page={page}
        title={texts.title}
        actions={
          state.step === "info" &&
          (state.loading ? (
            <CircularProgress size={24} />
          ) : (
            <IconButton aria-label="ادامه" onClick={() => state.checkSubCodes()}>
              <ForwardIcon />
            </IconButton>
          ))
        }
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {state.mounted && Global.villages.length > 0 ? getPage(state, page) : null}
      </Box>
    </Box>
  );
}

/** The body of the current state. */
function getPage(state: _CustomerInfoPageState, page: PageHandle): ReactNode {
  // Each step is a different component type, so a change of step unmounts the old body and mounts
  // the new one. What must outlive a step therefore belongs in the state object, not in a
  // component.
  switch (state.step) {
    // The state starts here when Global.villages has more than one entry. With exactly one, the
    // step stays "code_melli", no village is chosen, and save falls back to the first in the list.
    case "villages":
      return <VillageList state={state} />;
    case "code_melli":
      return <CodeMelliStep state={state} />;
    case "get_code":
      return <GetCodeStep state={state} />;
    case "info":
      return <InfoStep state={state} page={page} />;
    case "info_sub":
      return <InfoSubStep state={state} />;
    case "info_sub_details":
      return <InfoSubDetailsStep state={state} page={page} />;
    case "info_branch":
      return <InfoBranchStep state={state} />;
    default:
      return null;
  }
}

// ---- layout pieces

function Scroll({ children, center }: { children: ReactNode; center?: boolean }) {
  // The zero minHeight lets this flex child become shorter than its content, which is what makes
  // overflowY scroll. "safe center" falls back to the start when the content is taller than the
  // box; plain centring would push its top out of reach.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        justifyContent: center ? "safe center" : "flex-start",
        p: "15px",
      }}
    >
      {children}
    </Box>
  );
}

function Panel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: "#ffffff",
        borderRadius: "12px",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 2,
        boxShadow: "0 1px 4px rgba(0,0,0,0.08)",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The row layout keeps a button at its own width. Put straight into one of the column layouts, it
 * would be stretched across the full width.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", justifyContent: "center", mt: 1 }}>{children}</Box>;
}

// ---- "villages"

function VillageList({ state }: { state: _CustomerInfoPageState }) {
  // The tapped village object itself goes to the state, which later submits its id. The label
  // tolerates missing parts: a village with the name "A" and no county reads " - A".
  return (
    <Scroll>
      <Panel>
        <Typography>{texts.chooseVillage}</Typography>
        {Global.villages.map((village, i) => (
          <ButtonBase
            key={i}
            onClick={() => state.chooseVillage(village)}
            sx={{
              width: "100%",
              bgcolor: BLUE_GREY,
              color: "#ffffff",
              borderRadius: "8px",
              p: 1.5,
              justifyContent: "flex-start",
              fontSize: 16,
            }}
          >
            {`${String(village.county ?? "")} - ${String(village.name ?? "")}`}
          </ButtonBase>
        ))}
      </Panel>
    </Scroll>
  );
}

// ---- "code_melli" and "get_code"

function CodeMelliStep({ state }: { state: _CustomerInfoPageState }) {
  // The button and the Enter key share this first attempt, sent with force 0. If it is refused
  // with result 2, the state may ask the refusal's message as a question and, on "ok", repeat the
  // lookup with force 1.
  const check = () => void state.checkCodeMelli(0);
  return (
    <Scroll center>
      <Panel>
        <Form scope={state.codeMelliForm} busy={state.loading} enter="submit" onSubmit={check}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <FormTextField
              label={texts.codeMelli}
              hint={texts.codeMelliHint}
              keyboard="phone"
              maxLength={12}
              field={state.codeMelliField}
            />
            <FormTextField
              label={texts.phone}
              hint={texts.phoneHint}
              keyboard="phone"
              maxLength={12}
              field={state.phoneField}
            />
            <Centered>
              <BusyButton label={texts.check} busyLabel="" busy={state.loading} onClick={check} />
            </Centered>
          </Box>
        </Form>
      </Panel>
    </Scroll>
  );
}

function GetCodeStep({ state }: { state: _CustomerInfoPageState }) {
  const check = () => void state.checkCode();
  // At this step info still holds the lookup's answer; a successful checkCode replaces it with the
  // household record. Just null and undefined are skipped below, so an empty string would still be
  // passed to getWidget.
  const desc = state.info?.code_desc;
  return (
    <Scroll center>
      <Panel>
        <Form scope={state.codeForm} busy={state.loading} enter="submit" onSubmit={check}>
          <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
            {desc !== undefined && desc !== null && <Box>{getWidget(desc)}</Box>}
            <FormTextField
              label={texts.code}
              hint={texts.codeHint}
              keyboard="phone"
              maxLength={12}
              field={state.smsField}
            />
            <Centered>
              <BusyButton label={texts.check} busyLabel="" busy={state.loading} onClick={check} />
            </Centered>
          </Box>
        </Form>
      </Panel>
    </Scroll>
  );
}

// ---- "info"

function InfoStep({ state, page }: { state: _CustomerInfoPageState; page: PageHandle }) {
  // The getter throws while no record is loaded. The sex choice writes straight into this object,
  // whereas the text fields write their values back through their save callbacks when the form is
  // submitted.
  const record = state.record;
  const codes = state.codes;
  // This form has no onSubmit: the way forward is the title bar's button, which calls
  // checkSubCodes. That submits infoForm, refuses repeated codes and then moves on.
  return (
    <Scroll>
      <Form scope={state.infoForm} busy={state.loading} enter="next">
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <Box
            sx={{
              border: "1px solid rgba(0,0,0,0.2)",
              borderRadius: "8px",
              overflow: "hidden",
              bgcolor: "#ffffff",
            }}
          >
            <Box sx={{ bgcolor: BLUE_GREY, color: "#ffffff", px: 1.5, py: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>{texts.headSection}</Typography>
            </Box>
            <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
              <Box sx={{ display: "flex", gap: 1 }}>
                <FormTextField
                  label={texts.fname}
                  hint={texts.fnameHint}
                  maxLength={12}
                  field={state.fnameField}
                />
                <FormTextField
                  label={texts.lname}
                  hint={texts.lnameHint}
                  maxLength={12}
                  field={state.lnameField}
                />
              </Box>
              <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <DateField field={state.headBirthField} page={page} maxLength={12} />
                </Box>
                <SexChoice
                  sex={textForm(record, "is_male")}
                  onTap={(tap) => state.setSex(record, tap)}
                />
              </Box>
            </Box>
          </Box>
          <Typography sx={{ fontWeight: 700, mt: 1 }}>{texts.dependants}</Typography>
          {codes.map((entry, i) => (
            <DependantBlock
              key={keyOf(entry)}
              state={state}
              page={page}
              entry={entry}
              position={i + 1}
              needBirth={state.needBirth}
              sex={textForm(entry, "is_male")}
            />
          ))}
          <Button fullWidth onClick={() => state.addDependant()}>
            {texts.newDependant}
          </Button>
        </Box>
      </Form>
    </Scroll>
  );
}

// Blocks are keyed by the entry itself, so removing one keeps the others' fields in place.
const entryKeys = new WeakMap<object, number>();
let lastKey = 0;
/**
 * Gives an object the same number each time it is asked for. Entries A, B and C get 1, 2 and 3;
 * when B is removed, C keeps key 3 although its position drops to 2. With the index as key, C
 * would take over B's block. The weak map does not keep removed entries alive.
 */
function keyOf(entry: object): number {
  let key = entryKeys.get(entry);
  // The counter is raised before it is used, so keys start at 1, and a number is not handed out
  // twice.
  if (key === undefined) entryKeys.set(entry, (key = ++lastKey));
  return key;
}

/** One dependant; redrawn only when what it shows changes, so typing stays in its own field. */
const DependantBlock = memo(function DependantBlock(props: {
  state: _CustomerInfoPageState;
  page: PageHandle;
  entry: Dependant;
  /**
   * Counted from 1. Removing the second of 100 dependants renumbers the 98 after it, so those
   * blocks redraw and the first does not.
   */
  position: number;
  /**
   * Set from the verification's answer. The same flag makes the state include the birth field in
   * the form's checks, so what is drawn and what is checked stay in step.
   */
  needBirth: boolean;
  /**
   * Passed apart from the entry on purpose. setSex changes the entry in place, so the entry prop
   * stays the same object and memo would see no difference; the changed string is what triggers
   * the redraw.
   */
  sex: string;
}) {
  const { state, page, entry, position, needBirth, sex } = props;
  // The state caches these fields by entry, so every redraw gets the same pair and typed text is
  // kept. The first call for an entry is not a pure read: it stores the text buffers in the entry
  // and fills in a missing sex.
  const fields = state.fieldsOf(entry);
  return (
    <div
      data-testid="dependant"
      className={LIGHT_LIST_ITEM}
      style={needBirth ? blockStyle : shortBlockStyle}
    >
      <div style={rowStyle}>
        <span style={positionStyle}>{position}</span>
        <LightTextField
          label={texts.dependantCode}
          hint={texts.dependantCodeHint}
          keyboard="phone"
          dir="ltr"
          maxLength={12}
          field={fields.code}
        />
        <LightIconButton label="حذف" onClick={() => state.removeDependant(entry)}>
          <MinusCircleIcon />
        </LightIconButton>
      </div>
      {needBirth && (
        <div style={secondRowStyle}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <DateField light field={fields.birth} page={page} maxLength={12} />
          </div>
          <SexChoice sex={sex} onTap={(tap) => state.setSex(entry, tap)} />
        </div>
      )}
    </div>
  );
});

// Plain styles: a hundred blocks are drawn at once. Blocks off screen skip layout and paint
// (content-visibility), so typing in one field does not lay out the whole list again.
const blockBase = {
  background: "#ffffff",
  borderRadius: 8,
  padding: 8,
  display: "flex",
  flexDirection: "column",
  gap: 8,
  contentVisibility: "auto",
} as const;
/**
 * Stands in for the height of a two-row block until it has been drawn; "auto" then lets the
 * browser use the size it last rendered. Without an estimate, undrawn blocks would collapse and
 * the scroll bar would jump. Adjust the number if the rows change height.
 */
const blockStyle = { ...blockBase, containIntrinsicSize: "auto 150px" } as const;
/**
 * The same estimate for a block with just the code row, used when no birth date is needed.
 */
const shortBlockStyle = { ...blockBase, containIntrinsicSize: "auto 72px" } as const;
const rowStyle = { display: "flex", alignItems: "center", gap: 8 } as const;
// Room for three digits: a household takes a hundred dependants.
const POSITION_WIDTH = 30;
/**
 * Shrinking is turned off so the number column keeps its width beside the text field; the indent
 * of the second row counts on that width.
 */
const positionStyle = { width: POSITION_WIDTH, flexShrink: 0, textAlign: "center" } as const;
/**
 * The indent is 30 + 8 = 38 pixels: the number column plus the gap in rowStyle. That lines the
 * birth date up with the code field above, and paddingInlineStart puts it on the correct side in
 * right-to-left text.
 */
const secondRowStyle = {
  display: "flex",
  gap: 8,
  alignItems: "flex-start",
  paddingInlineStart: POSITION_WIDTH + 8,
} as const;

// ---- "info_sub"

function InfoSubStep({ state }: { state: _CustomerInfoPageState }) {
  const record = state.record;
  // checkSubCodes writes 0 here on each pass forward from "info", so the list of possible heads
  // starts hidden. Ticking someone in it sets their parent to "*", and unticking sets it to an
  // empty string. nextFromSub refuses to go on while this is ticked and nobody has "*".
  const hasOther = isOne(record, "has_other");
  return (
    <Scroll>
      <Panel>
        <TickRow
          checked={hasOther}
          label={texts.hasOther}
          onTap={(tap) => state.toggleHasOther(tap)}
        >
          <Typography sx={lines(2)}>{texts.hasOther}</Typography>
        </TickRow>
        {hasOther && (
          <>
            <Divider />
            <Typography>{texts.chooseHeads}</Typography>
            {state.codes.map((entry, i) => (
              <TickRow
                key={i}
                checked={entry.parent === "*"}
                label={String(entry.code_melli ?? "")}
                onTap={(tap) => state.tick(entry, "parent", tap, "*", "")}
              >
                <Code>{entry.code_melli}</Code>
              </TickRow>
            ))}
          </>
        )}
        <Centered>
          <Button onClick={() => state.nextFromSub()}>{texts.next}</Button>
        </Centered>
      </Panel>
    </Scroll>
  );
}

/**
 * Cuts text after n lines. The clamp works only together with the -webkit-box display, the
 * vertical orientation and the hidden overflow, so these four properties must stay together.
 */
function lines(n: number) {
  return {
    display: "-webkit-box",
    WebkitLineClamp: n,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  } as const;
}

// ---- "info_sub_details"

function InfoSubDetailsStep({ state, page }: { state: _CustomerInfoPageState; page: PageHandle }) {
  const record = state.record;
  const codes = state.codes;
  // The main head comes first, then the dependants marked "*". If the main code is 111 and the
  // dependants are 222 with parent "*", 333 with parent 111 and 444 with parent 222, there are two
  // boxes: 111 holding 333, and 222 holding 444.
  const heads: { head: JsonObject; code: unknown }[] = [
    { head: record, code: state.codeMelli },
    ...codes
      .filter((e) => e.parent === "*")
      .map((e) => ({ head: e as JsonObject, code: e.code_melli })),
  ];
  return (
    <Scroll>
      <Panel>
        <Typography>{texts.assignHeads}</Typography>
        <Divider />
        {heads.map(({ head, code }, i) => {
          // The comparison is strict, so a parent must be the same string as the head's code. A
          // head marked "*" matches no code and is not listed as a member. Someone with an empty
          // parent appears in no box, and nextFromDetails refuses to continue until they are
          // assigned.
          const members = codes.filter((e) => e.parent === code);
          return (
            <Box
              key={i}
              data-testid="head-box"
              sx={{ border: "1px solid rgba(0,0,0,0.15)", borderRadius: "8px", p: 1 }}
            >
              <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
                <Code bold>{code}</Code>
                <IconButton
                  aria-label="افزودن"
                  onClick={() => void showSelectSubCodeMelli(page, state, head)}
                >
                  <PlusIcon />
                </IconButton>
              </Box>
              {members.length === 0 ? (
                <Typography sx={{ textAlign: "center", color: "rgba(0,0,0,0.6)", py: 1 }}>
                  {texts.noneAssigned}
                </Typography>
              ) : (
                members.map((e, j) => (
                  <Box key={j} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
                    <TickIcon />
                    <Code>{e.code_melli}</Code>
                  </Box>
                ))
              )}
            </Box>
          );
        })}
        <Centered>
          <Button onClick={() => state.nextFromDetails()}>{texts.next}</Button>
        </Centered>
      </Panel>
    </Scroll>
  );
}

// ---- "info_branch"

function InfoBranchStep({ state }: { state: _CustomerInfoPageState }) {
  const record = state.record;
  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type on each redraw, so its field would be remounted and lose focus. The number field
  // appears while the flag is 1, and branchForm checks the same selection: with just power ticked,
  // just the power number is required.
  const connection = (
    flag: "branch_water" | "branch_power",
    codeKey: "branch_water_code" | "branch_power_code",
    text: string,
    hint: string,
  ) => (
    <>
      <TickRow
        checked={isOne(record, flag)}
        label={text}
        onTap={(tap) => state.tick(record, flag, tap, 1, 0)}
      >
        <Typography>{text}</Typography>
      </TickRow>
      {isOne(record, flag) && (
        <FormTextField
          key={codeKey}
          label={texts.branchCode}
          hint={hint}
          keyboard="phone"
          maxLength={12}
          field={state.branchFields[codeKey]}
        />
      )}
    </>
  );
  // Enter is set to "next" and the form has no submit handler, so saving starts from the button.
  // state.save submits the form itself before anything is sent.
  return (
    <Scroll>
      <Panel>
        <Form scope={state.branchForm} busy={state.loading} enter="next">
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
            {connection("branch_water", "branch_water_code", texts.water, texts.waterHint)}
            <Divider />
            {connection("branch_power", "branch_power_code", texts.power, texts.powerHint)}
            <Centered>
              <BusyButton
                label={texts.save}
                busyLabel=""
                busy={state.loading}
                onClick={() => void state.save()}
              />
            </Centered>
          </Box>
        </Form>
      </Panel>
    </Scroll>
  );
}
