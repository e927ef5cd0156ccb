/*
 * Draws a page where a JSON description is edited beside its result at phone width. The textarea's
 * text drives everything: each change is decoded and built again, giving an element for the phone
 * area and either log lines or a syntax error for the console panel. Samples and files replace the
 * text through one function that also remounts the form and clears the verdict, while typing does
 * neither. The validate button reaches the mounted fields through a form scope that lives as long
 * as the page.
 */
import { useMemo, useState, type CSSProperties, type ReactElement } from "react";
import { Form } from "../components/form/FormTextField";
import { FormScope } from "../components/form/FormScope";
import { decodeJson } from "../utils/json";
import { ERROR_LINE, getWidget } from "../utils/widgets";
import { captureLog } from "./capture";
import { PHONE_WIDTH, PhoneShell } from "./PhoneShell";
import { SAMPLES } from "./samples";

/**
 * When syntaxError is set, element is null and lines is empty, because nothing was built.
 */
interface Rendered {
  element: ReactElement | null;
  lines: string[];
  /** Why the text is not JSON, when it is not. */
  syntaxError: string | null;
}

function renderSource(source: string): Rendered {
  let description: unknown;
  try {
    // The app's own reader, so that numbers are told apart as the app tells them (6 and 6.0).
    description = decodeJson(source);
  } catch (error) {
    return { element: null, lines: [], syntaxError: String(error) };
  }
  // Only the build runs inside the capture, so what components log later, while React renders
  // them, reaches the console but not this list.
  const { result, lines } = captureLog(() => getWidget(description));
  return { element: result, lines, syntaxError: null };
}

const pretty = (value: unknown) => JSON.stringify(value, null, 2);

export function Preview() {
  const [source, setSource] = useState(() => pretty(SAMPLES[0]!.description));
  // A new description (a sample or a file) starts with empty fields.
  const [generation, setGeneration] = useState(0);
  // Kept in state without a setter, so the same scope serves every remounted Form and the validate
  // button.
  const [scope] = useState(() => new FormScope());
  const [verdict, setVerdict] = useState<string | null>(null);
  // Without the memo, a new verdict alone would build the description again and write its lines to
  // the console a second time.
  const rendered = useMemo(() => renderSource(source), [source]);

  const load = (text: string) => {
    setSource(text);
    // The counter is the Form's key, so even loading the same sample twice, 0 to 1 to 2, discards
    // what was typed into the fields.
    setGeneration((g) => g + 1);
    setVerdict(null);
  };

  const validate = () => {
    // Asked before the rules are run, so a description without fields is not reported as passing.
    if (!scope.mounted) setVerdict("There are no text fields in this description.");
    else if (scope.validate()) setVerdict("All text fields pass their rules.");
    else setVerdict("Some text fields fail: the messages are under them.");
  };

  // Counts only lines that are exactly ERROR_LINE; a failing node's other line is left out, so two
  // failing nodes give 2, not 4.
  const failures = rendered.lines.filter((line) => line === ERROR_LINE).length;

  return (
    <div className="preview">
      <header style={{ gridArea: "head" }}>
        <h1 style={{ fontSize: 20, margin: "0 0 4px" }}>Description preview</h1>
        <p style={{ margin: 0, color: "#555" }}>
          Paste a display description (JSON) or load it from a file. It is drawn by the app&apos;s
          own renderer, inside a form, at phone width ({PHONE_WIDTH} px).
        </p>
      </header>

      <section style={{ ...panelStyle, gridArea: "edit" }} aria-label="Description">
        <div style={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}>
          <span>Samples:</span>
          {SAMPLES.map((sample) => (
            <button
              key={sample.name}
              type="button"
              onClick={() => load(pretty(sample.description))}
            >
              {sample.name}
            </button>
          ))}
          <label style={{ marginInlineStart: "auto" }}>
            Load file…{" "}
            <input
              type="file"
              accept=".json,application/json,text/plain"
              onChange={async (e) => {
                const file = e.target.files?.[0];
                // Cancelling the file dialog leaves no file, and the current text then stays.
                if (file) load(await file.text());
                // An input fires no change event when the same file is picked again, so it is
                // emptied to let an edited file be reloaded.
                e.target.value = "";
              }}
            />
          </label>
        </div>
        <textarea
          aria-label="Description JSON"
          value={source}
          spellCheck={false}
          dir="ltr"
          onChange={(e) => setSource(e.target.value)}
          style={editorStyle}
        />
      </section>

      <section className="phone-area" style={{ gridArea: "phone" }} aria-label="Phone">
        <div data-testid="phone" className="phone" style={phoneStyle}>
          <PhoneShell>
            <Form key={generation} scope={scope}>
              {rendered.element}
            </Form>
          </PhoneShell>
        </div>
        <div style={{ display: "flex", gap: 8, alignItems: "center", margin: 8 }}>
          <button type="button" onClick={validate}>
            validate
          </button>
          <span role="status">{verdict}</span>
        </div>
      </section>

      <section style={{ ...panelStyle, gridArea: "log" }} aria-label="Console">
        <strong>
          Console{" "}
          {rendered.syntaxError === null &&
            (failures === 0
              ? "(no failures)"
              : `(${failures} failed node${failures > 1 ? "s" : ""})`)}
        </strong>
        <ol data-testid="console" style={consoleStyle}>
          {rendered.syntaxError !== null && (
            <li style={{ color: "#b00020" }}>{rendered.syntaxError}</li>
          )}
          {rendered.lines.map((line, i) => (
            <li key={i} style={{ color: line === ERROR_LINE ? "#b00020" : undefined }}>
              {line}
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}

/**
 * A grid item is by default no narrower than its content; minWidth 0 lets a panel shrink despite
 * long lines.
 */
const panelStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  gap: 8,
  minWidth: 0,
  background: "#ffffff",
  border: "1px solid #cfd8dc",
  borderRadius: 6,
  padding: 8,
};

const editorStyle: CSSProperties = {
  boxSizing: "border-box",
  width: "100%",
  height: "70vh",
  minHeight: 240,
  fontFamily: "ui-monospace, monospace",
  fontSize: 12,
  tabSize: 2,
  resize: "vertical",
};

/**
 * With content-box the 2 px borders lie outside the width, so the description gets the full 360 px
 * and the frame measures 364.
 */
const phoneStyle: CSSProperties = {
  boxSizing: "content-box",
  width: PHONE_WIDTH,
  height: 640,
  overflowY: "auto",
  background: "#f8f9fa",
  border: "2px solid #37474f",
  borderRadius: 12,
};

/**
 * Log lines can hold long unbroken text, which "anywhere" lets wrap inside the panel; the start
 * padding leaves room for the list numbers.
 */
const consoleStyle: CSSProperties = {
  margin: 0,
  paddingInlineStart: 24,
  fontFamily: "ui-monospace, monospace",
  fontSize: 12,
  overflowWrap: "anywhere",
  maxHeight: "70vh",
  overflowY: "auto",
};
