import { describe, expect, it } from "vitest";
import {
  envFromRecord,
  parseDecimalText,
  readEnvChain,
  readEnvChainNonEmpty,
  readEnvNumber,
  readEnvNumberAllowZero,
  readEnvSwitch,
  readEnvSwitchExact,
  toDecimalNumber,
} from "./env-source";

describe("parseDecimalText", () => {
  it.each([
    ["12", 12],
    ["  -3.5 ", -3.5],
    [".5", 0.5],
    ["12.", 12],
    ["+7", 7],
    ["0", 0],
  ])("reads %j as %d", (text, expected) => {
    expect(parseDecimalText(text)).toBe(expected);
  });

  it.each(["0x10", "1e3", "12abc", "Infinity", "-Infinity", "", "   ", "1_000", "1,5", ".", "-"])(
    "does not take %j as a number",
    (text) => {
      expect(parseDecimalText(text)).toBeNaN();
    },
  );
});

describe("toDecimalNumber", () => {
  it.each<[unknown, number]>([
    [42, 42],
    ["8080", 8080],
    [true, 1],
    [false, 0],
  ])("converts %j to %d", (value, expected) => {
    expect(toDecimalNumber(value)).toBe(expected);
  });

  it.each<unknown>([null, undefined, [], [5], {}, "0x10"])("gives NaN for %j", (value) => {
    expect(toDecimalNumber(value)).toBeNaN();
  });
});

describe("alias chains", () => {
  const chain = ["A", "B", "C"];

  it.each<[Record<string, string>, string | undefined]>([
    [{}, undefined],
    [{ C: "c" }, "c"],
    [{ B: "b", C: "c" }, "b"],
    [{ A: "", B: "b" }, ""],
  ])("the first set variable decides, even when empty: %j", (values, expected) => {
    expect(readEnvChain(envFromRecord(values), chain)).toBe(expected);
  });

  it("the non-empty chain skips empty values", () => {
    expect(readEnvChainNonEmpty(envFromRecord({ A: "", B: "/dev/ttyUSB0" }), chain)).toBe("/dev/ttyUSB0");
    expect(readEnvChainNonEmpty(envFromRecord({ A: "", B: "" }), chain)).toBeUndefined();
  });

  it.each<[Record<string, string>, number, number]>([
    // [variables, zero-falls-back result, zero-kept result]
    [{}, 9, 9],
    [{ A: "0" }, 9, 0],
    [{ A: "" }, 9, 9],
    [{ A: "abc", B: "5" }, 9, 9],
    [{ A: "-5" }, -5, -5],
    [{ B: "2.5" }, 2.5, 2.5],
    [{ A: "1e3" }, 9, 9],
  ])("numbers from %j", (values, zeroFallsBack, zeroKept) => {
    const env = envFromRecord(values);
    expect(readEnvNumber(env, chain, 9)).toBe(zeroFallsBack);
    expect(readEnvNumberAllowZero(env, chain, 9)).toBe(zeroKept);
  });

  it.each<[Record<string, string>, boolean, boolean]>([
    // [variables, exact switch, any-case switch], fallback true
    [{}, true, true],
    [{ A: "true" }, true, true],
    [{ A: "TRUE" }, false, true],
    [{ A: "yes" }, false, false],
    [{ A: "", B: "true" }, false, false],
    [{ B: "false" }, false, false],
  ])("switches from %j", (values, exact, anyCase) => {
    const env = envFromRecord(values);
    expect(readEnvSwitchExact(env, chain, true)).toBe(exact);
    expect(readEnvSwitch(env, chain, true)).toBe(anyCase);
  });
});
