/*
 * Runs cachedRows over a stub store that logs its layer and map reads, with a version the test
 * moves by hand, so the log shows which reads got past the kept rows.
 */
import { setImmediate as nextTurn } from "node:timers/promises";
import { describe, expect, it } from "vitest";
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { cachedRows } from "./cached-rows.ts";

describe("cached map and layer rows", () => {
  it("are read once until the data changes, then read anew; other reads go to the store", async () => {
    const reads: string[] = [];
    let name = "Countries";
    const store = {
      layer: (id: number) => {
        reads.push(`layer ${id}`);
        return { id, name };
      },
      map: (id: number) => {
        reads.push(`map ${id}`);
        return id === 1 ? { id } : undefined;
      },
      layersOf: () => [],
      maps: () => [],
      user: (id: number) => ({ id }),
    } as unknown as Dataset;
    let version = 1;
    const rows = cachedRows(store, () => String(version));
    expect(rows.layer(3)?.name).toBe("Countries");
    rows.layer(3);
    // Map 9 does not exist; its undefined is kept like a row, so the second read is not logged.
    rows.map(9);
    rows.map(9);
    expect(reads).toEqual(["layer 3", "map 9"]);
    expect(rows.user(4)).toEqual({ id: 4 });

    name = "Lands";
    version++;
    // The version is looked at once per turn: without this wait the old name would still be
    // answered.
    await nextTurn();
    expect(rows.layer(3)?.name).toBe("Lands");
    expect(reads).toEqual(["layer 3", "map 9", "layer 3"]);
  });
});
