/*
 * Checks 500 generated ids one by one against the version-4 pattern, then that the set kept all
 * 500 without repeats.
 */
import { describe, expect, it } from "vitest";
import { uuid } from "./uuid.ts";

describe("uuid", () => {
  it("has the version-4 layout every time", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = uuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });
});
