/*
 * Pins down the exact results of small text helpers: hex colours, national codes, digit
 * conversion, position text and log lines. Most cases are table rows of input and expected output,
 * so an edge case is added as a row. The position writer and reader are also run against each
 * other on generated numbers. The log cases replace console.log with a spy and compare what it
 * received.
 */
import { describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { fromHex } from "./colors";
import { toAsciiDigits } from "./digits";
import { log } from "./log";
import { isValidIranianNationalCode } from "./nationalCode";
import { parsePositionText, positionText } from "./position";
import { User } from "../models/user";

describe("fromHex", () => {
  // Six digits after the "#" get alpha 0xff, while eight carry their own in front. Any other
  // length is taken as a plain number, so "FFF" is 0x00000FFF: alpha 0, red 0, green 0x0f, blue
  // 0xff.
  it.each<[string, [number, number, number, number]]>([
    ["#8CCC93", [0xff, 0x8c, 0xcc, 0x93]],
    ["8CCC93", [0xff, 0x8c, 0xcc, 0x93]],
    ["5729ce", [0xff, 0x57, 0x29, 0xce]],
    ["80FF0000", [128, 0xff, 0, 0]],
    ["#80FF0000", [128, 0xff, 0, 0]],
    ["00000000", [0, 0, 0, 0]],
    ["FFD700", [0xff, 0xff, 0xd7, 0x00]],
    // Other lengths are read as written: the short form carries no alpha.
    ["#FFF", [0, 0, 0x0f, 0xff]],
    ["FFF", [0, 0, 0x0f, 0xff]],
    ["12345", [0, 0x01, 0x23, 0x45]],
    // The first "#" goes wherever it stands; the length was taken with it.
    ["12#456", [0x0f, 0xf1, 0x24, 0x56]],
    // Only the low 32 bits count.
    ["1FF8CCC93", [0xff, 0x8c, 0xcc, 0x93]],
    // Malformed: opaque white.
    ["", [0xff, 0xff, 0xff, 0xff]],
    ["#", [0xff, 0xff, 0xff, 0xff]],
    ["red", [0xff, 0xff, 0xff, 0xff]],
    ["#GGGGGG", [0xff, 0xff, 0xff, 0xff]],
    ["#12#456", [0xff, 0xff, 0xff, 0xff]],
    ["##123456", [0xff, 0xff, 0xff, 0xff]],
    [" 8CCC93", [0xff, 0xff, 0xff, 0xff]],
    ["-8CCC93", [0xff, 0xff, 0xff, 0xff]],
  ])("reads %j as ARGB %j", (text, [alpha, red, green, blue]) => {
    const c = fromHex(text);
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([alpha, red, green, blue]);
  });

  // Alpha 0x80 is 128 / 255 = 0.50196, written with three decimals as 0.502; full alpha is written
  // as 1, not 1.000.
  it("gives the CSS form with alpha as a fraction", () => {
    expect(fromHex("80FF0000").css).toBe("rgba(255, 0, 0, 0.502)");
    expect(fromHex("#8CCC93").css).toBe("rgba(140, 204, 147, 1)");
  });
});

describe("isValidIranianNationalCode", () => {
  // Nine leading digits, the weighted sum's remainder, and the only check digit that passes.
  it.each([
    ["123456783", 0, 0],
    ["000000000", 0, 0],
    ["123456789", 1, 1],
    ["000000001", 2, 9],
    ["723456783", 5, 6],
    ["111111111", 10, 1],
  ])("%s (remainder %i) passes only with last digit %i", (nine, _, check) => {
    // Trying all ten digits also proves that the other nine fail. For "123456789" the weights 10
    // down to 2 give 210, and 210 mod 11 = 1, so the digit is 1. From a remainder of 2 on it is 11
    // minus the remainder: 5 gives 6.
    const passing = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) =>
      isValidIranianNationalCode(`${nine}${d}`),
    );
    expect(passing).toEqual([check]);
  });

  // Only the first ten characters count, so text after a valid code does no harm, but a leading
  // blank shifts the digits and fails. Repeated digits pass when their sum fits, and digits
  // outside ASCII are refused.
  it.each([
    ["0000000000", true],
    ["1111111111", true],
    ["12345678910", true],
    ["1234567891x", true],
    ["1234567891 ", true],
    ["123456789", false],
    ["", false],
    [" 1234567891", false],
    ["123456789-1", false],
    ["۱۲۳۴۵۶۷۸۹۱", false],
    ["١٢٣٤٥٦٧٨٩١", false],
    ["１２３４５６７８９１", false],
  ])("%j gives %s", (text, valid) => {
    expect(isValidIranianNationalCode(text)).toBe(valid);
  });

  // The validator refuses these digits by itself, so callers have to convert typed text first.
  it("passes a code typed in Persian digits once they are made ASCII", () => {
    expect(isValidIranianNationalCode(toAsciiDigits("۱۲۳۴۵۶۷۸۹۱"))).toBe(true);
  });
});

describe("toAsciiDigits", () => {
  // The Persian and the Arabic-Indic digits are separate Unicode blocks, and one text may mix
  // them. Letters, signs and ASCII digits pass through unchanged.
  it.each([
    ["۰۱۲۳۴۵۶۷۸۹", "0123456789"],
    ["٠١٢٣٤٥٦٧٨٩", "0123456789"],
    ["کد ۰۹۱۵-٣٤٥ abc 7", "کد 0915-345 abc 7"],
    // Neighbours of the digit blocks stay as they are.
    ["ۯ ٪ ٩٪ ۺ", "ۯ ٪ 9٪ ۺ"],
    ["", ""],
  ])("turns %j into %j", (text, expected) => {
    expect(toAsciiDigits(text)).toBe(expected);
  });
});

describe("position text", () => {
  // A whole number gets ".0", but the exponent form stays without it: 1e-7, not 1e-7.0. Negative
  // zero keeps its sign, which String alone would drop.
  it.each<[number, number, string]>([
    [30, 61, "30.0,61.0"],
    [29.5, 61, "29.5,61.0"],
    [-29.5, -61, "-29.5,-61.0"],
    [29.4963, 60.8629, "29.4963,60.8629"],
    [1e-7, 61, "1e-7,61.0"],
    [-1.5e-7, 180, "-1.5e-7,180.0"],
    [0.000001, 0, "0.000001,0.0"],
    [-0, 0, "-0.0,0.0"],
    [0.1 + 0.2, 1 / 3, "0.30000000000000004,0.3333333333333333"],
  ])("writes %s, %s as %j", (latitude, longitude, text) => {
    expect(positionText({ latitude, longitude })).toBe(text);
  });

  it("writes no position as the empty text", () => {
    expect(positionText(null)).toBe("");
  });

  // The first two comma-separated parts count and later ones are ignored. Blanks around a number
  // are allowed, but each part must be a complete decimal number, so hex, "Infinity" and an
  // unfinished exponent give null.
  it.each<[string, [number, number] | null]>([
    ["29.5,61.0", [29.5, 61]],
    [" 29.5 , 61 ", [29.5, 61]],
    ["30,61", [30, 61]],
    ["1e-7,-61", [1e-7, -61]],
    [".5,5.", [0.5, 5]],
    ["29.5,61,7", [29.5, 61]],
    ["", null],
    ["29.5", null],
    ["29.5,", null],
    [",61", null],
    ["a,b", null],
    ["29,5 61", null],
    ["0x1,2", null],
    ["Infinity,1", null],
    // Beyond the range of a double: no number of degrees.
    ["1e400,61", null],
    ["1,2e", null],
    ["۲۹,۶۱", null],
  ])("reads %j as %j", (text, expected) => {
    const position = parsePositionText(text);
    // The && lets null through as it is, so one comparison serves both the readable and the
    // refused texts.
    expect(position && [position.latitude, position.longitude]).toEqual(expected);
  });

  it("reads back every finite position it writes", () => {
    // Not limited to real degrees: any finite double must survive, very small and very large ones
    // included.
    const degree = fc.double({ noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(degree, degree, (latitude, longitude) => {
        const back = parsePositionText(positionText({ latitude, longitude }));
        // Object.is tells -0 from 0, which === would not, so a lost sign fails here.
        expect(Object.is(back?.latitude, latitude) && Object.is(back?.longitude, longitude)).toBe(
          true,
        );
      }),
    );
  });
});

describe("log", () => {
  // JSON.stringify throws on a bigint, so the id has to reach the line as the text "5".
  const user = Object.assign(new User(), { id: 5n, name: "علی" });
  const circular: Record<string, unknown> = {};
  // JSON.stringify throws on a cycle too; the expected line is then the value's plain String form.
  circular.self = circular;

  it.each<[string, unknown, string]>([
    ["a text as itself", "شروع", "MirvLog: شروع"],
    [
      "an error with its name",
      new TypeError("Failed to fetch"),
      "MirvLog: TypeError: Failed to fetch",
    ],
    [
      "a position as JSON",
      { latitude: 29.5, longitude: 61 },
      'MirvLog: {"latitude":29.5,"longitude":61}',
    ],
    ["null", null, "MirvLog: null"],
    ["a record with 64-bit numbers", user, expect.stringContaining('"id":"5"')],
    ["a circular value", circular, "MirvLog: [object Object]"],
  ] as Array<[string, unknown, string]>)("writes %s on one line", (_, value, line) => {
    const console_ = vi.spyOn(console, "log").mockImplementation(() => {});
    log(value);
    // Comparing the whole call list asks for exactly one call with exactly one argument.
    expect(console_.mock.calls).toEqual([[line]]);
  });
});
