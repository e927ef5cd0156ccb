/*
 * Runs a ready-built check on one text per row and compares its answer, a message or null. The
 * messages are handed in by the rows themselves, so a row proves which rule refused the text and
 * not just that it was refused.
 */
import { describe, expect, it } from "vitest";
import { atLeast, filled, firstOf, nationalCode, required } from "./validators";

describe("field checks", () => {
  const SHORT = "کوتاه";
  const WRONG = "نادرست";
  // Length is judged before digits: a trailing blank makes eleven characters and gives SHORT,
  // while "36123 5745" has ten and gets as far as WRONG. In the first `firstOf` row " " fails both
  // checks, so "a" proves their order.
  it.each<[string, (text: string) => string | null, string, string | null]>([
    ["required trims", required("خالی"), "  \t", "خالی"],
    ["required keeps inner text", required("خالی"), " a ", null],
    ["filled counts blanks", filled("خالی"), "   ", null],
    ["filled refuses nothing typed", filled("خالی"), "", "خالی"],
    ["atLeast counts what was typed", atLeast(3, SHORT), "ab", SHORT],
    ["atLeast takes more", atLeast(3, SHORT), "abcd", null],
    ["a whole national code", nationalCode(SHORT, WRONG), "3612345745", null],
    ["one digit too many", nationalCode(SHORT, WRONG), "36123457451", SHORT],
    ["a trailing blank", nationalCode(SHORT, WRONG), "3612345745 ", SHORT],
    ["nine digits", nationalCode(SHORT, WRONG), "361234574", SHORT],
    ["nothing", nationalCode(SHORT, WRONG), "", SHORT],
    ["a wrong check digit", nationalCode(SHORT, WRONG), "3612345746", WRONG],
    ["Persian digits", nationalCode(SHORT, WRONG), "۳۶۱۲۳۴۵۷۴۵", WRONG],
    ["a blank inside", nationalCode(SHORT, WRONG), "36123 5745", WRONG],
    ["the first failing check speaks", firstOf(required("a"), atLeast(2, "b")), " ", "a"],
    [
      "a later check speaks when the first passes",
      firstOf(required("a"), atLeast(2, "b")),
      "x",
      "b",
    ],
  ])("%s", (_case, check, text, message) => expect(check(text)).toBe(message));
});
