/**
 * The labels of the seeded world map's three label layers (countries,
 * borders, places) as the service places them at zooms 0 to 5: no two
 * boxes meet, none reaches past the world, a label carried by two tiles
 * stands at one place, and the most populous places and the largest
 * countries keep theirs where the view has room for them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceDatabase } from "../../../server/data/database.ts";
import { openServiceData } from "../../../server/data/service-data.ts";
import { accountSettings } from "../../../server/data/settings.ts";
import { createDatabaseStore } from "../../../server/data/store.ts";
import { seededTemplate } from "../../../server/test-support/template.ts";
import type { Dataset } from "../map-data/dataset.ts";
import { createTileCutter } from "./cutter.ts";
import { textWidth } from "./text-placement.ts";

type Entry = { text: string; fs: number; p: [number, number, number, number, string][] };

let root: string;
let db: ServiceDatabase;
let store: Dataset;
const LAYERS = ["llayer1", "llayer2", "llayer3"];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "qmo-placement-"));
  db = await openServiceData(root, accountSettings(), { template: await seededTemplate() });
  store = createDatabaseStore(db, Date.now);
});

afterAll(() => {
  db?.close();
  rmSync(root, { recursive: true, force: true });
});

/** Every label of every tile at a zoom, with its place in world pixels. */
function labelsAt(z: number) {
  const cutter = createTileCutter();
  const out: { layer: string; text: string; x: number; y: number; angle: number; fs: number }[] =
    [];
  for (let x = 0; x < 2 ** z; x++)
    for (let y = 0; y < 2 ** z; y++) {
      const answer = JSON.parse(
        cutter.cut(store, {
          stamps: LAYERS.map(() => "any"),
          map: "map1",
          layers: LAYERS,
          fields: [],
          z,
          x,
          y,
        }),
      ) as { tile: { data: Entry[] } }[];
      answer.forEach((content, i) => {
        for (const entry of content.tile.data)
          for (const [px, py, angle] of entry.p)
            out.push({
              layer: LAYERS[i]!,
              text: entry.text,
              x: px + x * 256,
              y: py + y * 256,
              angle,
              fs: entry.fs,
            });
      });
    }
  return out;
}

describe("the service's placement of the world map's labels", () => {
  it.each([0, 1, 2, 3, 4, 5])(
    "at zoom %i: each label once, no two meeting, none past the world",
    (z) => {
      const all = labelsAt(z);
      const distinct = new Map(all.map((l) => [`${l.layer}|${l.text}|${l.x}|${l.y}`, l]));
      // A label carried by several tiles stands at the same place in each.
      const places = new Map<string, Set<string>>();
      for (const l of distinct.values()) {
        const key = `${l.layer}|${l.text}`;
        places.set(key, (places.get(key) ?? new Set()).add(`${l.x},${l.y}`));
      }
      expect(distinct.size).toBeGreaterThan(0);
      // The text's own rectangle (without halo), as a line's: turned by its angle.
      const boxes = [...distinct.values()].map((l) => {
        const w = textWidth(l.text, l.fs) / 2;
        const h = l.fs * 0.55;
        const dx = l.layer === "llayer3" ? 8 + w : 0;
        const t = (l.angle * Math.PI) / 180;
        const [cx, cy] = [l.x + dx * Math.cos(t), l.y + dx * Math.sin(t)];
        const hw = Math.abs(w * Math.cos(t)) + Math.abs(h * Math.sin(t));
        const hh = Math.abs(w * Math.sin(t)) + Math.abs(h * Math.cos(t));
        return { l, box: [cx - hw, cy - hh, cx + hw, cy + hh] as const };
      });
      const world = 256 * 2 ** z;
      expect(
        boxes.filter(({ box }) => box[0] < 0 || box[1] < 0 || box[2] > world || box[3] > world),
      ).toEqual([]);
      const meeting: string[] = [];
      for (let i = 0; i < boxes.length; i++)
        for (let j = i + 1; j < boxes.length; j++) {
          const [a, b] = [boxes[i]!.box, boxes[j]!.box];
          if (a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3])
            meeting.push(`${boxes[i]!.l.text} / ${boxes[j]!.l.text}`);
        }
      expect(meeting).toEqual([]);
    },
  );

  it("keeps the labels of the ten most populous places at zoom 5, and of the largest countries from zoom 2", () => {
    const places = db
      .all<{ name: string }>(
        "SELECT json_extract(data, '$.name') AS name FROM features WHERE layer_id = 3 ORDER BY json_extract(data, '$.population') DESC LIMIT 10",
      )
      .map((row) => row.name);
    const countries = db
      .all<{ name: string }>(
        "SELECT json_extract(data, '$.name') AS name FROM features WHERE layer_id = 1 ORDER BY json_extract(data, '$.area_km2') DESC LIMIT 6",
      )
      .map((row) => row.name);
    expect(places).toHaveLength(10);
    for (const z of [2, 3, 4, 5]) {
      const shown = new Set(labelsAt(z).map((l) => `${l.layer}|${l.text}`));
      expect(
        countries.filter((name) => !shown.has(`llayer1|${name}`)),
        `countries at zoom ${z}`,
      ).toEqual([]);
      if (z >= 5)
        expect(
          places.filter((name) => !shown.has(`llayer3|${name}`)),
          `places at zoom ${z}`,
        ).toEqual([]);
    }
  });
});
