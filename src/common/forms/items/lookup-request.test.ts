// biome-ignore-all lint/suspicious/noTemplateCurlyInString: lookup templates write their placeholders as "${name}"
import { describe, expect, it } from "vitest";
import { entriesOf, fillTemplate, layerAddress, restAddress } from "./lookup-request.ts";

describe("lookup addresses", () => {
  it.each([
    ["ab", { tooShort: true }],
    ["abc", { address: "search.json?q=abc" }],
    ["a b&", { address: "search.json?q=a%20b%26" }],
  ])("asks the REST lookup for %j as %j", (term, expected) => {
    expect(restAddress({ rest: "search.json?q=${term}" }, term)).toEqual(expected);
  });

  it.each(["https://elsewhere.example/x?q=${term}", "/abs?q=${term}", "../up?q=${term}", "a\\b"])(
    "refuses the REST address %j",
    (rest) => {
      expect(restAddress({ rest }, "abcd")).toHaveProperty("refused");
    },
  );

  it("doubles the quotes of a layer lookup's term inside its quoted where text", () => {
    const found = layerAddress(
      { layer: 5, queryExpression: "name LIKE '%${term}%'" },
      "N'Dj",
      () => 1,
    );
    expect(found).toEqual({
      address: `layers/5/features?format&where=${encodeURIComponent("name LIKE '%N''Dj%'").replace(/'/g, "%27")}`,
    });
  });

  it.each([
    [{ layer: "auto" }, "a", { tooShort: true }],
    [{ layer: "auto" }, "ab", { address: "layers/12/features?format" }],
    [{ layer: "5; drop" }, "ab", { refused: "not a layer id" }],
    [{ layer: 5, queryExpression: "name = ${term}" }, "ab", { refused: "the term is not quoted" }],
    [
      { layer: 5, queryExpression: "a = 'x' OR name = ${term}" },
      "ab",
      { refused: "the term is not quoted" },
    ],
  ])("reads the layer lookup %j for %j", (definition, term, expected) => {
    expect(layerAddress(definition, term, () => 12)).toEqual(expected);
  });
});

describe("lookup templates", () => {
  it.each([
    ["${data.name}", { data: { name: "Chad" } }, "Chad"],
    ["${ID}: ${name}", { __id: 7, name: "Oak" }, "7: Oak"],
    ["${constructor}${missing}${none}", { none: null }, ""],
    ["${a.b.c} and ${", { a: { b: { c: 1 } } }, "1 and ${"],
  ])("fills %j from %j as %j", (template, record, text) => {
    expect(fillTemplate(template, record)).toBe(text);
  });

  it("reads the records of the answer's data node, titled by the label template", () => {
    const definition = { dataNode: "rows", valueExpression: "${id}", labelExpression: "${name}" };
    expect([
      entriesOf(definition, { rows: [{ id: 1, name: "A" }] }),
      entriesOf(definition, { data: [{ id: 1 }] }),
    ]).toEqual([[{ value: "1", title: "A" }], []]);
  });
});
