import { describe, expect, it } from "vitest";
import { marshal } from "./marshal.ts";

describe("marshal", () => {
  it.each([
    [[1, 2.5, true], "[1,2.5,true]"],
    [{ a: 1, b: [2] }, "{a:1,b:[2]}"],
    ['say "hi"', '"say \\"hi\\""'],
    ["back\\slash\nline\u0001", '"back\\\\slash\\nline\\u0001"'],
    [Number.NaN, "NaN"],
    [-Infinity, "-Infinity"],
    [false, "false"],
    [new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), '"2024-01-02T03:04:05.006Z"'],
    [{ "not-plain": 1, $ok: 2, _x9: 3, "9lives": 4 }, '{"not-plain":1,$ok:2,_x9:3,"9lives":4}'],
    [{ nested: { list: [{ d: "x" }] } }, '{nested:{list:[{d:"x"}]}}'],
    [[], "[]"],
    [{}, "{}"],
  ])("writes %j as %s", (value, text) => {
    expect(marshal(value)).toBe(text);
  });

  it("gives a function's source text, and every literal reads back as the value", () => {
    function twice(n: number) {
      return n * 2;
    }
    expect(marshal(twice)).toBe(twice.toString());
    const value = { a: [1, "two", { three: true }], "b c": -0.5 };
    expect(new Function(`return ${marshal(value)};`)()).toEqual(value);
  });

  it.each([
    ["null", null],
    ["undefined", undefined],
    ["a list holding null", [1, null]],
    ["a symbol", Symbol("s")],
    ["a big integer", 1n],
  ])("refuses %s", (_name, value) => {
    expect(() => marshal(value)).toThrow(TypeError);
  });

  it("refuses a value that holds itself, and marshals one object met twice", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => marshal(loop)).toThrow("the value holds itself");
    const shared = { n: 1 };
    expect(marshal([shared, shared])).toBe("[{n:1},{n:1}]");
  });
});
