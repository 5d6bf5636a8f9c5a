/*
 * Checks the expression compiler against one sample feature: each accepted text is compiled and
 * run on it, and each malformed text must throw a SyntaxError during compilation, before any
 * attributes are read.
 */
import { describe, expect, it } from "vitest";
import { compileExpression } from "./expressions.ts";

/**
 * `note` is present but null, while `missing` in the cases is no key here at all, so both ways of
 * lacking a value are covered.
 */
const place = { name: "São Paulo", population: 12300000, code: "BR", kind: "PPLA", note: null };

describe("style rule expressions", () => {
  it.each([
    ["", true],
    ["population >= 1000000", true],
    ["population < 1000000", false],
    ["population = 12300000", true],
    ["population <> 12300000", false],
    ["population != 1", true],
    // A numeric text compares as a number, a word as a text.
    ["population > '999'", true],
    ["code = 'BR'", true],
    ["code < 'CA'", true],
    ["name = 'São Paulo'", true],
    ["name LIKE 'S_o %'", true],
    ["name NOT LIKE '%Rio%'", true],
    ["kind IN ('PPLC', 'PPLA')", true],
    ["kind NOT IN ('PPLC', 'PPLA')", false],
    ["note IS NULL", true],
    ["note IS NOT NULL", false],
    ["missing IS NULL", true],
    // Null compares with nothing, either way.
    ["note = 'x'", false],
    ["note <> 'x'", false],
    ["code = 'BR' AND population > 1e7", true],
    ["code = 'AR' OR population > 1e7", true],
    ["NOT (code = 'AR' OR population < 10)", true],
    ['"population" >= -5', true],
    ["code = 'it''s'", false],
  ])("%s → %s", (text, expected) => {
    expect(compileExpression(text)(place)).toBe(expected);
  });

  // The first six split into tokens and fail in the parser; the semicolon already stops the
  // tokenizer, since no token starts with it.
  it.each([
    "population >=",
    "population >= 1000000)",
    "(population > 1",
    "name LIKE",
    "note IS 'x'",
    "code NOT = 'BR'",
    "population ; 1",
  ])("refuses %s", (text) => {
    expect(() => compileExpression(text)).toThrow(SyntaxError);
  });
});
