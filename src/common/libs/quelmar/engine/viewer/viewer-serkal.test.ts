/*
 * Runs the two methods that addViewerSerkal puts on a prototype against hand-made dependencies,
 * and checks what gets sent, opened and shown. The setup function records those three effects in
 * arrays and builds a bare viewer on that prototype. Its deferreds are settled before they are
 * handed out and its loading runs callbacks at once, so a test can read the outcome right after
 * the call.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../../../platform/deferred.ts";
import { addViewerSerkal, SERKAL_REFUSED } from "./viewer-serkal.ts";

/** A Viewer of map 7 named "Roads & rivers", with its options and a page that may name Serkal. */
function setup({
  options = {} as Record<string, unknown>,
  marks = true,
  base = "https://serkal.test/" as string | null,
} = {}) {
  const created: unknown[][] = [];
  const opened: string[] = [];
  const alerts: string[] = [];
  const prototype = {};
  addViewerSerkal(prototype, {
    namespace: () => ({
      options: {
        create(target: unknown, data: unknown) {
          created.push([target, data]);
          const d = deferred();
          // Rejecting stands for a refused option write, which sends openInSerkal down its fail
          // branch to the alert.
          if (marks) d.resolve();
          else d.reject();
          return d.promise();
        },
      },
      maps: { byId: () => deferred().resolve({ name: "Roads & rivers" }).promise() },
    }),
    // Answers to the one app name and otherwise gives undefined, which makes openInSerkal return
    // before it opens anything.
    appAddress: (name) => (name === "serkal" && base !== null ? base : undefined),
    open: (url) => opened.push(url),
    alert: (text) => alerts.push(text),
  });
  const viewer = Object.assign(Object.create(prototype), {
    mapId: "7",
    options,
    loading: { done: (run: () => void) => run() },
  }) as { createAsSerkalProject(id: unknown): ReturnType<typeof deferred>; openInSerkal(): void };
  return { viewer, created, opened, alerts };
}

describe("handing the map to Serkal", () => {
  it.each([
    { name: "a map not yet a project is marked", options: {}, sent: 1 },
    { name: "a map already a project sends nothing", options: { TOBRUN_PROJECT: "1" }, sent: 0 },
  ])("$name", ({ options, sent }) => {
    const { viewer, created } = setup({ options });
    let resolved = false;
    viewer.createAsSerkalProject(7).done(() => {
      resolved = true;
    });
    expect(resolved).toBe(true);
    expect(created).toEqual(
      sent
        ? [
            [
              { resource: "maps", id: 7 },
              { option_name: "TOBRUN_PROJECT", option_value: "1" },
            ],
          ]
        : [],
    );
  });

  it.each([
    {
      name: "opens the map at its id and name",
      base: "https://serkal.test/",
      marks: true,
      opened: ["https://serkal.test/map/7/Roads%20%26%20rivers"],
      alerts: [],
    },
    {
      name: "opens nothing on a page that does not name Serkal",
      base: null,
      marks: true,
      opened: [],
      alerts: [],
    },
    {
      name: "tells a user who may not edit the map, and opens nothing",
      base: "https://serkal.test/",
      marks: false,
      opened: [],
      alerts: [SERKAL_REFUSED],
    },
  ])("$name", ({ base, marks, opened, alerts }) => {
    const made = setup({ base, marks });
    // The viewer's mapId is the text "7" and is parsed to 7 first; "Roads & rivers" is then
    // encoded to "Roads%20%26%20rivers" as the last part of the address.
    made.viewer.openInSerkal();
    expect(made.opened).toEqual(opened);
    expect(made.alerts).toEqual(alerts);
  });
});
