/**
 * Query expressions in the service's database: the clause with its bound
 * values passes the same features as the expression judged in memory, on
 * odd values and on the seeded world data, alone and with a box and a page.
 */
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FeatureRow, Store } from "../../src/platform/map-data/dataset.ts";
import { createMemoryStore } from "../../src/platform/map-data/memory.ts";
import { readRest } from "../../src/platform/map-data/router.ts";
import { type Condition, parseWhere } from "../../src/platform/map-data/where.ts";
import { JUDGED, ODD_COLUMNS, ODD_ROWS } from "../test-support/odd-rows.ts";
import { seededTemplate } from "../test-support/template.ts";
import { openDatabase, type ServiceDatabase } from "./database.ts";
import { SEED_IDS } from "./seed.ts";
import { createDatabaseStore } from "./store.ts";
import { globPattern, whereClause } from "./where-sql.ts";

/** The world map's places, ids 3 in the seed. */
const PLACES = 3;

/**
 * Shared by the tests below: filled once before them and not reset in between, so a test that
 * writes features would alter what the others find.
 */
let folder: string;
let db: ServiceDatabase;
let store: Store;
/** The id each odd row was stored under. */
const storedId = new Map<number, number>();

// Works on a copy, so the seeded template stays as it was for other users of it. The odd rows are
// added to the seeded places in one layer, and the clock stands at 0.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "qmo-where-"));
  const file = join(folder, "service.sqlite");
  copyFileSync(await seededTemplate(), file);
  db = await openDatabase(file);
  store = createDatabaseStore(db, () => 0);
  for (const row of ODD_ROWS) {
    // The database gives ids of its own, so the map is needed to translate the expected ids later.
    storedId.set(
      row.id,
      store.createFeature(PLACES, SEED_IDS.demo, {
        wkt: row.wkt,
        bounds: row.bounds,
        data: row.data,
      }),
    );
  }
});
afterAll(() => {
  // The database may be missing if the setup failed before opening it. It is closed before its
  // folder is removed.
  db?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives the rows together with the total, so callers pick the ids themselves; without a page it
 * reads all matches.
 */
const idsIn = (
  dataset: Store,
  where: Condition,
  page = { offset: 0, limit: undefined as number | undefined },
) => dataset.features(PLACES, { where, ...page });

describe("the clause of a condition", () => {
  it("binds every field name and value, and writes only the grammar's own words", () => {
    const condition = parseWhere(
      "name ILIKE '%a''b%' AND (population IN (1, 2) OR NOT ogc_fid = 3)",
      ODD_COLUMNS,
      "where",
    );
    // The values stand in the order of the question marks. The doubled quote is a single one by
    // now, the caseless pattern is lower case, population has taken the column's spelling, and
    // ogc_fid is the plain id column with no name to bind.
    expect(whereClause(condition)).toEqual({
      sql: "((lower(json_extract(data, ?)) GLOB ?) AND ((json_extract(data, ?) IN (?, ?)) OR (NOT (id = ?))))",
      params: ['$."name"', "*a'b*", '$."Population"', 1, 2, 3],
    });
  });

  // The cases are escaped wildcards that become plain, GLOB's own wildcards put in brackets while
  // a lone "]" stays, and a final backslash with nothing to escape.
  it.each([
    ["50\\%\\_off", "50%_off"],
    ["a*b?[c]%_", "a[*]b[?][[]c]*?"],
    ["trailing\\", "trailing\\"],
  ])("turns the LIKE pattern %j into the GLOB pattern %j", (like, glob) => {
    expect(globPattern(like)).toBe(glob);
  });
});

describe("the database passes what memory passes", () => {
  // The odd rows have other ids in the database, so tests of ids are left to memory.
  it.each(JUDGED.filter(([text]) => !text.includes("ogc_fid")))(
    "on the odd values: %s",
    (text, ids) => {
      // The seeded places share the layer; asking for ids from the first odd row onwards leaves
      // them out. This needs new features to get higher ids than the seeded ones.
      const first = Math.min(...storedId.values());
      const condition: Condition = {
        kind: "and",
        items: [
          parseWhere(text, ODD_COLUMNS, "where"),
          { kind: "compare", field: { kind: "id" }, op: ">=", value: first },
        ],
      };
      const { rows } = idsIn(store, condition);
      // Compares the order too, so the expected ids must be listed in the order the rows were
      // stored.
      expect(rows.map((row) => row.id)).toEqual(ids.map((id) => storedId.get(id)));
    },
  );

  it.each([
    "name ILIKE '%san%'",
    "population > 5000000 AND country_code IN ('CN', 'IN')",
    "NOT name LIKE 'S%' AND population >= 2000000",
    "country_code = 'HR' OR feature_code = 'PPLC'",
    "name LIKE '%-%' OR name LIKE '% %'",
    "population <= 150000 OR country_code NOT IN ('US', 'CN', 'IN', 'BR')",
  ])("on the world's places: %s", (text) => {
    const columns = store.layer(PLACES)!.columns;
    const where = parseWhere(text, columns, "where");
    // Memory gets the very rows the database gave, so a difference can come only from judging the
    // condition or cutting the page.
    const all: FeatureRow[] = store.features(PLACES, { offset: 0, limit: undefined }).rows;
    const memory = createMemoryStore({ features: all }, () => 0);
    const inDb = idsIn(store, where);
    // Two empty answers would agree without proving anything.
    expect(inDb.rows.length).toBeGreaterThan(0);
    expect(inDb.rows.map((row) => row.id)).toEqual(idsIn(memory, where).rows.map((row) => row.id));
    const page = { offset: 5, limit: 7 };
    // Skips five matches and takes the next seven at most. The total is set to that of the unpaged
    // read, so the page must still report all matches.
    expect(idsIn(store, where, page)).toEqual({ ...idsIn(memory, where, page), total: inDb.total });
  });

  it("reads a layer's features by a where with bounds and a page", () => {
    const answer = readRest(store, SEED_IDS.demo, `layers/${PLACES}/features`, {
      where: "population >= 1000000 AND name ILIKE 's%'",
      bounds: "-20,30,40,70",
      epsg: "4326",
      perpage: "2",
    }) as { data: { data: { name: string } }[]; total: number };
    // More matches than the two returned show that the total is counted before the page is cut.
    expect(answer.total).toBeGreaterThan(2);
    expect(answer.data).toHaveLength(2);
    for (const feature of answer.data) expect(feature.data.name).toMatch(/^s/i);
  });
});
