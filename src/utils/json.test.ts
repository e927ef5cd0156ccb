/*
 * Checks that JSON numbers keep the way they were written from decoding through reading, editing,
 * copying and encoding. Literals go through decodeJson, because the notes on how a number was
 * written are kept per decoded container and a hand-built object would have none. Tables fix the
 * edge cases, and generated values compare the results with the platform's own JSON. The encoding
 * tests also hold the key order, which must survive keys that look like integers.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import {
  copyJsonValue,
  decodeJson,
  encodeJson,
  JsonSyntaxError,
  readIntegerText,
  readJsonInteger,
  writeJson,
  type JsonObject,
} from "./json";

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/** `{"v": literal}`, decoded, for reading `v` back. */
const holding = (literal: string) => decodeJson(`{"v":${literal}}`) as JsonObject;

describe("readJsonInteger", () => {
  // The value alone does not decide: 7.0 and 1e2 are whole numbers, yet a fraction or exponent in
  // the literal rules them out. "-0" gives 0n because a bigint has no negative zero.
  it.each<[string, bigint | undefined]>([
    ["7", 7n],
    ["-7", -7n],
    ["0", 0n],
    ["-0", 0n],
    ["9007199254740993", 9007199254740993n], // beyond 2^53: the literal, not the rounded double
    ["9223372036854775807", INT64_MAX],
    ["-9223372036854775808", INT64_MIN],
    ["9223372036854775808", undefined],
    ["-9223372036854775809", undefined],
    ["123456789012345678901234567890", undefined],
    ["7.0", undefined],
    ["7.5", undefined],
    ["1e2", undefined],
    ["1E+2", undefined],
    ["70e-1", undefined],
    ['"7"', undefined],
    ["true", undefined],
    ["null", undefined],
    ["[7]", undefined],
    ['{"v":7}', undefined],
  ])("reads %s as %s", (literal, expected) => {
    expect(readJsonInteger(holding(literal), "v")).toBe(expected);
  });

  it("reads array elements by index and gives nothing for a missing key", () => {
    const list = decodeJson("[7, 7.0, 9223372036854775807]") as object;
    // Index 3 is past the end of the list, so the value there is undefined and not a number.
    expect([0, 1, 2, 3].map((i) => readJsonInteger(list, i))).toEqual([
      7n,
      undefined,
      INT64_MAX,
      undefined,
    ]);
    expect(readJsonInteger(holding("7"), "w")).toBeUndefined();
  });

  // Crosses both ways of reading: up to 2^53 - 1 the double itself is exact, beyond that the
  // digits kept by the parser are used.
  it("gives back every 64-bit integer literal exactly", () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (n) => {
        expect(readJsonInteger(holding(String(n)), "v")).toBe(n);
      }),
    );
  });

  // A repeated key keeps its last value, as JSON.parse does, and so must what is known of how
  // that last number was written.
  it.each<[string, bigint]>([
    ['{"v":7.0,"v":7}', 7n],
    ['{"v":9007199254740993,"v":7}', 7n],
  ])("reads the last of the repeated keys in %s", (text, expected) => {
    const object = decodeJson(text) as JsonObject;
    expect(object.v).toBe(7);
    // Notes left from the first value would give undefined for 7.0, or 9007199254740993n instead
    // of 7n, although the object itself holds 7.
    expect(readJsonInteger(object, "v")).toBe(expected);
  });
});

describe("readIntegerText", () => {
  // A number must be written as an integer, as in readJsonInteger, while a string is matched as
  // decimal digits with an optional sign. Both are held to 64 bits, and "٢" fails because only
  // ASCII digits match.
  it.each<[string, bigint | undefined]>([
    ["2", 2n],
    ['"2"', 2n],
    ["-2", -2n],
    ['"-2"', -2n],
    ['"+2"', 2n],
    // Blanks around the digits are tolerated, as a text-to-integer parse usually does.
    ['" 2 "', 2n],
    ['"9223372036854775807"', INT64_MAX],
    ['"-9223372036854775808"', INT64_MIN],
    ['"9223372036854775808"', undefined],
    ["9223372036854775808", undefined],
    ["2.0", undefined],
    ["2e0", undefined],
    ['"2.0"', undefined],
    ['"2.5"', undefined],
    ['"1e2"', undefined],
    ['"0x10"', undefined],
    ['"abc"', undefined],
    ['"2a"', undefined],
    ['""', undefined],
    ['" "', undefined],
    ['"-"', undefined],
    ['"٢"', undefined],
    ["null", undefined],
    ["true", undefined],
    ["[2]", undefined],
    ['{"v":2}', undefined],
  ])("reads %s as %s", (literal, expected) => {
    expect(readIntegerText(holding(literal), "v")).toBe(expected);
  });

  it("gives nothing for a missing key, including one only inherited", () => {
    expect(readIntegerText(holding("2"), "w")).toBeUndefined();
    // Every plain object inherits toString; the own-key check ends the read before that value is
    // looked at.
    expect(readIntegerText(holding("2"), "toString")).toBeUndefined();
  });
});

describe("decodeJson", () => {
  // Some of these start with a valid value and fail on what is left: "01" is read as 0 and then
  // stops at "1", and "1." leaves the point. The no-break space is refused because JSON knows only
  // space, tab, line feed and carriage return as blanks.
  it.each([
    "",
    " ",
    "[1,]",
    '{"a":1,}',
    "[,1]",
    "{'a':1}",
    "{a:1}",
    '{"a" 1}',
    '{"a":1 "b":2}',
    "[1 2]",
    '"a\tb"',
    '"a\nb"',
    '"\u0000"',
    '"abc',
    '"\\x41"',
    '"\\u12"',
    '"\\u12G4"',
    '"\\',
    "{} x",
    "[] []",
    "1 2",
    "01",
    "-01",
    "1.",
    ".5",
    "+1",
    "-",
    "1e",
    "1e+",
    "NaN",
    "Infinity",
    "-Infinity",
    "tru",
    "nul",
    "True",
    "undefined",
    "\u00a0 1",
    "[",
    "{",
    '{"a":}',
  ])("refuses %j", (text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  it.each<[string, unknown]>([
    [" \t\r\n{ } \n", {}],
    ['"\\u0041\\/\\"\\\\\\b\\f\\n\\r\\t"', 'A/"\\\b\f\n\r\t'],
    ['"\\ud83d\\ude00 \\uD800"', "\u{1F600} \uD800"],
    ['"سلام ۱۲"', "سلام ۱۲"],
    ["-0.5e-3", -0.0005],
    ['[1,{"a":[null,true,false]}]', [1, { a: [null, true, false] }]],
  ])("reads %j", (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  // Plain assignment to "__proto__" would replace the object's prototype; defining it as a
  // property makes it an own key that can be listed and read.
  it('treats "__proto__" as an ordinary key', () => {
    const value = decodeJson('{"__proto__":{"polluted":1},"a":2}') as JsonObject;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(["__proto__", "a"]);
    expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toEqual({ polluted: 1 });
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(readIntegerText(decodeJson('{"__proto__":"5"}') as object, "__proto__")).toBe(5n);
  });

  it("reads whatever JSON.stringify writes as JSON.parse does", () => {
    fc.assert(
      fc.property(fc.jsonValue({ stringUnit: "binary" }), (value) => {
        const text = JSON.stringify(value);
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe("encodeJson", () => {
  it("writes compact JSON with Persian text as itself, in key order", () => {
    expect(encodeJson({ method: "x", name: "علی ۱" })).toBe('{"method":"x","name":"علی ۱"}');
  });

  it("gives back a decoded text exactly once its blanks are gone", () => {
    const text =
      '{"id":"0","a":7.0,"b":1e2,"c":-0,"d":9007199254740993,"e":[1.50,{"f":2.0}],"g":null,"h":true}';
    // 7.0, 1e2, -0 and 1.50 come back only through their kept literals, since String would write
    // 7, 100, 0 and 1.5.
    expect(encodeJson(decodeJson(text))).toBe(text);
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const compact = JSON.stringify(value);
        expect(encodeJson(decodeJson(compact))).toBe(compact);
      }),
    );
  });

  it("keeps the server's key order, keys that look like integers included", () => {
    const text = '{"id":1,"name":"x","2024":5,"b":{"9":0,"a":1,"1":2}}';
    const record = decodeJson(text) as JsonObject;
    expect(encodeJson(record)).toBe(text);
    // A key written again stays in its place; a new one, integer-like or not, goes last.
    writeJson(record, "2024", 6);
    // A plain object would list "7" ahead of "id"; the recorded order puts it after "b", where it
    // was added.
    writeJson(record, "7", 0);
    writeJson(record, "added", 1);
    // A plain delete leaves "name" in the recorded order. Writing it again lists it a second time,
    // at index 6 after "added", and the last place wins.
    delete record.name;
    writeJson(record, "name", "y");
    expect(encodeJson(record)).toBe(
      '{"id":1,"2024":6,"b":{"9":0,"a":1,"1":2},"7":0,"added":1,"name":"y"}',
    );
  });

  it("copies a value with its number as written, and reads the copy as the original", () => {
    const from = decodeJson(
      '{"a":9007199254740993,"b":3.0,"c":12345678901234567890}',
    ) as JsonObject;
    const to = decodeJson('{"9":null,"x":0}') as JsonObject;
    for (const key of ["a", "b", "c"]) copyJsonValue(from, key, to, key);
    // "9" already exists in the target, so it takes the new value and literal but stays first.
    copyJsonValue(from, "a", to, "9");
    expect(encodeJson(to)).toBe(
      '{"9":9007199254740993,"x":0,"a":9007199254740993,"b":3.0,"c":12345678901234567890}',
    );
    expect(readJsonInteger(to, "a")).toBe(9007199254740993n);
    // The note that 3.0 had a fraction is copied too; without it the copy would read as 3n.
    expect(readJsonInteger(to, "b")).toBeUndefined();
    // The digits of this one are copied as well, but they are beyond 64 bits.
    expect(readJsonInteger(to, "c")).toBeUndefined();
  });

  it("writes a value set by writeJson in its own form, and reads it as such", () => {
    const record = decodeJson('{"x":1.0,"y":1.0,"z":9007199254740993}') as JsonObject;
    // 1 equals the old 1.0, so only forgetting the old literal makes it come out as "1"; the
    // untouched y stays 1.0.
    writeJson(record, "x", 1);
    // If the old digits were kept, readJsonInteger would still answer 9007199254740993n for z.
    writeJson(record, "z", 5);
    writeJson(record, "added", 0);
    expect(encodeJson(record)).toBe('{"x":1,"y":1.0,"z":5,"added":0}');
    expect(readJsonInteger(record, "x")).toBe(1n);
  });
});
