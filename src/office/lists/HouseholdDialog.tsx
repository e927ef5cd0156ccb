// A household as stored: its current record with the dependants and heads, and every
// submission's text exactly as the administrator's phone sent it.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { queryText } from "../api";
import { dateText } from "../format";
import { useJson } from "../useJson";

/**
 * The info field is the submission's raw text, not a parsed object. It is printed unchanged
 * further down, and only the newest one is also read as JSON. Times here and in Household are in
 * seconds, as dateText expects.
 */
interface Submission {
  id: number;
  info: string;
  phone: string;
  created_at: number;
  administrator: string | null;
}
interface Household {
  code_melli: string;
  head_name: string;
  phone: string;
  village: string | null;
  county: string;
  administrator: string | null;
  registered_at: number;
  updated_at: number;
  submissions: Submission[];
}
/**
 * Everything is optional and unknown because these values come out of parsed text that no code
 * here validates. The table therefore passes each through String, with an empty cell when it is
 * missing.
 */
interface Dependant {
  code_melli?: unknown;
  birth?: unknown;
  is_male?: unknown;
  parent?: unknown;
}

/**
 * Looked up with String(value), so 1 and "1" both find the male entry. A missing or different
 * value finds nothing and leaves the cell blank.
 */
const SEX: Record<string, string> = { "0": "زن", "1": "مرد" };

/**
 * Gives null when the text can't be read as a record. That covers an empty string, which
 * JSON.parse rejects, and the text "null", where reading codes from null throws inside the try. A
 * record whose codes is missing or not an array still counts and gets an empty list, so the head's
 * row is shown without dependants.
 */
function parsed(info: string): { record: Record<string, unknown>; codes: Dependant[] } | null {
  try {
    const record = JSON.parse(info) as Record<string, unknown>;
    // Only the outer array is checked; the entries are taken as Dependant by a cast.
    return { record, codes: Array.isArray(record.codes) ? (record.codes as Dependant[]) : [] };
  } catch {
    return null;
  }
}

/**
 * Shows one of three things: the error text, a spinner while there is neither data nor error, or
 * the household. The dialog's title and frame appear at once, with a general title until the
 * head's name is known.
 */
export function HouseholdDialog({ id, onClose }: { id: number; onClose: () => void }) {
  // The id becomes part of the path, so id 7 asks for household?id=7.
  const { data: household, error } = useJson<Household>(`household${queryText({ id })}`);
  // The first submission is taken as the current one and nothing here sorts them, so the answer
  // has to list the newest first. With no submissions, the empty string makes parsed return null
  // and the table is left out.
  const current = household ? parsed(household.submissions[0]?.info ?? "") : null;
  // The table and the raw texts are independent: when the current text can't be parsed, the table
  // disappears but the submissions below are still printed. The head's row takes its code from the
  // household and its birth and sex from the parsed record. A dependant whose parent is "*" is
  // labelled as a head; any other parent value is shown as it is. Dependant rows are keyed by
  // position, since their codes may be missing or repeated.
  return (
    <Dialog open onClose={onClose} maxWidth="md" fullWidth>
      <DialogTitle>{household ? `خانوار ${household.head_name}` : "خانوار"}</DialogTitle>
      <DialogContent dir="rtl">
        {error ? <Typography role="alert">{error}</Typography> : null}
        {!household && !error ? <CircularProgress /> : null}
        {household ? (
          <Box sx={{ display: "grid", gap: 2 }} data-testid="household">
            <Typography>
              کد ملی سرپرست: <b dir="ltr">{household.code_melli}</b> — تلفن همراه:{" "}
              <b dir="ltr">{household.phone}</b> — روستا: {household.village} ({household.county}) —
              دهیار: {household.administrator} — ثبت: {dateText(household.registered_at)} — آخرین
              ارسال: {dateText(household.updated_at)}
            </Typography>
            {current ? (
              <Table size="small">
                <TableHead>
                  <TableRow>
                    <TableCell>کد ملی</TableCell>
                    <TableCell>تاریخ تولد</TableCell>
                    <TableCell>جنسیت</TableCell>
                    <TableCell>سرپرست</TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  <TableRow>
                    <TableCell dir="ltr">{household.code_melli}</TableCell>
                    <TableCell>{String(current.record.birth ?? "")}</TableCell>
                    <TableCell>{SEX[String(current.record.is_male)] ?? ""}</TableCell>
                    <TableCell>سرپرست اصلی</TableCell>
                  </TableRow>
                  {current.codes.map((d, i) => (
                    <TableRow key={i}>
                      <TableCell dir="ltr">{String(d.code_melli ?? "")}</TableCell>
                      <TableCell>{String(d.birth ?? "")}</TableCell>
                      <TableCell>{SEX[String(d.is_male)] ?? ""}</TableCell>
                      <TableCell dir="ltr">
                        {d.parent === "*" ? "سرپرست" : String(d.parent ?? "")}
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            ) : null}
            <Typography sx={{ fontWeight: 700 }}>ارسال‌ها، همان‌طور که ذخیره شده‌اند</Typography>
            {household.submissions.map((s) => (
              <Box key={s.id}>
                <Typography sx={{ fontSize: 13 }}>
                  {dateText(s.created_at)} — {s.administrator} — {s.phone}
                </Typography>
                <Box
                  component="pre"
                  dir="ltr"
                  sx={{
                    m: 0,
                    p: 1,
                    bgcolor: "#f5f5f5",
                    whiteSpace: "pre-wrap",
                    wordBreak: "break-all",
                    fontSize: 12,
                  }}
                >
                  {s.info}
                </Box>
              </Box>
            ))}
          </Box>
        ) : null}
      </DialogContent>
    </Dialog>
  );
}
