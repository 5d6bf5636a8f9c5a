/*
 * Checks that random ids have the requested length, 16 when none is given, and hold nothing but
 * lower-case hexadecimal digits.
 */
import { describe, expect, it } from "vitest";
import { uniqueId } from "./ids.ts";

describe("uniqueId", () => {
  it.each<{ options?: { length?: number }; length: number }>([
    { length: 16 },
    { options: {}, length: 16 },
    { options: { length: 6 }, length: 6 },
    { options: { length: 32 }, length: 32 },
    { options: { length: 40 }, length: 40 },
    { options: { length: 100 }, length: 100 },
    { options: { length: 0 }, length: 0 },
  ])("length $length from $options", ({ options, length }) => {
    const id = uniqueId(options);
    expect(id).toHaveLength(length);
    // The star lets the empty id of length 0 pass.
    expect(id).toMatch(/^[0-9a-f]*$/);
  });

  it("ignores other options and differs from call to call", () => {
    // The cast gets an undeclared option past the type check; a repeated id would shrink the set
    // below 50.
    const ids = new Set(Array.from({ length: 50 }, () => uniqueId({ prefix: "x" } as never)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});
