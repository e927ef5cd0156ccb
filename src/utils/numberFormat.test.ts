import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseDecimal } from "./decimal";
import { formatter, numberFormat } from "./numberFormat";

describe("number format", () => {
  it.each<[number | string, string]>([
    [1234567, "1,234,567"],
    [12.3456, "12.346"],
    [0.5, "0.5"],
    ["12.50", "12.5"],
    ["", "0"],
    [0, "0"],
    [-1234.5, "-1,234.5"],
    [-0.0001, "0"],
    [999.9996, "1,000"],
    [" 42 ", "42"],
    ["1e3", "1,000"],
    ["+7", "7"],
    [".25", "0.25"],
    // A text is read as a number first, and that number is rounded: the double of 1.2345 lies
    // just below the tie, that of 1.0015 just above it.
    ["1.2345", "1.234"],
    [1.2345, "1.234"],
    ["1.0015", "1.002"],
    // Exact ties round to the even digit, as decimal formats do.
    [0.0625, "0.062"],
    [0.1875, "0.188"],
    [-2.0625, "-2.062"],
    [5e-324, "0"],
    [4503599627370495.5, "4,503,599,627,370,495.5"],
    [1e21, "1,000,000,000,000,000,000,000"],
    [-1.2345678901234568e25, "-12,345,678,901,234,568,000,000,000"],
    // A whole number within 64 bits keeps its digits; a longer one is a double.
    ["9007199254740993", "9,007,199,254,740,993"],
    ["12345678901234567891", "12,345,678,901,234,567,000"],
  ])("%j gives %j", (value, text) => {
    expect(numberFormat(value)).toBe(text);
  });

  it.each(["abc", "12a", "1,000", "0x10", "Infinity", "NaN", " ", "1e400"])(
    "the text %j is not a number",
    (text) => {
      expect(() => numberFormat(text)).toThrow();
      expect(parseDecimal(text)).toBeUndefined();
    },
  );

  it("rounds every double half-even on its exact value", () => {
    // The exact decimal expansion of the double, which the number format of the standard library
    // rounds as written.
    const exact = new Intl.NumberFormat("en-US", {
      maximumFractionDigits: 3,
      roundingMode: "halfEven",
      signDisplay: "negative",
    });
    const reference = (value: number) =>
      exact.format(
        (Math.abs(value) < 2 ** 53 ? value.toFixed(100) : value) as Intl.StringNumericLiteral,
      );
    const ties = fc
      .tuple(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), fc.integer({ min: 0, max: 15 }))
      .map(([whole, sixteenths]) => whole + sixteenths / 16);
    fc.assert(
      fc.property(fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), ties), (value) => {
        expect(formatter().format(value)).toBe(reference(value));
      }),
      { numRuns: 3000 },
    );
    expect(formatter().format(-12345678901234567891n)).toBe("-12,345,678,901,234,567,891");
  });

  it("keeps one formatter for the life of the process", () => {
    expect(formatter()).toBe(formatter());
    expect(formatter().pattern).toBe("#,###.###");
  });
});
