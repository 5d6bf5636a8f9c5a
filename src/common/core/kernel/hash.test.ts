import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Console, logConsole } from "../../../platform/log.ts";
import { canonicalForm, formHash, objectHash } from "./hash.ts";

// These digests key stored forms: they must never change.
describe("objectHash", () => {
  it.each<{ name: string; value: unknown; canonical: string; hash: string }>([
    {
      name: "nested object and list",
      value: { b: 1, a: [{ y: 2, x: 3 }] },
      canonical: '["a",[["x",3,"y",2]],"b",1]',
      hash: "833ec5343c5ad563b39d65a2414e3381",
    },
    {
      name: "members in another order",
      value: { b: 1, a: 2 },
      canonical: '["a",2,"b",1]',
      hash: "5547251afe85df4fb09c72554f9ca680",
    },
    { name: "null", value: null, canonical: "null", hash: "37a6259cc0c1dae299a7866489dff0bd" },
  ])("$name", ({ value, canonical, hash }) => {
    expect(JSON.stringify(canonicalForm(value))).toBe(canonical);
    expect(objectHash(value)).toBe(hash);
  });

  it("equal for the same members in another order, at any depth", () => {
    expect(objectHash({ a: 2, b: 1 })).toBe(objectHash({ b: 1, a: 2 }));
    expect(objectHash({ x: { q: [1, { s: 1, r: 2 }], p: true } })).toBe(
      objectHash({ x: { p: true, q: [1, { r: 2, s: 1 }] } }),
    );
  });

  it("keys sort by code units; absent values write as null and dates as ISO text", () => {
    expect(canonicalForm({ b: 1, B: 2, a: undefined })).toEqual(["B", 2, "a", undefined, "b", 1]);
    const when = new Date(Date.UTC(2024, 0, 2));
    expect(objectHash({ when, none: undefined })).toBe(
      objectHash(["none", null, "when", "2024-01-02T00:00:00.000Z"]),
    );
  });
});

describe("formHash", () => {
  let warnings: string[];
  let restore: () => void;
  beforeEach(() => {
    warnings = [];
    const quiet: Console = { log: () => {}, warn: (l) => warnings.push(l), error: () => {} };
    restore = logConsole.use(quiet);
  });
  afterEach(() => restore());

  // Canonical text: ["id",4,"items",[],"layerId",12,"name","Trees","title",null,"tvx",false]
  const TREES = "466a8653cdcf22ed47c23250c67416c7";

  it.each<{ name: string; form: unknown; extra: unknown; hash: string | null; warning?: string }>([
    {
      name: "ids from the extra data, name from the definition",
      form: { definition: { name: "Trees" } },
      extra: { id: 4, layerId: 12 },
      hash: TREES,
    },
    {
      name: "ids and definition as texts with leading integers",
      form: { id: "4abc", definition: '{"name":"Trees","items":[]}' },
      extra: { layerId: "12" },
      hash: TREES,
    },
    {
      name: "the form data's members win over the definition's",
      form: { id: 4, name: "Trees", definition: { name: "Other", tvx: false } },
      extra: { layerId: 12, name: "Extra" },
      hash: TREES,
    },
    {
      name: "a definition that is not JSON counts as none",
      form: { id: 4, definition: "{broken" },
      extra: { layerId: 12, name: "Trees" },
      hash: TREES,
      warning: "getFormHash: the form definition is not JSON",
    },
    {
      name: "no form id: null and a warning",
      form: { definition: {} },
      extra: { layerId: 12 },
      hash: null,
      warning: "getFormHash: form hashing failed - no form id",
    },
    {
      name: "a form id that is set but not a number: no fallback to the extra data's id",
      form: { id: "new" },
      extra: { id: 4, layerId: 12 },
      hash: null,
      warning: "getFormHash: form hashing failed - no form id",
    },
    {
      name: "a form id but no layer id: null and a warning",
      form: { id: 4 },
      extra: { name: "x" },
      hash: null,
      warning: "getFormHash: form hashing failed - no layer id",
    },
    {
      name: "no extra data: no layer id",
      form: { id: 4 },
      extra: undefined,
      hash: null,
      warning: "getFormHash: form hashing failed - no layer id",
    },
  ])("$name", ({ form, extra, hash, warning }) => {
    expect(formHash(form, extra)).toBe(hash);
    expect(warnings).toHaveLength(warning ? 1 : 0);
    if (warning) expect(warnings[0]!.startsWith(warning)).toBe(true);
  });

  it("a warning shows both arguments, credentials masked", () => {
    formHash({ name: "Trees" }, { layerId: 12, token: "s3cret" });
    expect(warnings).toEqual([
      'getFormHash: form hashing failed - no form id {"name":"Trees"} {"layerId":12,"token":"***"}',
    ]);
  });
});
