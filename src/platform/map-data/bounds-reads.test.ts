/*
 * Runs `readFeatures` on an in-memory store to check reads limited by "bounds": how the box is
 * formed, what narrows or caps the answer, and which requests end in a `RestFault`. The `read`
 * helper builds a new store from new test rows for every call, so no case depends on another, and
 * it defaults to ANN and her `LAYERS.own`.
 */
import { describe, expect, it } from "vitest";
import { ANN, CID, LAYERS, testRows } from "../../../server/test-support/rows.ts";
import { RestFault } from "./faults.ts";
import { BOUNDS_READ_LIMIT, readFeatures } from "./features.ts";
import { createMemoryStore } from "./memory.ts";
import type { Params } from "./params.ts";

const read = (params: Params, user = ANN, layer: number = LAYERS.own) =>
  readFeatures(createMemoryStore(testRows(), Date.now), user, layer, params);
const ids = (answer: { data: Array<Record<string, unknown>> }) => answer.data.map((f) => f.__id);

describe("reads by bounds", () => {
  // `cornerBox` takes the smaller and larger value per axis, so all three texts give x and y from
  // -10 to 10.
  it.each([
    ["left, bottom, right, top", "-10, -10, 10, 10"],
    ["the corners the other way round", "10, 10, -10, -10"],
    ["the other diagonal", "-10, 10, 10, -10"],
  ])("take the box between two corners: %s", (_name, bounds) => {
    expect(ids(read({ bounds }))).toEqual([1]);
  });

  it("keep to the listed ids and leave the attributes out with noattrib", () => {
    const answer = read({
      bounds: "-2000000, -2000000, 2000000, 2000000",
      fids: "3,1",
      noattrib: "1",
      geometry: "wkt",
    });
    expect(ids(answer)).toEqual([1, 3]);
    expect(answer.data.map((f) => [f.data, f.__geometry])).toEqual([
      [{}, "POINT (0 0)"],
      [{}, "POINT (-1000000 500000)"],
    ]);
  });

  it(`send at most ${BOUNDS_READ_LIMIT} features`, () => {
    const rows = testRows();
    const features = rows.features!;
    // One row more than the limit, ids 1000 to 6000, so the answer is full only because the read
    // caps it; no "limit" is sent here.
    for (let i = 0; i < BOUNDS_READ_LIMIT + 1; i++)
      features.push({ ...features[0]!, id: 1000 + i });
    const answer = readFeatures(createMemoryStore(rows, Date.now), ANN, LAYERS.own, {
      bounds: "-1,-1,1,1",
    });
    expect(answer.data).toHaveLength(BOUNDS_READ_LIMIT);
  });

  it.each<[string, Params, number]>([
    ["three numbers", { bounds: "1, 2, 3" }, 400],
    ["a word", { bounds: "1, 2, 3, x" }, 400],
    ["an endless number", { bounds: "1, 2, 3, Infinity" }, 400],
    ["an empty corner", { bounds: "1, , 3, 4" }, 400],
    ["an unknown system", { bounds: "1, 2, 3, 4", epsg: "31370" }, 400],
    ["another geometry form", { bounds: "1, 2, 3, 4", geometry: "geojson" }, 400],
    ["an id that is not digits", { bounds: "1, 2, 3, 4", fids: "1,2 OR 1=1" }, 400],
    ["a negative id", { bounds: "1, 2, 3, 4", fids: "-1" }, 400],
  ])("refuse %s", (_name, params, status) => {
    try {
      read(params);
    } catch (error) {
      expect(error).toBeInstanceOf(RestFault);
      expect((error as RestFault).status).toBe(status);
      return;
    }
    // Reached only when the read gave an answer, as the catch block returns.
    throw new Error("not refused");
  });

  it("refuse a layer on a map the user may not see with 403; a missing one is not found", () => {
    const status = (layer: number, user = ANN) => {
      try {
        read({ bounds: "1, 2, 3, 4" }, user, layer);
        return 200;
      } catch (error) {
        return (error as RestFault).status;
      }
    };
    // `boundsLayer` refuses a known layer with 403 before `readableLayer` runs; an unknown id
    // falls through to it and ends in 404.
    expect([status(LAYERS.hidden), status(LAYERS.hidden, CID), status(999)]).toEqual([
      403, 200, 404,
    ]);
  });
});
