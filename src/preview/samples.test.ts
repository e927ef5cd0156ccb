/*
 * Checks that the samples together use each name in KIND_NAMES, by collecting widget names from
 * the nested descriptions.
 */
import { expect, it } from "vitest";
import { KIND_NAMES } from "../utils/widgets";
import { SAMPLES } from "./samples";

function kinds(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) node.forEach((item) => kinds(item, into));
  else if (typeof node === "object" && node !== null) {
    const { widget } = node as { widget?: unknown };
    if (typeof widget === "string") into.add(widget);
    // Visits all properties, not just child and items, so nodes under other keys count too.
    Object.values(node).forEach((value) => kinds(value, into));
  }
  return into;
}

it("the preview's samples use every kind between them", () => {
  const used = new Set<string>();
  for (const sample of SAMPLES) kinds(sample.description, used);
  expect(KIND_NAMES.filter((kind) => !used.has(kind))).toEqual([]);
});
