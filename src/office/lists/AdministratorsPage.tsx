// The administrators, and for a manager the account commands: create one, reset a password,
// disable or enable one, and put villages in one's charge.
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import type { GridColDef } from "@mui/x-data-grid";
import { showToast } from "../../utils/toasts";
import { errorText, postJson } from "../api";
import type { OfficePageProps } from "../pageProps";
import type { Row } from "./ListState";
import { dateColumn, digitsColumn, ListView } from "./ListView";

/**
 * The villages and households counts can't be sorted on, unlike the username and name columns,
 * which leave the grid's default in place.
 */
const COLUMNS: GridColDef[] = [
  { field: "username", headerName: "نام کاربری", width: 130 },
  { field: "name", headerName: "نام", width: 170 },
  digitsColumn("phone", "تلفن همراه"),
  { field: "villages", headerName: "روستاها", width: 80, sortable: false, type: "number" },
  { field: "households", headerName: "خانوارها", width: 90, sortable: false, type: "number" },
  dateColumn("last_activity", "آخرین فعالیت", false),
  {
    field: "disabled",
    headerName: "وضعیت",
    width: 90,
    sortable: false,
    // The field says disabled, so the wording is turned round: a truthy value reads as inactive,
    // while 0, false or a missing value reads as active.
    valueFormatter: (value) => (value ? "غیرفعال" : "فعال"),
  },
];

/**
 * One value for both dialogs, so they can't be open together, and the edit dialog can't exist
 * without its row. Null means that neither is open.
 */
type Dialogs = { kind: "create" } | { kind: "edit"; row: Row } | null;

/**
 * Without the manager flag there is no create button and no row click handler, so neither dialog
 * can be opened. A dialog is mounted only while its kind is set; closing it therefore discards
 * whatever was typed, and the next one starts blank.
 */
export default function AdministratorsPage({ manager }: OfficePageProps) {
  const [dialog, setDialog] = useState<Dialogs>(null);
  const [refresh, setRefresh] = useState(0);
  // Passed to both dialogs as the step after a successful change. It closes the dialog and raises
  // the counter handed to ListView as its refresh value; cancelling calls only setDialog, so the
  // counter stays the same.
  const done = () => {
    setDialog(null);
    setRefresh((n) => n + 1);
  };
  return (
    <>
      <ListView
        list="administrators"
        columns={COLUMNS}
        rowId={(r) => Number(r.id)}
        search="نام یا نام کاربری"
        manager={manager}
        onRowClick={manager ? (row) => setDialog({ kind: "edit", row }) : undefined}
        refresh={refresh}
        actions={
          manager ? (
            <Button variant="contained" onClick={() => setDialog({ kind: "create" })}>
              دهیار جدید
            </Button>
          ) : null
        }
      />
      {dialog?.kind === "create" ? (
        <CreateDialog onClose={() => setDialog(null)} onDone={done} />
      ) : null}
      {dialog?.kind === "edit" ? (
        <EditDialog row={dialog.row} onClose={() => setDialog(null)} onDone={done} />
      ) : null}
    </>
  );
}

/** Sends one change; says how it went in a toast. */
function useSend(onDone: () => void) {
  // Each dialog calls this hook once, so all its buttons share one busy flag: while a password
  // change is under way, the village and disable buttons are held back too.
  const [busy, setBusy] = useState(false);
  // The path is relative to the API root, the body is sent as JSON, and the last argument is the
  // toast text for success. Failures are caught here and shown as a toast, so a rejected request
  // never reaches the callers, which discard the promise with void.
  const send = async (path: string, body: unknown, said: string) => {
    if (busy) return;
    setBusy(true);
    try {
      // The success toast and onDone come after the awaited answer. If the request fails, both are
      // skipped and the dialog stays open with its typed values, ready for another try.
      await postJson(path, body);
      showToast("success", said);
      onDone();
    } catch (error) {
      showToast("error", errorText(error));
    } finally {
      // Runs on both paths. After a failure it is what makes the fields and buttons usable again.
      setBusy(false);
    }
  };
  return { busy, send };
}

function CreateDialog({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  // These keys are also the names in the request body, because the object is spread into it as it
  // stands next to the kolebar flag. Renaming one changes what the server receives.
  const [fields, setFields] = useState({ username: "", name: "", phone: "", password: "" });
  const [kolebar, setKolebar] = useState(false);
  const { busy, send } = useSend(onDone);
  // A plain function that returns an element, not a component. If it were rendered as a component
  // defined in here, it would be a new type on each render, and React would remount the input and
  // lose focus at every keystroke.
  const field = (key: keyof typeof fields, label: string, type = "text") => (
    <TextField
      label={label}
      type={type}
      value={fields[key]}
      disabled={busy}
      onChange={(e) => setFields({ ...fields, [key]: e.target.value })}
    />
  );
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>دهیار جدید</DialogTitle>
      <DialogContent sx={{ display: "grid", gap: 2, pt: "8px !important", width: 400 }}>
        {field("username", "نام کاربری")}
        {field("name", "نام و نام خانوادگی")}
        {field("phone", "تلفن همراه")}
        {field("password", "رمز عبور", "password")}
        <FormControlLabel
          control={<Checkbox checked={kolebar} onChange={(e) => setKolebar(e.target.checked)} />}
          label="ثبت مرزنشینان"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>انصراف</Button>
        <Button
          variant="contained"
          disabled={busy}
          onClick={() =>
            void send("administrators/create", { ...fields, kolebar }, "دهیار ساخته شد.")
          }
        >
          ساختن
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A text field beside the button that sends it. */
function FieldAction({
  label,
  type,
  value,
  onChange,
  busy,
  action,
  onAction,
}: {
  label: string;
  type?: string;
  /**
   * The dialog owns the text and gets each edit through onChange; this component keeps no state,
   * so the value is still at hand when the dialog's onAction builds the request.
   */
  value: string;
  onChange: (value: string) => void;
  busy: boolean;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <TextField
        label={label}
        type={type}
        value={value}
        disabled={busy}
        onChange={(e) => onChange(e.target.value)}
        sx={{ flex: 1 }}
      />
      <Button disabled={busy} onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}

/**
 * Holds three separate commands, each with its own button and request, and no common save. Success
 * in one closes the dialog through onDone, so setting a password and then assigning a village
 * means opening it twice, and text typed in the other field is dropped.
 */
function EditDialog({
  row,
  onClose,
  onDone,
}: {
  /**
   * The row as it was when clicked. The disable button sends the opposite of its disabled value:
   * for an active account it sends disabled: true and is drawn in the error colour, and for a
   * disabled one it sends false.
   */
  row: Row;
  onClose: () => void;
  onDone: () => void;
}) {
  // Every command names the account by this username, not by the numeric id that keys the list.
  const username = String(row.username);
  const [password, setPassword] = useState("");
  // Kept as text while it is being typed and converted only on sending, so "12" goes out as the
  // number 12.
  const [village, setVillage] = useState("");
  const { busy, send } = useSend(onDone);
  return (
    <Dialog open onClose={onClose}>
      <DialogTitle>
        {String(row.name)} ({username})
      </DialogTitle>
      <DialogContent sx={{ display: "grid", gap: 2, pt: "8px !important", width: 420 }}>
        <FieldAction
          label="رمز عبور جدید"
          type="password"
          value={password}
          onChange={setPassword}
          busy={busy}
          action="تغییر رمز"
          onAction={() =>
            void send("administrators/password", { username, password }, "رمز عبور تغییر کرد.")
          }
        />
        <FieldAction
          label="شناسه روستا"
          value={village}
          onChange={setVillage}
          busy={busy}
          action="سپردن روستا"
          onAction={() =>
            void send(
              "administrators/villages",
              { username, action: "assign", village: Number(village) },
              "روستا به این دهیار سپرده شد.",
            )
          }
        />
      </DialogContent>
      <DialogActions>
        <Button
          color={row.disabled ? "primary" : "error"}
          disabled={busy}
          onClick={() =>
            void send(
              "administrators/disable",
              { username, disabled: !row.disabled },
              row.disabled ? "دهیار فعال شد." : "دهیار غیرفعال شد.",
            )
          }
        >
          {row.disabled ? "فعال کردن" : "غیرفعال کردن"}
        </Button>
        <Button onClick={onClose}>بستن</Button>
      </DialogActions>
    </Dialog>
  );
}
