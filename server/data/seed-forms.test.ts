/**
 * The demo forms as the seed stores them, against the layers they collect
 * into: every value a form writes has a column of its layer (through the
 * form's mappings, or a file item's target), and a project's layer has the
 * project's own form, so that the queue's check of the form lets it send.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededTemplate } from "../test-support/template.ts";
import type { ServiceDatabase } from "./database.ts";
import { openServiceData } from "./service-data.ts";
import { accountSettings } from "./settings.ts";

interface Item {
  type: string;
  name?: string;
  target?: string;
  items?: Item[];
  options?: { value?: unknown; title?: unknown }[];
}

/** Every item of a form, the groups' own included. */
const allItems = (items: Item[]): Item[] =>
  items.flatMap((item) => [item, ...allItems(item.items ?? [])]);

/** The layer fields a form's items write, as the app bundles them. */
function writtenFields(items: Item[], mappings: Record<string, string>): string[] {
  return items.flatMap((item): string[] => {
    if (item.type === "group") return writtenFields(item.items ?? [], mappings);
    // A location goes into the geometry.
    if (item.type === "location" || !item.name) return [];
    return [mappings[item.name] ?? item.target ?? item.name];
  });
}

let root: string;
let db: ServiceDatabase;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qmo-seed-forms-"));
  db = await openServiceData(join(root, "state"), accountSettings({}), {
    template: await seededTemplate(),
  });
});
afterAll(() => {
  db?.close();
  rmSync(root, { recursive: true, force: true });
});

const columnsOf = (layerId: number) => {
  const row = db.get<{ columns: string }>("SELECT columns FROM layers WHERE id = ?", [layerId]);
  return (JSON.parse(row?.columns ?? "[]") as { field: string }[]).map((column) => column.field);
};

describe("the seeded forms", () => {
  it("write only columns of their layers", () => {
    const forms = db.all<{ layer_id: number; name: string; definition: string; mappings: string }>(
      "SELECT layer_id, name, definition, mappings FROM layer_forms ORDER BY layer_id",
    );
    expect(forms.length).toBeGreaterThan(5);
    for (const form of forms) {
      const definition = JSON.parse(form.definition) as { items: Item[] };
      const fields = writtenFields(definition.items, JSON.parse(form.mappings));
      const missing = fields.filter((field) => !columnsOf(form.layer_id).includes(field));
      expect({ form: form.name, missing }).toEqual({ form: form.name, missing: [] });
    }
  });

  it("title every option, so that no choice shows an empty label", () => {
    const definitions = [
      ...db.all<{ definition: string }>("SELECT definition FROM layer_forms"),
      ...db
        .all<{ value: string }>("SELECT value FROM map_options WHERE name = 'tvx_project'")
        .map(({ value }) => ({ definition: JSON.stringify(JSON.parse(value).formDefinition) })),
    ];
    const untitled = definitions.flatMap(({ definition }) =>
      allItems((JSON.parse(definition) as { items: Item[] }).items).flatMap((item) =>
        (item.options ?? [])
          .filter((option) => typeof option.title !== "string" || option.title === "")
          .map((option) => `${item.name}: ${String(option.value)}`),
      ),
    );
    expect(untitled).toEqual([]);
  });

  it("give each project's layer the project's form", () => {
    const projects = db.all<{ value: string }>(
      "SELECT value FROM map_options WHERE name = 'tvx_project'",
    );
    expect(projects.length).toBeGreaterThan(0);
    for (const { value } of projects) {
      const project = JSON.parse(value) as { layerId: number; formDefinition: unknown };
      const form = db.get<{ definition: string }>(
        "SELECT definition FROM layer_forms WHERE layer_id = ?",
        [project.layerId],
      );
      expect(form && JSON.parse(form.definition)).toEqual(project.formDefinition);
    }
  });
});
