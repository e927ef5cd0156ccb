// The renderer is total: whatever JSON it is given, building and drawing never throw, and each
// node that fails says so with exactly the two console lines.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { renderToString } from "react-dom/server";
import { ERROR_LINE, getWidget, KIND_NAMES } from ".";

/**
 * Grows over all the generated cases of one test, since `beforeEach` empties it per test and not
 * per case. A reader must therefore remember its length beforehand and look only at what came
 * after.
 */
let logs: string[] = [];
let complaints: string[] = [];

beforeEach(() => {
  logs = [];
  complaints = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  // React's warnings (a bad style value, a missing key) would mean a check was missed.
  for (const method of ["error", "warn"] as const) {
    // Collected rather than thrown: an exception raised here would surface inside the build or the
    // draw and look like a failure of the renderer itself.
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      complaints.push(args.map(String).join(" "));
    });
  }
});

// Puts the real console back, so that the next test's spies wrap it afresh.
afterEach(() => vi.restoreAllMocks());

/** The failures logged since `from`, each as its two lines; throws on a stray line. */
function failuresSince(from: number): string[] {
  const lines = logs.slice(from);
  const messages: string[] = [];
  // Steps over pairs. An odd count leaves the last `lines[i + 1]` undefined, and two openings in a
  // row mean a message was lost; both throw. With [ERROR_LINE, "a", "b"] the second step finds "b"
  // where an opening must stand, and throws too.
  for (let i = 0; i < lines.length; i += 2) {
    if (lines[i] !== ERROR_LINE || lines[i + 1] === undefined || lines[i + 1] === ERROR_LINE) {
      throw new Error(`console lines not in pairs: ${JSON.stringify(lines)}`);
    }
    messages.push(lines[i + 1]!);
  }
  return messages;
}

function buildAndDraw(node: unknown): { html: string; failures: string[] } {
  // Emptied per case, so that while fast-check shrinks a counterexample each smaller case is
  // judged by its own warnings and not by those of earlier ones.
  complaints = [];
  const from = logs.length;
  const element = getWidget(node);
  const html = renderToString(element);
  // Read after the draw, so failures logged while building and while drawing are both counted.
  return { html, failures: failuresSince(from) };
}

// Each kind's own keys, so that generated nodes mostly set what the kind reads.
const KIND_KEYS: Record<string, string[]> = {
  text: ["text", "textAlign", "numberFormat", "bold", "size", "color"],
  expanded: [],
  center: [],
  sizedBox: ["width", "height"],
  divider: ["color", "thickness", "height"],
  padding: ["padding", "left", "top", "right", "bottom"],
  card: ["color", "elevation"],
  container: ["padding", "margin", "color", "radius", "border", "borderWidth"],
  scroll: [],
  waiting: ["color"],
  pic: ["image_type", "image", "width", "height", "fit"],
  column: ["mainAlign", "crossAlign", "size"],
  row: ["mainAlign", "crossAlign", "size"],
  section: ["title"],
  info: ["title", "value", "numberFormat", "prefix", "postfix", "size", "weight", "color", "name"],
  text_field: ["inputType", "align", "ltr", "hint", "rules", "title", "onSaved", "onChanged"],
  alert: ["text"],
};
/**
 * The first three are real keys given values of the wrong type; a drawn "widget" is overwritten
 * later by the kind. The last three are names every plain object inherits, which a lookup without
 * an own-key check would find on any node.
 */
const STRAY_KEYS = ["widget", "child", "items", "__proto__", "constructor", "toString"];

// Values that sit near the edges of the value types.
const edgeValue = fc.oneof(
  fc.constantFrom("", "0", "12.5", "-3", "1e400", "abc", "#fff", "ff000000", "true", "6", "6.0"),
  fc.constantFrom(...["left", "center", "start", "end", "asset", "cover", "fitWidth", "phone"]),
  fc.constantFrom("required", "numeric", "required|numeric", "Required"),
  fc.constantFrom(0, -1, 8, 9, 2.5, 1e308, -1e308, true, false, null),
);

/** Trees of known kinds whose keys hold anything, valid or not. */
const kindAndKeys = (value: fc.Arbitrary<unknown>) =>
  fc.constantFrom(...KIND_NAMES).chain((widget) =>
    fc.tuple(
      fc.constant(widget),
      fc.dictionary(fc.constantFrom(...KIND_KEYS[widget]!, ...STRAY_KEYS), value, {
        maxKeys: 5,
      }),
    ),
  );

/**
 * The first branch of `node` must stay the one without recursion: at the maximum depth fast-check
 * falls back to it, which ends the tree. Both `oneof`s and the `items` array share the identifier
 * "tree", so nesting through `child`, `items` or a key's value counts toward the same depth.
 */
const { node: knownTree } = fc.letrec<{ node: unknown; value: unknown }>((tie) => ({
  node: fc.oneof(
    { maxDepth: 3, depthIdentifier: "tree" },
    kindAndKeys(fc.oneof(edgeValue, fc.jsonValue({ maxDepth: 1 }))).map(([widget, keys]) => ({
      ...keys,
      widget,
    })),
    fc
      .tuple(
        kindAndKeys(tie("value")),
        fc.option(tie("node"), { nil: undefined }),
        fc.option(fc.array(tie("node"), { maxLength: 3, depthIdentifier: "tree" }), {
          nil: undefined,
        }),
      )
      .map(([[widget, keys], child, items]) => ({
        ...keys,
        widget,
        ...(child === undefined ? {} : { child }),
        ...(items === undefined ? {} : { items }),
      })),
  ),
  value: fc.oneof(
    { depthIdentifier: "tree" },
    edgeValue,
    fc.jsonValue({ maxDepth: 1 }),
    tie("node"),
  ),
}));

describe("any input", () => {
  it("never throws while built or drawn, and logs each failure as two lines", () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), knownTree), (node) => {
        // The result is not needed: a throw from the build, from the draw or from the pairing of
        // the log lines fails the property by itself.
        buildAndDraw(node);
        expect(complaints).toEqual([]);
      }),
      { numRuns: 3000 },
    );
    // Thousands of draws: a busy machine takes many times the default five seconds.
  }, 120_000);
});

it("a description nested too deep fails at the depth limit alone", () => {
  let deep: unknown = { widget: "text", text: "ته" };
  // Wraps from the inside out, so the text ends up below 5000 paddings. A loop makes the nesting,
  // so the test itself uses no deep call stack.
  for (let i = 0; i < 5000; i += 1) deep = { widget: "padding", padding: 1, child: deep };
  const { html, failures } = buildAndDraw({
    widget: "column",
    items: [deep, { widget: "text", text: "کنار" }],
  });
  // One message for the whole chain: the paddings above the limit do not report again on the way
  // out, and nothing below it is reported.
  expect(failures).toEqual(["NodeError: nested deeper than 100 levels"]);
  expect(html).toContain("کنار");
});

// Valid trees with failing nodes put in: each of those fails alone, logged once, and every
// other text of the tree is still drawn.
const POISONS: unknown[] = [
  { widget: "text", text: 5 },
  "text",
  [],
  7,
  { widget: "column" },
  { widget: "info", title: "t", value: "", numberFormat: true },
  { widget: "info", title: "t", value: "1", weight: 9 },
  { widget: "card" },
  { widget: "padding", left: 1, top: 1, right: 1 },
  { widget: "text_field", onChanged: "x" },
  { widget: "pic", image: 3 },
];

/**
 * The variants have no common tag; `describeShape` tells them apart by which key is there, so each
 * needs a key the others lack. `poison` is an index into `POISONS`.
 */
type Shape =
  | { leaf: "text" | "info" | "alert" | "section" }
  | { poison: number }
  | { box: string; child: Shape }
  | { flex: "row" | "column"; items: Shape[] };

/**
 * The leaves come first because that branch is the one taken at the maximum depth. `fc.nat`
 * includes its bound, so the 11 poisons are drawn as 0 to 10.
 */
const { shape } = fc.letrec<{ shape: Shape }>((tie) => ({
  shape: fc.oneof(
    { maxDepth: 5, depthIdentifier: "shape" },
    fc.constantFrom("text", "info", "alert", "section").map((leaf) => ({ leaf }) as Shape),
    fc.nat(POISONS.length - 1).map((poison) => ({ poison })),
    fc
      .record({
        box: fc.constantFrom(
          "padding",
          "center",
          "card",
          "container",
          "sizedBox",
          "scroll",
          "expanded",
        ),
        child: tie("shape"),
      })
      .map((s) => s as Shape),
    fc
      .record({
        flex: fc.constantFrom("row", "column"),
        items: fc.array(tie("shape"), { maxLength: 4, depthIdentifier: "shape" }),
      })
      .map((s) => s as Shape),
  ),
}));

/**
 * Enough valid keys for the box itself to build, a card's required colour for one, so that only
 * poisons fail. A kind without an entry spreads undefined, which adds nothing.
 */
const BOX_KEYS: Record<string, object> = {
  padding: { padding: 4 },
  card: { color: "#ffffff", elevation: "3" },
  container: { color: "eeeeee", border: "000000", radius: 4 },
  sizedBox: { width: 200 },
};

/** The description of a shape, the marker texts that must show, and how many nodes must fail. */
function describeShape(shape: Shape, markers: string[], poisons: { count: number }): unknown {
  if ("poison" in shape) {
    poisons.count += 1;
    return POISONS[shape.poison];
  }
  if ("leaf" in shape) {
    // The closing "x" keeps one marker from being found inside another: "m1" would also match in
    // "m10", but "m1x" does not match in "m10x".
    const marker = `m${markers.length}x`;
    markers.push(marker);
    if (shape.leaf === "info")
      return { widget: "info", title: marker, value: "1500", numberFormat: true };
    if (shape.leaf === "section") return { widget: "section", title: marker };
    return { widget: shape.leaf, text: marker, bold: false };
  }
  if ("box" in shape) {
    return {
      widget: shape.box,
      ...BOX_KEYS[shape.box],
      child: describeShape(shape.child, markers, poisons),
    };
  }
  // All branches push to the same `markers` and raise the same `poisons.count`, so after the
  // outermost call both cover the whole tree.
  return { widget: shape.flex, items: shape.items.map((s) => describeShape(s, markers, poisons)) };
}

describe("failing nodes inside valid trees", () => {
  it("fail alone: one pair of lines each, and everything else still shows", () => {
    fc.assert(
      fc.property(shape, (s) => {
        const markers: string[] = [];
        const poisons = { count: 0 };
        const { html, failures } = buildAndDraw(describeShape(s, markers, poisons));
        // An exact count works both ways: a poison that passes silently lowers it, and a parent
        // that fails along with its child raises it.
        expect(failures).toHaveLength(poisons.count);
        for (const marker of markers) expect(html).toContain(marker);
        expect(complaints).toEqual([]);
      }),
      { numRuns: 600 },
    );
  }, 120_000);
});
