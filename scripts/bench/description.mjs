// The description the renderer bench draws (also handy for profiling by hand).

export const NODES = 1000;

/**
 * A household-like description of exactly `NODES` nodes: a column of boxed groups, each with an
 * info line, a row of two texts (one formatted), a rule and a note.
 */
export function largeDescription(nodes = NODES) {
  const group = (i) => ({
    widget: "container",
    padding: 4,
    border: "#BDBDBD",
    radius: 4,
    child: {
      widget: "column",
      crossAlign: "start",
      items: [
        {
          widget: "info",
          title: `عضو ${i + 1}`,
          value: String(1250000 + i),
          numberFormat: true,
          postfix: "ریال",
        },
        {
          widget: "row",
          items: [
            { widget: "text", text: "کد ملی", bold: true },
            {
              widget: "expanded",
              child: { widget: "text", text: String(1000000000 + i), textAlign: "left" },
            },
          ],
        },
        { widget: "divider", height: 8 },
        { widget: "text", text: "ساکن روستا از سال ۱۳۸۰", size: 12, color: "#616161" },
      ],
    },
  });
  const perGroup = count(group(0));
  const groups = Math.floor((nodes - 1) / perGroup);
  const items = Array.from({ length: groups }, (_, i) => group(i));
  // Fill up to the exact count with plain texts.
  for (let left = nodes - 1 - groups * perGroup; left > 0; left -= 1) {
    items.push({ widget: "text", text: "…" });
  }
  const description = { widget: "column", items };
  if (count(description) !== nodes) throw new Error("the bench description has the wrong size");
  return description;
}

function count(node) {
  if (typeof node !== "object" || node === null) return 0;
  let n = 1;
  if (node.child) n += count(node.child);
  for (const item of node.items ?? []) n += count(item);
  return n;
}
