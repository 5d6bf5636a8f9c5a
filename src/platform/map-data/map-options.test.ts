/*
 * Checks who may set an option on a map and which bodies are taken, against a fresh test store in
 * each case. An accepted call must add exactly one option, and a refused one must leave the count
 * as it was.
 */
import { describe, expect, it } from "vitest";
import { ANN, MAPS, testStore } from "../../../server/test-support/rows.ts";
import { RestFault } from "./faults.ts";
import { setMapOption } from "./map-options.ts";

const MARK = { option_name: "TOBRUN_PROJECT", option_value: "1" };

/**
 * Gives a refusal's status as a value, so one table can hold both successes and refusals. Other
 * errors are thrown on, so that a crash is not mistaken for a refusal.
 */
function outcome(run: () => unknown): unknown {
  try {
    return run();
  } catch (error) {
    if (error instanceof RestFault) return error.status;
    throw error;
  }
}

describe("setting a map's option", () => {
  it.each([
    { name: "on the user's own map", map: MAPS.own, body: MARK, status: undefined },
    { name: "on a map shared for editing", map: MAPS.edited, body: MARK, status: undefined },
    {
      name: "in the user options' form",
      map: MAPS.own,
      body: { name: "A", value: "b" },
      status: undefined,
    },
    { name: "on a map only shared for viewing", map: MAPS.viewed, body: MARK, status: 403 },
    { name: "on a public map of another", map: MAPS.public, body: MARK, status: 403 },
    { name: "without a name", map: MAPS.own, body: { option_value: "1" }, status: 400 },
  ])("$name", ({ map, body, status }) => {
    const store = testStore();
    const before = store.mapOptions(map).length;
    const result = outcome(() => setMapOption(store, ANN, map, body));
    if (status === undefined) {
      // A refusal's status is a number too, so it is the count below that shows the option was
      // stored.
      expect(typeof result).toBe("number");
      expect(store.mapOptions(map).length).toBe(before + 1);
    } else {
      expect(result).toBe(status);
      expect(store.mapOptions(map).length).toBe(before);
    }
  });

  it("replaces the value of a name the map has", () => {
    const store = testStore();
    const first = setMapOption(store, ANN, MAPS.own, { ...MARK, option_value: "0" });
    // The same id must come back: the value is replaced in place, with no second row.
    expect(setMapOption(store, ANN, MAPS.own, MARK)).toBe(first);
    expect(store.mapOptions(MAPS.own).filter((o) => o.name === "TOBRUN_PROJECT")).toEqual([
      { id: first, name: "TOBRUN_PROJECT", value: "1" },
    ]);
  });
});
