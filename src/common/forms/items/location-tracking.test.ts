// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Item,
  type LocationItemKit,
  locationItemKit,
  tracked,
} from "../../../../tests/support/location-item-kit.ts";

beforeEach(() => {
  // The clock is faked before a test builds its kit, so timers set during the test, such as the
  // one after a slide, run under the test's control and from a fixed time.
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same place in two shapes: C has the fields of a measured position, c those of a vertex. p1
 * lies 0.001 degrees away on both axes, so it counts as a different vertex.
 */
const C = { latitude: 46, longitude: 14 };
const c = { lon: 14, lat: 46 };
const p1 = { lon: 14.001, lat: 46.001 };

/** A line item in automatic mode with an accurate current position; the start button tapped. */
function started(accuracy: number | null = 12): { kit: LocationItemKit; item: Item } {
  // The position is announced before the tap because a start takes the current position as its
  // first vertex. With the default accuracy of 12 the item ends up holding c and a kept count of
  // 1.
  const kit = locationItemKit();
  const item = kit.load("line");
  kit.announce({ ...C, accuracy });
  kit.part(item, "locationLPStartTracking").click();
  kit.settle();
  return { kit, item };
}

/** The run's recorded positions, then a position announced. */
function record(kit: LocationItemKit, ...positions: [number, number][]): void {
  // Replaces the stored list as a whole, so callers pass the run's positions from its beginning
  // and not just the new ones. The announcement is what makes the item fetch and merge them.
  kit.plugin.stored = positions.map(([lat, lon]) => tracked(lat, lon));
  kit.announce({ ...C, accuracy: 12 });
  kit.settle();
}

describe("a tracking run", () => {
  it("starts with the current position, never merges the run's first position and appends the next", () => {
    const { kit, item } = started();
    expect(kit.background.tracking()).toBe(true);
    expect(item.value).toEqual({ lastBatchLength: 1, coords: [c] });
    expect(kit.part(item, "locationLPPauseTracking").hidden).toBe(false);
    // The run's first position is the place already added at the start, so the list must not grow.
    // The second call adds p1 behind it. The kept count stays 1 throughout, as merging during a
    // run changes the coordinates alone.
    record(kit, [46, 14]);
    expect(item.value).toEqual({ lastBatchLength: 1, coords: [c] });
    record(kit, [46, 14], [p1.lat, p1.lon]);
    expect(item.value).toEqual({ lastBatchLength: 1, coords: [c, p1] });
    expect(kit.trace.at(-1)?.caller).toBe("onNewLocation/getTrackingData");
  });

  // An accuracy of 0 is refused outright, and 41 is above the kit's minimum accuracy. The start
  // has already emptied the value by then, so both counts are 0.
  it.each([0, 41])("adds no vertex at start for an accuracy of %s", (accuracy) => {
    const { item } = started(accuracy);
    expect(item.value).toEqual({ lastBatchLength: 0, coords: [] });
  });

  it("pauses keeping the positions recorded since the last merge, and continues from the current position only when it moved", () => {
    const { kit, item } = started();
    record(kit, [46, 14], [p1.lat, p1.lon]);
    // Stored without an announcement, so nothing merges this position until the pause does. The
    // pause then sets the kept count to the full length, 3.
    kit.plugin.stored.push(tracked(46.002, 14.002));
    kit.part(item, "locationLPPauseTracking").click();
    kit.settle();
    expect(kit.background.tracking()).toBe(false);
    expect(item.value).toEqual({
      lastBatchLength: 3,
      coords: [c, p1, { lon: 14.002, lat: 46.002 }],
    });
    expect(kit.part(item, "locationLPContinueTracking").hidden).toBe(false);

    // The current position now equals the last vertex, so continuing adds nothing and the count
    // stays 3. After the next pause the position moves to 47, 15. The list length still equals the
    // kept count, which lets that position in as the fourth vertex.
    kit.location.current = { ...kit.location.current!, latitude: 46.002, longitude: 14.002 };
    kit.part(item, "locationLPContinueTracking").click();
    kit.settle();
    expect(item.value.coords).toHaveLength(3);
    expect(item.value.lastBatchLength).toBe(3);
    kit.part(item, "locationLPPauseTracking").click();
    kit.settle();
    kit.location.current = { ...kit.location.current!, latitude: 47, longitude: 15 };
    kit.part(item, "locationLPContinueTracking").click();
    kit.settle();
    expect(item.value).toMatchObject({ lastBatchLength: 4 });
    expect(item.value.coords.at(-1)).toEqual({ lon: 15, lat: 47 });
  });

  it("waits with a start until the stop has settled, and a start during a start is that start", () => {
    const { kit, item } = started();
    // Holding back the stored positions keeps the stop pending, since a pause merges them before
    // it settles. The tap on continue must therefore wait, and the plugin has still seen one start
    // call.
    kit.plugin.held.add("getLocations");
    kit.part(item, "locationLPPauseTracking").click();
    kit.settle();
    const resume = kit.part(item, "locationLPContinueTracking");
    resume.click();
    kit.settle();
    expect(kit.plugin.calls.filter((call) => call.op === "start")).toHaveLength(1);
    kit.plugin.held.delete("getLocations");
    // The answer lets the stop settle, which sets off the waiting start: the second call.
    kit.plugin.release("getLocations");
    kit.settle();
    expect(kit.plugin.calls.filter((call) => call.op === "start")).toHaveLength(2);
    expect(kit.background.tracking()).toBe(true);

    const fresh = locationItemKit();
    const line = fresh.load("line");
    fresh.announce({ ...C, accuracy: 12 });
    // The second tap comes while the first start is still held. startTracking returns the pending
    // result when asked again, so one start call and one vertex are expected.
    fresh.plugin.held.add("start");
    fresh.part(line, "locationLPStartTracking").click();
    fresh.settle();
    fresh.part(line, "locationLPStartTracking").click();
    fresh.plugin.release("start");
    fresh.settle();
    expect(fresh.plugin.calls.filter((call) => call.op === "start")).toHaveLength(1);
    expect(line.value).toEqual({ lastBatchLength: 1, coords: [c] });
  });

  it("keeps the run's vertices out when the service cannot start, and still takes the current position", () => {
    const kit = locationItemKit();
    const item = kit.load("polygon");
    kit.announce({ ...C, accuracy: 12 });
    // The failed start still runs the steps attached with always: the current position is added
    // and the button is enabled again. A button left disabled here would block another attempt.
    kit.plugin.failNext.start = "refused";
    const button = kit.part(item, "locationLPStartTracking") as HTMLButtonElement;
    button.click();
    kit.settle();
    expect(kit.background.tracking()).toBe(false);
    expect(button.disabled).toBe(false);
    expect(item.value).toEqual({ lastBatchLength: 1, coords: [c] });
  });
});

describe("vertices by hand", () => {
  it("adds the map centre once while the map does not move, and removes the last", () => {
    const kit = locationItemKit();
    const item = kit.load("line");
    // A map centre has x as longitude and y as latitude, so this is the vertex c.
    kit.map.centre = { x: 14, y: 46 };
    const add = kit.part(item, "locationLPAddPoint");
    add.click();
    // The centre equals the last vertex, so the second tap is dropped. A null centre further down
    // is ignored in the same way.
    add.click();
    expect(item.value).toEqual({ lastBatchLength: 1, coords: [c] });
    kit.map.centre = null;
    add.click();
    expect(item.value.coords).toHaveLength(1);
    kit.part(item, "locationLPRemoveLast").click();
    expect(item.value).toEqual({ lastBatchLength: 0, coords: [] });
    // Empties the kit's record of announced values, so the last check proves that removing from an
    // empty list raises no value change.
    kit.values.length = 0;
    kit.part(item, "locationLPRemoveLast").click();
    expect(item.value).toEqual({ lastBatchLength: 0, coords: [] });
    expect(kit.values).toEqual([]);
  });

  it("shows the count with the warning below 2 vertices for a line and below 3 for a polygon", () => {
    // Entry n tells whether the warning shows with n + 1 vertices. A line is warned at 1 and no
    // longer at 2; a polygon is warned at both, being below 3.
    for (const [type, warned] of [
      ["line", [true, false]],
      ["polygon", [true, true]],
    ] as const) {
      const kit = locationItemKit();
      const item = kit.load(type);
      const info = kit.part(item, "locationLPTrackingInfo");
      expect(info.style.display).toBe("none");
      for (const [n, warning] of warned.entries()) {
        // The centre moves one degree per step, since an unmoved centre would be taken as the same
        // vertex and not counted.
        kit.map.centre = { x: 14 + n, y: 46 };
        kit.part(item, "locationLPAddPoint").click();
        expect(info.style.display).toBe("");
        expect(kit.part(item, "trackingNrOfPoints").textContent).toBe(String(n + 1));
        expect(kit.part(item, "trackingNrPointsWarning").hidden, `${type} ${n + 1}`).toBe(!warning);
      }
    }
  });

  it("starts over on Yes, keeping the mode, and changes nothing on No", () => {
    const kit = locationItemKit();
    const item = kit.load("polygon");
    kit.map.centre = { x: 14, y: 46 };
    kit.part(item, "locationLPAddPoint").click();
    const restart = kit.part(item, "locationLPRestartTracking") as HTMLButtonElement;
    restart.click();
    // The button stays disabled while the question is open and is enabled again by either answer.
    expect(restart.disabled).toBe(true);
    expect(kit.confirms[0]!.message).toEqual({
      title: "Remove points",
      content: "Are you sure you want to start over?",
    });
    kit.confirms[0]!.answer(false);
    expect(restart.disabled).toBe(false);
    expect(item.value.coords).toHaveLength(1);

    const manual = item.table!.querySelector<HTMLInputElement>(".locModeRadio[value=manual]")!;
    manual.checked = true;
    // Setting checked from script raises no change event, so the test dispatches it to switch the
    // mode.
    manual.dispatchEvent(new Event("change"));
    restart.click();
    kit.confirms[1]!.answer(true);
    kit.settle();
    expect(item.value).toEqual({ lastBatchLength: 0, coords: [] });
    // Clearing switches to "auto" while the run is being stopped and returns to the earlier mode
    // afterwards. This check would fail if the second switch were lost.
    expect(item.mode).toBe("manual");
    // A clear announces the empty value twice, at once and again after the stop. Other callers are
    // in the trace too, hence the partial match.
    expect(kit.trace.map((entry) => entry.caller)).toEqual(
      expect.arrayContaining(["clear", "clear/stopTracking"]),
    );
  });

  it("opens the restart menu on the map page, closed by a tap elsewhere", () => {
    const kit = locationItemKit();
    const item = kit.load("line");
    const mapPage = document.createElement("div");
    // The id decides between the menu and the question, and the page must be in the document
    // because the menu looks it up there to close when the page hides.
    mapPage.id = "mapPage";
    document.body.append(mapPage);
    kit.pages.show(mapPage);
    const menu = kit.part(item, "locationLPRestartMenu");
    kit.part(item, "locationLPRestartTracking").click();
    expect(menu.hidden).toBe(false);
    expect(kit.confirms).toEqual([]);
    // The menu listens on the body while open. The opening tap stops its own propagation,
    // otherwise it could bubble up to that listener and close the menu at once.
    document.body.click();
    expect(menu.hidden).toBe(true);
    // Opening again shows that the tap outside also cleared the shared menu state; a stale entry
    // would make this tap close instead of open.
    kit.part(item, "locationLPRestartTracking").click();
    mapPage.dispatchEvent(new Event("pagebeforehide"));
    expect(menu.hidden).toBe(true);
  });

  it("draws on the map from the manual button: the controls there and the view at the last vertex", () => {
    const kit = locationItemKit();
    const item = kit.load("polygon");
    kit.part(item, "locationManualPinpoint").click();
    // Without vertices the view goes to the user's position. Once a vertex exists, the next tap
    // centres on it, with latitude before longitude in the call.
    expect(kit.calls.slice(-3)).toEqual(["map.mode view", "lp.showControls", "map.centerOnUser"]);
    kit.map.centre = { x: 14, y: 46 };
    kit.part(item, "locationLPAddPoint").click();
    kit.part(item, "locationManualPinpoint").click();
    expect(kit.calls.at(-1)).toBe("map.centerAndZoom 46 14 true");
    expect(kit.pages.moves).toEqual(["change:mapPage", "change:mapPage"]);
  });

  it("pauses the run when switching to manual mode and shows the count there", () => {
    const { kit, item } = started();
    const manual = item.table!.querySelector<HTMLInputElement>(".locModeRadio[value=manual]")!;
    manual.checked = true;
    manual.dispatchEvent(new Event("change"));
    kit.settle();
    expect(kit.background.tracking()).toBe(false);
    expect(kit.modes).toEqual(["manual"]);
    // The template places the tracking info in the automatic block, so finding it here shows that
    // the element was moved. The vertex from the start survives the switch, hence a count of 1.
    const block = kit.part(item, "locationLPManualData");
    expect(block.querySelector(".locationLPTrackingInfo")).not.toBeNull();
    expect(kit.part(item, "trackingNrOfPoints").textContent).toBe("1");
  });
});
