// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { deferred } from "../../../platform/deferred.ts";
import { type AutoFillDefinition, createAutoFill, getResultValue } from "./autofill.ts";

describe("autofill result text", () => {
  // A template that is a single placeholder gives null for a missing attribute, but inside longer
  // text the same gap is written as the word "null". The "constructor" row shows that names
  // inherited from Object don't count as attributes.
  it.each([
    ["<name> <<x>>", { name: "Oak" }, "Oak <x>"],
    ["<name>", { name: null }, null],
    ["<name>", {}, null],
    ["Tree: <name>", { name: null }, "Tree: null"],
    ["<name> (<kind>), <name>", { name: "Oak", kind: 3 }, "Oak (3), Oak"],
    ["no fields", { name: "Oak" }, "no fields"],
    ["<constructor>", {}, null],
  ])("fills %j from %j as %j", (result, data, text) => {
    expect(getResultValue({ data }, { result })).toBe(text);
  });
});

/**
 * Builds the button's surroundings with the network replaced by hand-settled answers. Leaving the
 * position out gives a default point, while passing null means there is none.
 */
function setUp(state: { offline?: boolean; position?: unknown; layer?: unknown } = {}) {
  document.body.innerHTML = '<input id="f">';
  const field = document.getElementById("f") as HTMLInputElement;
  const requests: [string, Record<string, unknown>][] = [];
  const alerts: string[] = [];
  // One unsettled answer per request, in order, so a test can look at the button before the
  // service has replied.
  const answers: ReturnType<typeof deferred>[] = [];
  const changes: string[] = [];
  // Stores the field's text at each change event, so one entry proves both that the field was
  // filled and that the event followed.
  field.addEventListener("change", () => changes.push(field.value));
  const autoFill = createAutoFill({
    document: () => document,
    translate: (key) => key,
    offline: () => state.offline ?? false,
    position: () =>
      (state.position === undefined
        ? { latitude: 12.1, longitude: 15.0 }
        : state.position) as never,
    currentLayer: () => state.layer ?? 9,
    get: (resource, params) => {
      requests.push([resource, params]);
      const answer = deferred();
      answers.push(answer);
      return answer.promise();
    },
    alert: (message) => void alerts.push(message),
  });
  // Makes a new button, puts it in the page and clicks it at once, so a request is already
  // recorded on return.
  const tap = (definition: AutoFillDefinition) => {
    const button = autoFill.button(field, definition);
    document.body.append(button);
    button.click();
    return button;
  };
  return { field, requests, alerts, answers, changes, tap };
}

describe("autofill button", () => {
  it("asks for the nearest feature of the form's layer and fills the field from it", () => {
    const t = setUp();
    const button = t.tap({ source: { layer: "auto" }, query: "nearest", result: "<name>" });
    // Read before the answer is settled, as the button is disabled only while the request is open.
    const whileAsking = button.disabled;
    t.answers[0]?.resolve({ data: [{ data: { name: "N'Djamena" } }] });
    // Nothing is awaited: the answer's handlers have run by the time resolve returns. Layer "auto"
    // became 9, the current layer.
    expect([t.requests, whileAsking, button.disabled, t.changes]).toEqual([
      [
        [
          "geo_utils/nearest.json",
          { point_x: 15, point_y: 12.1, layer_id: 9, srid: 4326, n: 1, perpage: 1, page: 1 },
        ],
      ],
      true,
      false,
      ["N'Djamena"],
    ]);
  });

  it("fills the field from a bare list of features, as the service answers (it said no results)", () => {
    const t = setUp();
    t.tap({ source: { layer: 1 }, query: "at", result: "<name>" });
    // The list is passed without the page record around it, and its first feature must still be
    // used.
    t.answers[0]?.resolve([{ data: { name: "Chad" } }]);
    expect([t.alerts, t.changes]).toEqual([[], ["Chad"]]);
  });

  // Only "nearest" has a request of its own. Other queries, and a missing one as in the tests
  // below, ask for the features at the point with a buffer of 15.
  it("asks for the features at the point for any other query", () => {
    const t = setUp();
    t.tap({ source: { layer: 4 }, query: "at", result: "<name>" });
    expect(t.requests[0]).toEqual([
      "geo_utils/features_at_point.json",
      { point_x: 15, point_y: 12.1, layer_id: 4, buffer: 15, srid: 4326, perpage: 1, page: 1 },
    ]);
  });

  it.each([
    ["offline", { offline: true }, "Autofill is disabled in offline mode."],
    ["without a position", { position: null }, "No location information."],
  ])("only tells the user %s", (_, state, message) => {
    const t = setUp(state);
    t.tap({ source: { layer: 4 }, result: "<name>" });
    // The empty request list matters as much as the message: both checks come before the service
    // is called.
    expect([t.alerts, t.requests]).toEqual([[message], []]);
  });

  it.each([
    ["a failure", (a: ReturnType<typeof deferred>) => a.reject(), ["An error occurred."]],
    [
      "an empty list",
      (a: ReturnType<typeof deferred>) => a.resolve({ data: [] }),
      ["There were no results"],
    ],
  ])("keeps the field's text on %s", (_, settle, alerts) => {
    const t = setUp();
    // Setting the property raises no change event, so the empty list of changes below speaks only
    // of the button.
    t.field.value = "kept";
    t.tap({ source: { layer: 4 }, result: "<name>" });
    settle(t.answers[0] as ReturnType<typeof deferred>);
    expect([t.alerts, t.field.value, t.changes]).toEqual([alerts, "kept", []]);
  });

  it("fills nothing for a definition with several results", () => {
    const t = setUp();
    t.tap({ source: { layer: 4 }, result: "<name>", multiple: true });
    // The request is still made and answered with a usable feature; the definition alone keeps the
    // field from being filled.
    t.answers[0]?.resolve({ data: [{ data: { name: "A" } }] });
    expect(t.changes).toEqual([]);
  });
});
