// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { numberError } from "../../../tests/support/fakes/package-items.ts";
import { fakeCollectionUi, fakePackages } from "../../../tests/support/fakes/packages.ts";
import { formKit } from "../../../tests/support/form-kit.ts";
import { on } from "../../platform/events.ts";
import type { FormItem } from "./form-item.ts";

const RECORD = {
  definition: {
    geometryType: "point",
    items: [
      { uuid: "n", type: "text", name: "name", title: "Name" },
      { uuid: "p", type: "number", name: "pop", title: "Population" },
      { type: "group", name: "More", items: [{ uuid: "c", type: "text", name: "code" }] },
    ],
  },
  mappings: { pop: "population" },
};

function collection() {
  const kit = formKit();
  const log: unknown[][] = [];
  const packages = fakePackages(log);
  const ui: Record<string, unknown> = {};
  Object.assign(
    ui,
    fakeCollectionUi(log, () => ui, { form: () => kit.form, packages: () => packages }),
  );
  return { kit, packages, ui: ui as ReturnType<typeof fakeCollectionUi> & Record<string, unknown> };
}

describe("the form under the edit flow and the send", () => {
  it("fills a stored feature's mapped fields and group children, still clean, over the stored location", () => {
    const { kit, packages, ui } = collection();
    const lock = { latitude: 46, longitude: 14, useExisting: true };
    const started: unknown[] = [];
    on(ui, "editStart", () => void started.push("editStart"));
    ui.edit.start(
      {
        itemData: { name: "Ljubljana", population: 280000, code: "SI" },
        mapId: 1,
        layerId: 3,
        featureId: 9,
        location: lock,
      },
      RECORD,
    );
    kit.frames.runAll();
    const values = ["n", "p", "c"].map((uuid) => (kit.form.itemByUuid(uuid) as FormItem).value);
    expect(values).toEqual(["Ljubljana", 280000, "SI"]);
    expect([kit.form.isClean(), kit.form.wantsFreshLocation, started]).toEqual([
      true,
      false,
      ["editStart"],
    ]);
    expect(packages.current()?.locationValue()).toEqual(lock);
    expect(packages.current()?.items.map((item) => item.key)).toEqual([
      "__tvx_loc",
      "name",
      "population",
      "code",
    ]);
  });

  it("sends a valid entry, and focuses the field of the package's validation error", () => {
    const { kit, packages, ui } = collection();
    kit.form.load(RECORD);
    packages.createNew(kit.form.items, 1, 3);
    const sent: unknown[] = [];
    on(ui, "send", () => void sent.push(packages.current()!.values()));
    (kit.form.itemByName("population") as FormItem).val("12 m");
    ui.send();
    expect(sent).toEqual([]);
    expect(kit.validator.marks.map((mark) => mark.message)).toEqual(["Value is not a number."]);
    (kit.form.itemByName("population") as FormItem).val("١٢");
    ui.send();
    expect(sent).toEqual([{ __tvx_loc: null, name: null, population: "١٢", code: null }]);
  });

  it.each([
    ["12", null],
    [" -3,5 ", null],
    ["12 m", "Value is not a number."],
    ["2147483648", "Value should not be greater than 2147483647."],
    ["-2147483649", "Value should not be smaller than -2147483648."],
    ["", null],
  ])("judges the number %j: %j", (value, message) => {
    expect(numberError(value)).toBe(message);
  });
});
