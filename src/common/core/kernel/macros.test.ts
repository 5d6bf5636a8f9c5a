import { afterEach, describe, expect, it } from "vitest";
import { tvx } from "../../tvx.ts";
import { macroValue, resolveValue } from "./macros.ts";

/** The macro text for a path, "${" + path + "}". */
const macro = (path: string) => `$\{${path}}`;

describe("macros", () => {
  afterEach(() => {
    // The tvx object outlives each test; the last test needs it without a user module.
    delete (tvx as { user?: unknown }).user;
  });

  it.each<{ value: unknown; result: unknown }>([
    { value: macro("USER.username"), result: "ann" },
    { value: macro("USER.options.TVX_I18N"), result: "1" },
    { value: macro("USER.missing.deeper"), result: null },
    { value: macro("OTHER.x"), result: null },
    { value: macro("USER"), result: { username: "ann", options: { TVX_I18N: "1" } } },
    { value: `plain ${macro("USER")}`, result: `plain ${macro("USER")}` },
    { value: 42, result: 42 },
  ])("resolveValue($value)", ({ value, result }) => {
    (tvx as { user?: unknown }).user = {
      data: () => ({ username: "ann", options: { TVX_I18N: "1" } }),
    };
    expect(resolveValue(value)).toEqual(result);
  });

  it("macroValue without a user module is null", () => {
    expect(macroValue("USER")).toBeNull();
  });
});
