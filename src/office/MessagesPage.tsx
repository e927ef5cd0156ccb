// The app's messages: the strip, pop-ups and the update prompt, by the messages command's own
// rules and refusals. Each is first drawn as the app will draw it, with the app's own strip and
// dialog, from what the command would store; only then may a manager post it.
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { showAnimatedDialog } from "../components/dialog/animatedDialog";
import type { OverlayOwner } from "../components/overlay/overlays";
import MessageStrip from "../pages/HomePage/MessageStrip";
import { handleMessages } from "../pages/HomePage/messageCheck";
import { readPopup } from "../pages/HomePage/popup";
import type { _HomePageState } from "../pages/HomePage/_HomePageState";
import { PhoneShell, PHONE_WIDTH } from "../preview/PhoneShell";
import type { Json } from "../utils/json";
import { showToast } from "../utils/toasts";
import { errorText, getJson, postJson } from "./api";
import type { OfficePageProps } from "./pageProps";

/**
 * The chosen word is sent unchanged as `--type` and is also the option's label, so changing a
 * spelling here changes the command.
 */
const KINDS = ["info", "error", "warning", "success", "question", "noheader", "inforeverese"];

type Fields = Record<string, string>;

/**
 * The index signature keeps whatever else the answer holds, because the whole object is passed on
 * to `handleMessages`.
 */
interface Preview {
  said: string;
  message: Json;
  popup: Json;
  [key: string]: Json;
}

/** The command's words from the form: options as --name=value, so a text is never an option. */
function words(command: string[], fields: Fields, flags: Record<string, boolean> = {}): string[] {
  // Copied so that the pushes below don't alter the caller's array.
  const args = [...command];
  // Empty fields are left out, not sent as blank options: `["strip", "set"]` with text "--x" and
  // an empty user gives `["strip", "set", "--text=--x"]`.
  for (const [name, value] of Object.entries(fields))
    if (value !== "") args.push(`--${name}=${value}`);
  for (const [name, on] of Object.entries(flags)) if (on) args.push(`--${name}`);
  return args;
}

/** The overlays this page opened, closed when it goes. */
function usePageOverlays(): OverlayOwner {
  // The state initializer makes one owner for the page's whole life. Its set is changed in place,
  // so opening or closing an overlay doesn't render the page again.
  const [owner] = useState(() => {
    const open = new Set<() => void>();
    return {
      open,
      addOverlay(close: () => void) {
        open.add(close);
        // The caller gets back the function that takes its overlay off the list, so an overlay
        // that is already closed isn't closed again with the page.
        return () => open.delete(close);
      },
    };
  });
  // The effect does nothing on mount; its cleanup closes whatever is still open. A close that
  // removes itself from the set during the loop is fine, as a Set allows deletion while it is
  // iterated.
  useEffect(() => () => owner.open.forEach((close) => close()), [owner]);
  return owner;
}

/**
 * Each form turns its fields into command words and hands them to `run`, which either previews or
 * posts them. The forms share one `busy` flag, so a command from one form disables the buttons of
 * all three.
 */
export default function MessagesPage({ manager }: OfficePageProps) {
  const owner = usePageOverlays();
  const [current, setCurrent] = useState<unknown>(null);
  const [strip, setStrip] = useState<Json>(null);
  const [busy, setBusy] = useState(false);
  // A failed read becomes a toast and the last contents stay on show. The returned promise is
  // fulfilled either way, so a post that succeeded isn't reported as failed because of the reload.
  const reload = () =>
    getJson("messages").then(setCurrent, (e: unknown) => showToast("error", errorText(e)));
  // `void` keeps the promise from being returned, since React would take an effect's return value
  // for its cleanup function.
  useEffect(() => void reload(), []);

  /** Draws what the command would make the app show, without storing it. */
  const preview = async (args: string[]) => {
    // The same words are sent as for a post, with `preview: true` added. A refusal rejects here
    // and is shown by the `catch` in `run`.
    const shown = await postJson<Preview>("messages/command", { args, preview: true });
    // Only strip commands touch the drawn strip, so previewing a pop-up or an update leaves the
    // last strip in place.
    if (args[0] === "strip") setStrip(shown.message);
    // The app's own handling of the answer: its strip, its pop-up, its update prompt; the
    // preview's buttons only close the dialog.
    const phone = {
      mounted: true,
      message: null as Json,
      // Runs the change at once on this plain object; nothing on the page renders because of it.
      setState: (change: () => void) => change(),
      // Resolves to true whichever button closed the dialog, and uses only the `dialog` part of
      // what `readPopup` returns.
      showPopup: async (description: Json) => {
        await showAnimatedDialog(owner, readPopup(description).dialog);
        return true;
      },
    };
    // The casts hide that `phone` has just these four members. If `handleMessages` comes to use
    // another member of the page state, the type checker won't notice and the preview will break
    // at run time.
    await handleMessages(phone as unknown as _HomePageState, shown as unknown as Json);
  };

  // `post` chooses between storing and only drawing. Errors from both ways end in the one toast,
  // so the returned promise doesn't reject and the buttons can ignore it.
  const run = async (args: string[], post: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      if (post) {
        const { said } = await postJson<{ said: string }>("messages/command", { args });
        showToast("success", said);
        // Runs before `busy` is cleared, so the buttons stay disabled until the stored messages
        // have been read again.
        await reload();
      } else await preview(args);
    } catch (error) {
      showToast("error", errorText(error));
    } finally {
      // In `finally` so that a refused command doesn't leave the buttons disabled.
      setBusy(false);
    }
  };

  // `minmax(0, 1fr)` lets the left column shrink below its content's width, which long lines of
  // JSON would otherwise push out. The extra 32 px make room for the preview panel's padding, 16
  // px a side at MUI's default spacing.
  return (
    <Box
      sx={{ display: "grid", gap: 2, gridTemplateColumns: `minmax(0, 1fr) ${PHONE_WIDTH + 32}px` }}
    >
      <Box sx={{ display: "grid", gap: 2, alignContent: "start" }}>
        <StripForm manager={manager} busy={busy} run={run} />
        <PopupForm manager={manager} busy={busy} run={run} />
        <UpdateForm manager={manager} busy={busy} run={run} />
        <Paper sx={{ p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            آنچه اکنون در پایگاه داده است
          </Typography>
          <Box component="pre" dir="ltr" sx={{ m: 0, fontSize: 12, whiteSpace: "pre-wrap" }}>
            {JSON.stringify(current, null, 2)}
          </Box>
        </Paper>
      </Box>
      <Paper sx={{ p: 2, alignSelf: "start", position: "sticky", top: 64 }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>پیش‌نمایش در برنامه</Typography>
        <Box
          sx={{
            width: PHONE_WIDTH,
            border: "1px solid #b0bec5",
            minHeight: 120,
            bgcolor: "#fafafa",
          }}
        >
          <PhoneShell>
            <div data-testid="strip-preview">{strip ? <MessageStrip message={strip} /> : null}</div>
          </PhoneShell>
        </Box>
      </Paper>
    </Box>
  );
}

interface FormProps {
  manager: boolean;
  busy: boolean;
  /**
   * `args` are complete command words; `post` false means preview only.
   */
  run: (args: string[], post: boolean) => Promise<void>;
}

/**
 * Holds one form's texts under their option names. `field` draws the input for a name, and `words`
 * later turns the same key into `--name=value`, so a misspelt name would send a different option.
 */
function useFields(initial: Fields) {
  const [fields, setFields] = useState(initial);
  // `extra` is spread last and can therefore override the props set here.
  const field = (name: string, label: string, extra: object = {}) => (
    <TextField
      size="small"
      label={label}
      name={name}
      value={fields[name] ?? ""}
      onChange={(e) => setFields({ ...fields, [name]: e.target.value })}
      {...extra}
    />
  );
  return { fields, field };
}

/** Preview or post the form's command, or post the command that clears what it set. */
function Actions({
  manager,
  busy,
  run,
  args,
  clear,
}: FormProps & {
  /**
   * Used by both the preview and the post button, so what is previewed is what gets posted.
   */
  args: string[];
  clear: string[];
}) {
  // Messages are a manager's to change; a viewer sees what is stored.
  if (!manager) return null;
  // The clear button posts straight away, with neither a preview nor a question first.
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Button variant="outlined" disabled={busy} onClick={() => void run(args, false)}>
        پیش‌نمایش
      </Button>
      <Button variant="contained" disabled={busy} onClick={() => void run(args, true)}>
        ثبت
      </Button>
      <Button color="error" disabled={busy} onClick={() => void run(clear, true)}>
        پاک کردن
      </Button>
    </Box>
  );
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Paper sx={{ p: 2, display: "grid", gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>{children}</Box>
    </Paper>
  );
}

function StripForm({ manager, busy, run }: FormProps) {
  // Both colours start filled in, so they are sent with each strip unless someone empties them.
  // The clear command takes only `user`: with user "u1" it is `strip clear --user=u1`, and with
  // none just `strip clear`.
  const { fields, field } = useFields({
    text: "",
    color: "#ffffff",
    background: "#1565c0",
    user: "",
  });
  return (
    <Section title="نوار پیام">
      {field("text", "متن", { sx: { flex: "1 1 100%" } })}
      {field("color", "رنگ متن")}
      {field("background", "رنگ زمینه")}
      {field("user", "فقط برای نام کاربری")}
      <Actions
        manager={manager}
        busy={busy}
        run={run}
        args={words(["strip", "set"], fields)}
        clear={words(["strip", "clear"], { user: fields.user ?? "" })}
      />
    </Section>
  );
}

function PopupForm({ manager, busy, run }: FormProps) {
  // `type` starts as "info", so a pop-up is sent with a kind even if the list is never touched.
  const { fields, field } = useFields({
    type: "info",
    title: "",
    text: "",
    ok: "",
    cancel: "",
    link: "",
    user: "",
  });
  const [once, setOnce] = useState(false);
  const [cancelClose, setCancelClose] = useState(false);
  // Flags carry no value: a ticked box adds `--once` or `--cancel-close`, and an unticked one adds
  // nothing.
  const args = words(["popup", "add"], fields, { once, "cancel-close": cancelClose });
  return (
    <Section title="پیام بازشو">
      {field("type", "نوع", {
        select: true,
        sx: { width: 160 },
        children: KINDS.map((k) => (
          <MenuItem key={k} value={k}>
            {k}
          </MenuItem>
        )),
      })}
      {field("title", "عنوان")}
      {field("text", "متن", { multiline: true, sx: { flex: "1 1 100%" } })}
      {field("ok", "دکمه تایید")}
      {field("cancel", "دکمه انصراف")}
      {field("link", "پیوند (مثلا tel:09150000000)")}
      {field("user", "فقط برای نام کاربری")}
      <FormControlLabel
        control={<Checkbox checked={once} onChange={(e) => setOnce(e.target.checked)} />}
        label="یک بار در هر راه‌اندازی سرور"
      />
      <FormControlLabel
        control={
          <Checkbox checked={cancelClose} onChange={(e) => setCancelClose(e.target.checked)} />
        }
        label="انصراف برنامه را می‌بندد"
      />
      <Actions
        manager={manager}
        busy={busy}
        run={run}
        args={args}
        clear={words(["popup", "clear"], { user: fields.user ?? "" })}
      />
    </Section>
  );
}

function UpdateForm({ manager, busy, run }: FormProps) {
  // The fields keep their text when `required` is switched. A "last-support" typed for a required
  // update is blanked only in the words of an optional one, and comes back when the box is ticked
  // again.
  const { fields, field } = useFields({ version: "", "last-support": "", link: "", message: "" });
  const [required, setRequired] = useState(false);
  // An optional update has no last supported version of its own.
  const args = words(
    ["update", required ? "required" : "optional"],
    required ? fields : { ...fields, "last-support": "" },
  );
  // The clear command is the fixed pair `update clear`, for required and optional updates alike.
  return (
    <Section title="به روز رسانی">
      <FormControlLabel
        control={<Checkbox checked={required} onChange={(e) => setRequired(e.target.checked)} />}
        label="اجباری"
      />
      {field("version", "نسخه")}
      {required ? field("last-support", "کمترین نسخه پشتیبانی شده") : null}
      {field("link", "پیوند https")}
      {field("message", "متن", { sx: { flex: "1 1 100%" } })}
      <Actions manager={manager} busy={busy} run={run} args={args} clear={["update", "clear"]} />
    </Section>
  );
}
