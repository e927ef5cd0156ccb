// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from "react";
import { Form } from "../../components/form/FormTextField";
import { FormScope } from "../../components/form/FormScope";
import { Global } from "../Global";
import { decodeJson } from "../json";
import { ERROR_LINE, getWidget } from ".";

/** Renders a node; `el` is what it built (null when it shows nothing), `logs` the console lines. */
function show(node: unknown, scope?: FormScope) {
  // Each call gathers into an array of its own, while the spy below is pointed at the newest one.
  // In a test that calls show twice, lines logged later reach only the second array.
  const logs: string[] = [];
  // The spy must be in place before getWidget runs, because nodes are built, and failures logged,
  // during that call and not while React draws. String() turns an error object into its
  // "NodeError: ..." form, so lines can be compared as plain text.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(String(line)));
  const element = getWidget(node);
  const { container } = render(scope ? <Form scope={scope}>{element}</Form> : element);
  const root = (scope ? container.querySelector("form")! : container)
    .firstElementChild as HTMLElement;
  // A node that shows nothing still yields an element, marked "empty", so null here stands for
  // that marker at the root. A failure further down leaves the root in place and el set.
  const el = root.dataset.widget === "empty" ? null : root;
  return { el, logs, container };
}

/** The element's looks, from its own style over the renderer's classes. */
function looks(el: HTMLElement) {
  // Computed style is needed because most looks come from style sheet classes and not from the
  // element's style attribute. Colours come back in rgb() form whatever way they were written,
  // which is why the expected values use it.
  const { fontSize, textAlign, fontWeight, color } = getComputedStyle(el);
  return { fontSize, textAlign, fontWeight, color };
}

/**
 * A failure is exactly two lines: the fixed error line, then the reason. The length check also
 * rejects a run in which further lines were logged.
 */
const failed = (logs: string[]) => logs.length === 2 && logs[0] === ERROR_LINE;
const text = (widget: Record<string, unknown>) => ({ widget: "text", ...widget });

describe("what a node shows and logs", () => {
  // The last column separates two kinds of nothing. Null and objects without a known kind are
  // passed over silently, while a value that is not an object at all, such as 5 or a list, is
  // reported as a failure.
  it.each<[string, unknown, boolean]>([
    ["null", null, false],
    ["an unknown kind", { widget: "button", text: "x" }, false],
    ["a kind in other letter case", { widget: "Text" }, false],
    ["no widget key", { text: "x" }, false],
    ["a widget name that is not a text", { widget: 1 }, false],
    ["a string", "text", true],
    ["a list", [{ widget: "text" }], true],
    ["a number", 5, true],
    ["a boolean", false, true],
  ])("%s shows nothing, logged: %s", (_name, node, logged) => {
    const { el, logs } = show(node);
    expect(el).toBeNull();
    expect(logs.length > 0 ? failed(logs) : false).toBe(logged);
  });

  it("a bare text is an empty right-aligned text in 14, black, weight 400", () => {
    const { el, logs } = show({ widget: "text" });
    // Without a text key the content is empty, yet the same node with numberFormat true shows "0",
    // as a row of the next table checks.
    expect(el!.textContent).toBe("");
    expect(looks(el!)).toMatchObject({
      fontSize: "14px",
      textAlign: "right",
      fontWeight: "400",
      color: "rgb(0, 0, 0)",
    });
    expect(logs).toEqual([]);
  });

  // Each case: the node, then what its element shows (null: it failed, with the two lines).
  it.each<[string, Record<string, unknown>, Partial<Record<string, string>> | null]>([
    ["bold false is bold (a flag)", text({ bold: false }), { fontWeight: "700" }],
    ["bold 0 is bold", text({ bold: 0 }), { fontWeight: "700" }],
    ["bold null is not bold", text({ bold: null }), { fontWeight: "400" }],
    ["formatted text", text({ text: "1234567", numberFormat: true }), { text: "1,234,567" }],
    ["a text that is no number stays", text({ text: "abc", numberFormat: true }), { text: "abc" }],
    ["no text formats as 0", text({ numberFormat: true }), { text: "0" }],
    ["numberFormat false leaves it", text({ text: "1234", numberFormat: false }), { text: "1234" }],
    ["numberFormat as the text true", text({ text: "1", numberFormat: "true" }), null],
    ["a text given as a number", text({ text: 5 }), null],
    ["size from a string", text({ size: "18.5" }), { fontSize: "18.5px" }],
    ["size that does not parse", text({ size: "big" }), null],
    ["size true", text({ size: true }), null],
    ["an unreadable colour is white", text({ color: "red" }), { color: "rgb(255, 255, 255)" }],
    ["a colour given as a number", text({ color: 0xff0000 }), null],
    ["textAlign left", text({ textAlign: "left" }), { textAlign: "left" }],
    ["textAlign in other case is right", text({ textAlign: "Left" }), { textAlign: "right" }],
  ])("text: %s", (_name, node, expected) => {
    const { el, logs } = show(node);
    // A null expectation covers both halves of a failure: nothing is shown, and the reason is
    // logged. Checking only the first would let a silently ignored node pass.
    if (expected === null) {
      expect(el).toBeNull();
      expect(failed(logs)).toBe(true);
      return;
    }
    expect(logs).toEqual([]);
    // The text is content and not a computed style, so it is taken out before the rest is compared
    // with looks(). A row lists only what it is about: toMatchObject ignores the properties it
    // leaves out.
    const { text: content, ...style } = expected;
    if (content !== undefined) expect(el!.textContent).toBe(content);
    expect(looks(el!)).toMatchObject(style);
  });

  // The extra keys are spread last so that a row can replace a default or, with null, take it
  // away: a key holding null reads as absent, which is how the "no title" row removes a required
  // key.
  const info = (extra: Record<string, unknown>) => ({
    widget: "info",
    title: "مبلغ",
    value: "1500",
    ...extra,
  });
  // The cast hides that this is null when the info line holds a child, since the value block is
  // then not built. The test of a child in place of the value relies on that null.
  const value = (el: HTMLElement) => el.querySelector("[data-info-value]") as HTMLElement;
  // The title's text is the line's own first text.
  const title = (el: HTMLElement) => el;

  // A weight n from 0 to 8 becomes (n + 1) * 100, so 0 gives 100, 3 gives 400 and 8 gives 900.
  // Text digits count as a whole number too, but 2.5 and true do not, and 9 and -1 fall outside
  // the range. The prefix and postfix are each joined to the value by one space.
  it.each<[string, Record<string, unknown>, { value?: string; weight?: string } | null]>([
    ["formats only with JSON true", info({ numberFormat: true }), { value: "1,500" }],
    ["the text true does not format", info({ numberFormat: "true" }), { value: "1500" }],
    ["an empty value cannot be formatted", info({ value: "", numberFormat: true }), null],
    [
      "a value that is no number fails when formatted",
      info({ value: "x", numberFormat: true }),
      null,
    ],
    [
      "prefix and postfix around the formatted value",
      info({ value: "1234.5", numberFormat: true, prefix: "مبلغ", postfix: "ریال" }),
      { value: "مبلغ 1,234.5 ریال" },
    ],
    ["weight 0 is 100", info({ weight: 0 }), { weight: "100" }],
    ["weight 3 is 400", info({ weight: 3 }), { weight: "400" }],
    ["weight given as the text 6 is 700", info({ weight: "6" }), { weight: "700" }],
    ["weight 8 is 900", info({ weight: 8 }), { weight: "900" }],
    ["weight 9", info({ weight: 9 }), null],
    ["weight -1", info({ weight: -1 }), null],
    ["weight 2.5", info({ weight: 2.5 }), null],
    ["weight true", info({ weight: true }), null],
    ["a value that is a number", info({ value: 1500 }), null],
    ["no title", info({ title: null }), null],
    ["a name", info({ name: "x" }), null],
    ["a name that is null", info({ name: null }), { value: "1500" }],
  ])("info: %s", (_name, node, expected) => {
    const { el, logs } = show(node);
    if (expected === null) {
      expect(el).toBeNull();
      expect(failed(logs)).toBe(true);
      return;
    }
    expect(logs).toEqual([]);
    if (expected.value !== undefined) expect(value(el!).textContent).toBe(expected.value);
    if (expected.weight !== undefined) {
      // Without a child the title has no element of its own: the line carries its font, and the
      // value block sets the same font again. Both are read, so a weight that reached only one of
      // them would be noticed.
      expect(getComputedStyle(title(el!)).fontWeight).toBe(expected.weight);
      expect(getComputedStyle(value(el!)).fontWeight).toBe(expected.weight);
    }
  });

  it("info: a weight written 6.0 is not a whole number", () => {
    // The node has to come from JSON text, because a 6.0 written in TypeScript is simply 6 and
    // would be accepted as weight 700. Decoding keeps the number as it was written, and "6.0" does
    // not match the digits-only pattern for whole numbers.
    const { el, logs } = show(decodeJson('{"widget":"info","title":"t","value":"v","weight":6.0}'));
    expect(el).toBeNull();
    expect(failed(logs)).toBe(true);
  });

  it("info: the value is read as a double before it is formatted", () => {
    // 9007199254740993 is 2^53 + 1, which no double can hold. It rounds to the even neighbour
    // ending in 992, and that is what gets formatted.
    const { el } = show(info({ value: "9007199254740993", numberFormat: true }));
    expect(value(el!).textContent).toBe("9,007,199,254,740,992");
  });

  // Values that JavaScript reads oddly: each fails its own node alone, saying what it was given.
  it.each<[string, string, string]>([
    [
      "a size beyond the doubles",
      '{"widget":"text","size":1e400}',
      'NodeError: "size" must be a number, not the number 1e400',
    ],
    [
      "a weight of 10^23",
      '{"widget":"info","title":"t","value":"v","weight":100000000000000000000000}',
      'NodeError: "weight" must be from 0 to 8, not 100000000000000000000000',
    ],
    [
      "a weight of 10^23 as text",
      '{"widget":"info","title":"t","value":"v","weight":"100000000000000000000000"}',
      'NodeError: "weight" must be from 0 to 8, not 100000000000000000000000',
    ],
    [
      "a negative side of four",
      '{"widget":"padding","left":8,"top":8,"right":-2,"bottom":8}',
      'NodeError: "right" must not be negative, not -2',
    ],
    [
      "a negative padding",
      '{"widget":"padding","padding":"-4"}',
      'NodeError: "padding" must not be negative, not -4',
    ],
  ])("%s fails its node and says so", (_name, json, reason) => {
    // The failing node is put beside a good one, so each row shows two things at once: the failure
    // stays with its own node, and the sibling after it is still built.
    const { el, logs } = show({
      widget: "column",
      items: [decodeJson(json), text({ text: "پس از آن" })],
    });
    expect(el!.textContent).toBe("پس از آن");
    // The reasons depend on the number's written form. 1e400 decodes to Infinity but is still
    // named 1e400. String() would turn 10^23 into "1e+23", which is not all digits, so the written
    // digits are read as a BigInt instead and the complaint is about the range, not the type.
    expect(logs).toEqual([ERROR_LINE, reason]);
  });

  // The count includes the extra node: 125,000 nulls as markup, and one more when the waiting node
  // is added to force elements.
  it.each([
    ["as markup", null, 125_000],
    // One child with state makes the column an element of elements.
    ["as elements", { widget: "waiting" }, 125_001],
  ])("a column of 125,000 children builds them all, %s", (_name, last, count) => {
    // This test spies for itself instead of using show, which would also render the column.
    const logs: unknown[] = [];
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logs.push(line));
    // A null node is built as an empty element and logs nothing, so the children are cheap and the
    // log must stay empty.
    const items: unknown[] = new Array(125_000).fill(null);
    if (last !== null) items.push(last);
    const column = getWidget({ widget: "column", items });
    expect(logs).toEqual([]);
    // Building is where a list spread into one call fails; drawing 125,000 elements here would
    // only make the test slow.
    const built = (element: ReactElement): number => {
      const props = element.props as {
        children?: ReactNode;
        dangerouslySetInnerHTML?: { __html: string };
      };
      // Reading 125,000 elements of markup here is as slow as drawing them: they are counted.
      const html = props.dangerouslySetInnerHTML?.__html;
      // Splitting on the empty element's markup gives one piece more than there are matches, hence
      // the minus one: three matches give four pieces.
      if (html !== undefined) return html.split('<div data-widget="empty"></div>').length - 1;
      // toArray flattens nested lists. An element counts as one whatever it holds, while a
      // Fragment is only a grouping and is entered, so children grouped in Fragments still add up.
      // The children must all be elements, as a bare text has no props for the recursive call to
      // read.
      return Children.toArray(props.children).reduce<number>(
        (sum, c) => sum + (isValidElement(c) && c.type !== Fragment ? 1 : built(c as ReactElement)),
        0,
      );
    };
    expect(built(column)).toBe(count);
  });

  // Whatever a description's texts hold is drawn as that text, whether the part holding it is
  // put on the page as markup or as elements (a field beside it makes it elements).
  it.each([
    ["markup", false],
    ["elements", true],
  ])("texts reach the page exactly as written, drawn as %s", (_name, withField) => {
    // Each string holds something that parsing as HTML would change: tags and an already written
    // "&amp;", carriage returns, which a parser turns into line feeds, and a NUL, which it does
    // not keep. The last adds a tab and an invisible direction mark.
    const written = [
      "<b>not bold</b> & \"quoted\" 'single' &amp; </div><script>alert(1)</script>",
      "a\r\nb\rc\nd",
      "nul\u0000inside",
      "tab\tand \u200f mark",
    ];
    // The strings go through every place tried here that takes text: text nodes, an info line's
    // title, value, prefix and postfix, a section's title, and a text nested inside that section.
    const items: unknown[] = [
      ...written.map((t) => text({ text: t })),
      { widget: "info", title: written[0], value: written[1], prefix: written[2], postfix: "<i>" },
      { widget: "section", title: written[0], child: text({ text: written[3] }) },
    ];
    if (withField) items.push({ widget: "text_field", hint: "h" });
    const { el, logs } = show({ widget: "column", items }, new FormScope());
    expect(logs).toEqual([]);
    // The query returns elements in document order, so the four text nodes come first and the
    // section's own child last. That is why written[3] is expected a second time.
    const texts = [...el!.querySelectorAll<HTMLElement>('[data-widget="text"]')];
    expect(texts.map((t) => t.textContent)).toEqual([...written, written[3]]);
    // Any of these elements would mean that a text had been parsed as tags. The "i" comes from the
    // postfix, the other two from the first string.
    expect(el!.querySelector("script, b, i")).toBeNull();
    const line = el!.querySelector<HTMLElement>('[data-widget="info"]')!;
    // The line's first child is a text node and not an element, because an info line without a
    // child puts its title straight into itself.
    expect(line.firstChild!.textContent).toBe(written[0]);
    expect(line.querySelector("[data-info-value]")!.textContent).toBe(
      `${written[2]} ${written[1]} <i>`,
    );
    expect(el!.querySelector("[data-section-header]")!.textContent).toBe(written[0]);
    // This also confirms which case ran: the field is present only in the run drawn as elements.
    expect(el!.querySelectorAll("input")).toHaveLength(withField ? 1 : 0);
  });

  it("info: light blue by default, left-aligned, and a child in place of the value", () => {
    const plain = show(info({})).el!;
    expect(looks(value(plain))).toMatchObject({ color: "rgb(3, 169, 244)", textAlign: "left" });
    const withChild = show(info({ child: text({ text: "به جای مقدار" }) })).el!;
    // The child takes the place of the whole value block, so the marker attribute is missing
    // although the node still has a value. The next check uses toContain because the title is part
    // of the line's text as well.
    expect(value(withChild)).toBeNull();
    expect(withChild.textContent).toContain("به جای مقدار");
  });

  it("a column whose second item fails shows the others, with nothing in its place", () => {
    const { el, logs } = show({
      widget: "column",
      items: [text({ text: "یک" }), text({ text: 2 }), text({ text: "سه" })],
    });
    // The failed item leaves an "empty" element behind, so the items after it keep their positions
    // among the column's children. The number 2 fails because a text key accepts only a JSON
    // string.
    expect([...el!.children].map((c) => (c as HTMLElement).dataset.widget)).toEqual([
      "text",
      "empty",
      "text",
    ]);
    expect(el!.textContent).toBe("یکسه");
    expect(failed(logs)).toBe(true);
  });

  it("a failing child deep in a tree leaves its parents and their other children", () => {
    const { el, logs } = show({
      widget: "section",
      title: "خانوار",
      child: {
        widget: "card",
        color: "ffffff",
        child: { widget: "row", items: [{ widget: "pic" }, text({ text: "نام" })] },
      },
    });
    // The picture without an image fails three levels down, yet the section title and the row's
    // other item remain. textContent joins them with no space between.
    expect(el!.textContent).toBe("خانوارنام");
    expect(failed(logs)).toBe(true);
  });

  // Here the fault lies in the node's own keys and not in a child, so the whole node goes. A left
  // key selects the four-sided form of padding, which then needs all four sides; without left,
  // only the padding key counts, and top alone does not replace it.
  it.each<[string, Record<string, unknown>]>([
    ["a column without items", { widget: "column" }],
    ["a row whose items are not a list", { widget: "row", items: { widget: "text" } }],
    ["a card without colour", { widget: "card", child: text({}) }],
    ["padding with left but no bottom", { widget: "padding", left: 1, top: 2, right: 3 }],
    ["padding with neither left nor padding", { widget: "padding", top: 4 }],
    ["a picture without image", { widget: "pic" }],
    ["a section without title", { widget: "section" }],
    ["an alert without text", { widget: "alert" }],
    ["a text field with an action", { widget: "text_field", onSaved: "save" }],
    ["a text field with rules but no title", { widget: "text_field", rules: "required" }],
    ["a sized box whose width is no number", { widget: "sizedBox", width: "wide" }],
  ])("%s fails as a whole", (_name, node) => {
    const { el, logs } = show(node);
    expect(el).toBeNull();
    expect(failed(logs)).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["one padding for all sides", { padding: 8 }, "8px"],
    ["a padding given as text", { padding: "8" }, "8px"],
    [
      "four sides, left selecting them",
      { left: 1, top: 2, right: 3, bottom: 4 },
      "2px 3px 4px 1px",
    ],
    ["left null keeps the one padding", { left: null, padding: 5, top: 9 }, "5px"],
  ])("padding: %s", (_name, keys, css) => {
    const { el, logs } = show({ widget: "padding", ...keys, child: text({}) });
    // CSS lists the sides as top, right, bottom, left, so left 1, top 2, right 3, bottom 4 reads
    // "2px 3px 4px 1px". In the last row the null left counts as absent, so the single padding of
    // 5 applies and top 9 is ignored.
    expect(getComputedStyle(el!).padding).toBe(css);
    expect(logs).toEqual([]);
  });

  it("card and container colours and borders", () => {
    const card = show({ widget: "card", color: "#5729ce" }).el!;
    // The hex pairs of 5729ce are 87, 41 and 206.
    expect(getComputedStyle(card).background).toBe("rgb(87, 41, 206)");
    const bare = show({ widget: "container", child: text({}) }).el!;
    expect(getComputedStyle(bare).background).toBe("");
    // No border drawn: what is left is the initial, unset one.
    expect(getComputedStyle(bare).border).toBe("medium none rgb(0, 0, 0)");
    const border = (extra: Record<string, unknown>) =>
      getComputedStyle(show({ widget: "container", border: "000000", ...extra }).el!).border;
    // A border width that cannot be read falls back to 1, unlike a text's size, where the same
    // kind of value fails the node. The colour decides whether there is a border at all: a width
    // alone draws none.
    expect(border({ borderWidth: "wide" })).toBe("1px solid rgb(0, 0, 0)");
    expect(border({ borderWidth: true })).toBe("1px solid rgb(0, 0, 0)");
    expect(border({ borderWidth: "3" })).toBe("3px solid rgb(0, 0, 0)");
    expect(getComputedStyle(show({ widget: "container", borderWidth: 3 }).el!).border).toBe(
      "medium none rgb(0, 0, 0)",
    );
  });

  // Only the exact image_type "asset" selects the app's own files; "Asset" is treated as a network
  // address. Leading slashes of an asset name collapse into one, because an address starting with
  // two names another host.
  it.each<[string, Record<string, unknown>, Partial<Record<string, string>>]>([
    [
      "from the network without image_type",
      { image: "https://example.org/a.png" },
      { src: "https://example.org/a.png" },
    ],
    [
      "an asset from the app itself",
      { image_type: "asset", image: "assets/images/logo.png" },
      { src: "/assets/images/logo.png" },
    ],
    [
      "an asset name cannot leave the origin",
      { image_type: "asset", image: "//evil.example/x.png" },
      { src: "/evil.example/x.png" },
    ],
    [
      "another image_type is the network",
      { image_type: "Asset", image: "x.png" },
      { src: "x.png" },
    ],
    [
      "a fit that is not listed draws it unscaled",
      { image: "x.png", fit: "stretch" },
      { objectFit: "none" },
    ],
    ["no fit only shrinks", { image: "x.png" }, { objectFit: "scale-down" }],
    ["cover", { image: "x.png", fit: "cover" }, { objectFit: "cover" }],
  ])("pic: %s", (_name, keys, expected) => {
    // The img element is there because jsdom fetches no pictures by default: neither load nor
    // error fires, and the picture stays in its loading state. After an error it would be replaced
    // by the crossed box.
    const img = show({ widget: "pic", ...keys }).el!.querySelector("img")!;
    const { src, ...style } = expected;
    // The attribute is read instead of the src property, which would resolve "x.png" against the
    // page's address.
    if (src !== undefined) expect(img.getAttribute("src")).toBe(src);
    expect(img.style).toMatchObject(style);
  });

  it("pic: width 40 and height 20 give a 40 by 20 picture", () => {
    const el = show({ widget: "pic", image: "x.png", width: 40, height: 20 }).el!;
    expect([el.style.width, el.style.height]).toEqual(["40px", "20px"]);
  });

  // "middle" is not a listed alignment, so it gives the same result as start. The cross axis is
  // centred in each row, as no node here sets it.
  it.each<[string, string, string]>([
    ["column", "start", "flex-start"],
    ["row", "end", "flex-end"],
    ["row", "middle", "flex-start"],
  ])("%s with mainAlign %s", (widget, mainAlign, css) => {
    const el = show({ widget, mainAlign, items: [] }).el!;
    expect(getComputedStyle(el).justifyContent).toBe(css);
    expect(getComputedStyle(el).alignItems).toBe("center");
  });
});

describe("text fields in the enclosing form", () => {
  const field = (rules: unknown) => ({ widget: "text_field", title: "کد پستی", rules });

  function withField(node: unknown) {
    const scope = new FormScope();
    const { container, logs } = show(node, scope);
    const input = container.querySelector("input")!;
    return {
      logs,
      input,
      // Types the text, validates the whole scope, then reads the message shown. Running
      // validation inside act makes React apply the resulting state change before the helper text
      // is read; without it the old message could still be there. The result is carried out
      // through a variable because the callback returns nothing.
      validate(typed: string) {
        fireEvent.change(input, { target: { value: typed } });
        let valid = false;
        act(() => void (valid = scope.validate()));
        return {
          valid,
          shown: container.querySelector(".MuiFormHelperText-root")?.textContent ?? null,
        };
      },
    };
  }

  // Rules run from left to right and the first to fail gives the message, so an empty text fails
  // "required|numeric" and "numeric|required" differently. Names match exactly: "Required" and
  // "required " with a trailing space have no effect. Spaces alone count as empty, and Persian
  // digits are not numeric.
  it.each<[unknown, string, string | null]>([
    ["required|numeric", "   ", "کد پستی را وارد نمایید."],
    ["required|numeric", "12a", "کد پستی باید عددی باشد."],
    ["required|numeric", "12", null],
    ["numeric", "", "کد پستی باید عددی باشد."],
    ["numeric|required", "", "کد پستی باید عددی باشد."],
    ["numeric", "۱۲", "کد پستی باید عددی باشد."],
    ["Required", "", null],
    ["required |numeric", "", "کد پستی باید عددی باشد."],
    [null, "", null],
  ])("rules %j with %j", (rules, typed, message) => {
    const form = withField(field(rules));
    expect(form.logs).toEqual([]);
    expect(form.validate(typed)).toEqual({ valid: message === null, shown: message });
  });

  it("gates the scope's validation from inside a description, and keeps what was typed", () => {
    // One scope serves both renders, so the last validate call shows that the field is still
    // registered with it after the redraw.
    const scope = new FormScope();
    const description = {
      widget: "column",
      items: [text({ text: "کد" }), { widget: "padding", padding: 4, child: field("required") }],
    };
    const { container, rerender } = render(<Form scope={scope}>{getWidget(description)}</Form>);
    expect(scope.validate()).toBe(false);
    fireEvent.change(container.querySelector("input")!, { target: { value: "98" } });
    expect(scope.validate()).toBe(true);
    // The host draws again from a fresh copy of the same description.
    rerender(<Form scope={scope}>{getWidget(structuredClone(description))}</Form>);
    // The clone shares no objects with the first description, so the typed text survives only if
    // React matches the field by type and position in the tree and keeps its state.
    expect(container.querySelector("input")!.value).toBe("98");
    expect(scope.validate()).toBe(true);
  });

  it("reads the keyboard, direction, alignment and hint", () => {
    const { input } = withField({
      widget: "text_field",
      inputType: "phone",
      ltr: false,
      hint: "۰۹...",
    });
    expect(input.inputMode).toBe("tel");
    // ltr is a flag, on whenever the key holds anything but null, so even false gives a
    // left-to-right field.
    expect(input.dir).toBe("ltr");
    expect(input.placeholder).toBe("۰۹...");
  });

  it("shows its hint at rest: it has no label, and the hint names it", () => {
    const { input } = withField({ widget: "text_field", hint: "سال تولد" });
    expect(document.querySelector("label")).toBeNull();
    // getByRole throws unless exactly one textbox has this accessible name, so the hint must serve
    // as the name and not merely be visible.
    expect(screen.getByRole("textbox", { name: "سال تولد" })).toBe(input);
  });
});

describe("Global", () => {
  it("offers the renderer once it has loaded, and the shared formatter", () => {
    expect(Global.getWidget).toBe(getWidget);
    // The property is a getter that calls the formatter function on each read. Two reads being
    // identical shows that one instance is made and then reused.
    expect(Global.formatter).toBe(Global.formatter);
    expect(Global.numberFormat("12.50")).toBe("12.5");
  });
});

describe("right-to-left looks", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a formatted text", text({ text: "-1234.5", numberFormat: true })],
    [
      "a formatted info value between its prefix and postfix",
      {
        widget: "info",
        title: "مانده",
        value: "-1234.5",
        numberFormat: true,
        prefix: "مبلغ",
        postfix: "ریال",
      },
    ],
  ])("%s keeps a negative number in its own left-to-right order", (_name, node) => {
    const { el } = show(node);
    // The bdi element isolates the number from the right-to-left text around it, which would
    // otherwise move the minus sign to the other side. It holds the number alone: the prefix and
    // postfix stay outside, so its text is exactly "-1,234.5".
    const number = el!.querySelector("bdi");
    expect(number?.getAttribute("dir")).toBe("ltr");
    expect(number?.textContent).toBe("-1,234.5");
  });

  it("a section title too long for its bar starts at its start and ends in an ellipsis", () => {
    const { el } = show({ widget: "section", title: "عنوان", child: text({ text: "x" }) });
    const header = el!.querySelector("[data-section-header]") as HTMLElement;
    // jsdom does no layout, so a cut title cannot be measured; the styles that lead to it are
    // checked instead. The ellipsis needs nowrap and hidden overflow together. The header's style
    // does not set display: "block" is the div's own default, and this check guards it.
    const { display, textAlign, whiteSpace, overflow, textOverflow } = getComputedStyle(header);
    // A centring flex box would cut an overflowing title at both ends.
    expect({ display, textAlign, whiteSpace, overflow, textOverflow }).toEqual({
      display: "block",
      textAlign: "center",
      whiteSpace: "nowrap",
      overflow: "hidden",
      textOverflow: "ellipsis",
    });
  });
});
