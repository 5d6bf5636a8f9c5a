// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mapPage } from "../../../tests/support/fakes/map-page-fakes.ts";
import { trigger } from "../../platform/events.ts";
import { Bounds } from "../libs/quelmar/api/geo/lonlat.ts";
import { NOT_AVAILABLE_OFFLINE } from "./select-mode.ts";

// Fake timers go in before a test builds its page, so the delays of 0, 500 and 2000 ms exercised
// below pass only when a test advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TOOLBARS = [
  "viewingToolbar1",
  "viewingToolbar2",
  "pinpointingToolbar",
  "chooseAreaToolbar",
  "previewAreaToolbar",
];
/**
 * Filters in the order of TOOLBARS, so the exact array comparisons also prove that every other
 * toolbar is hidden. An id missing from the page throws instead of counting as hidden.
 */
const shown = () => TOOLBARS.filter((id) => !document.getElementById(id)!.hidden);
const click = (selector: string) => document.querySelector<HTMLElement>(selector)!.click();

describe("page modes", () => {
  it.each([
    { mode: "pinpoint", toolbar: "pinpointingToolbar" },
    { mode: "chooseArea", toolbar: "chooseAreaToolbar" },
    { mode: "previewArea", toolbar: "previewAreaToolbar" },
  ])(
    "$mode shows only $toolbar, and view shows the first viewing toolbar again",
    ({ mode, toolbar }) => {
      const t = mapPage().start();
      // With an argument `mode` sets and returns the page, without one it reads, which is why the
      // two calls chain.
      expect(t.map.mode(mode).mode()).toBe(mode);
      expect(shown()).toEqual([toolbar]);
      t.map.mode("view");
      expect(shown()).toEqual(["viewingToolbar1"]);
    },
  );

  // The mode is kept as given even when no toolbar belongs to it, so the toolbar of the previous
  // mode stays up.
  it("stores an unknown mode without touching the toolbars", () => {
    const t = mapPage().start();
    t.map.mode("other");
    expect(t.map.mode()).toBe("other");
    expect(shown()).toEqual(["viewingToolbar1"]);
  });

  it("swaps the two viewing toolbars on the next turn", () => {
    mapPage().start();
    click("#viewingToolbar1 .toggleMapNavbarButton");
    // The click itself must change nothing yet; the swap waits for a timer of 0 ms, which the next
    // line lets run.
    expect(shown()).toEqual(["viewingToolbar1"]);
    vi.advanceTimersByTime(0);
    expect(shown()).toEqual(["viewingToolbar2"]);
  });
});

describe("the panel shift", () => {
  // A view 100 units wide in a window of 1000 pixels with a panel of 300: 100 × 300 / 1000 / 2 = 15.
  it.each([
    {
      name: "moves the centre by half the covered part",
      reset: false,
      rtl: false,
      open: true,
      x: 65,
    },
    { name: "moves it back on reset", reset: true, rtl: false, open: true, x: 35 },
    { name: "moves the other way right to left", reset: false, rtl: true, open: true, x: 35 },
    { name: "stays without an open panel", reset: false, rtl: false, open: false, x: 50 },
  ])("$name", ({ reset, rtl, open, x }) => {
    const t = mapPage({ rtl }).start();
    vi.stubGlobal("innerWidth", 1000);
    const panel = document.getElementById("infoPopup")!;
    // The test DOM does no layout, so the panel's width of 300 has to be supplied by hand.
    panel.getBoundingClientRect = () => ({ width: 300 }) as DOMRect;
    if (open) t.pages.panel(panel).open();
    // The centre of this view is 50,25. The shift of 15 gives 50 + 15 = 65, or 50 - 15 = 35 on
    // reset or right to left, and y stays 25.
    t.viewer.view = new Bounds(0, 0, 100, 50);
    t.map.moveMapRegardingToPanelWidth(reset);
    expect(t.viewer.calls.at(-1)).toBe(`center:${x},25`);
  });
});

describe("the select mode", () => {
  // The option arrives as text: "0" selects single, while an empty string counts as not set and
  // falls back to drilldown, just like a missing option.
  it.each([
    { name: "offline", offline: true, options: undefined, mode: "single" },
    {
      name: "a user option TVX_FEATURE_INFO_SINGLE of 0",
      offline: false,
      options: { TVX_FEATURE_INFO_SINGLE: "0" },
      mode: "single",
    },
    {
      name: "an empty option",
      offline: false,
      options: { TVX_FEATURE_INFO_SINGLE: "" },
      mode: "drilldown",
    },
    { name: "no option", offline: false, options: {}, mode: "drilldown" },
  ])("with $name is $mode", ({ offline, options, mode }) => {
    const t = mapPage({ offlineMode: offline, userRecord: { id: 1, options } }).start();
    expect(t.map.selectMode).toBe(mode);
    t.viewer.initializing.resolve();
    t.map.forceSelectMode();
    if (mode === "single") {
      expect(t.viewer.calls).toContain("select:true");
      // In single mode the viewer's own selection is on and taps arrive through its `featureClick`
      // event. In drilldown mode selection is off and the widget's `maptap` is the source instead.
      t.viewer.handlers.get("featureClick")!({}, { featureId: 1 });
      expect(t.calls).toContain("tap:single");
    } else {
      expect(t.viewer.calls).toContain("select:false");
      trigger(t.viewer.widget, "maptap");
      expect(t.calls).toContain("tap:drilldown");
    }
  });

  // The two conditions are tried one at a time: first information off in view mode, then
  // information on in pinpoint mode. Either one alone must silence the tap.
  it("answers no tap while feature information is off or the page is not in view mode", () => {
    const t = mapPage().start();
    t.map.forceSelectMode("drilldown");
    const tap = () => trigger(t.viewer.widget, "maptap");
    t.map.disableFeatureInfo();
    tap();
    t.map.enableFeatureInfo().mode("pinpoint");
    tap();
    expect(t.calls).not.toContain("tap:drilldown");
    // One binding at a time.
    t.map.forceSelectMode("single").forceSelectMode("drilldown").mode("view");
    tap();
    // Drilldown has been forced twice by now, so a listener left over from the first time would
    // make this two.
    expect(t.calls.filter((c) => c === "tap:drilldown")).toHaveLength(1);
  });
});

describe("the reload buttons", () => {
  const disabled = () =>
    [...document.querySelectorAll(".mapReloadButton")].map((b) =>
      b.classList.contains("ui-state-disabled"),
    );

  it("after a click whose load hangs come back after 2000 ms", () => {
    const t = mapPage().start();
    // Settles the first load, so that the reload started by the click is the only one still open.
    t.viewer.loading.resolve();
    click("#viewingToolbar1 .mapReloadButton");
    expect(disabled()).toEqual([true, true]);
    // The buttons are disabled at once, but the reload itself starts from a timer of 0 ms.
    vi.advanceTimersByTime(0);
    expect(t.viewer.calls).toContain("reloadMap:false");
    // Checks both sides of the limit: still disabled at 1999 ms, enabled again at 2000 ms although
    // the load never settled.
    vi.advanceTimersByTime(1999);
    expect(disabled()).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(disabled()).toEqual([false, false]);
  });

  it("after a long press reload strongly and stay disabled until the load settles", () => {
    const t = mapPage().start();
    t.viewer.loading.resolve();
    // The event does not bubble, so the long press has to be listened for on the button itself or
    // in the capture phase.
    document
      .querySelector(".mapReloadButton")!
      .dispatchEvent(new CustomEvent("taphold", { cancelable: true }));
    // Well past the 2000 ms that free the buttons after a click, to show that a long press has no
    // such limit.
    vi.advanceTimersByTime(5000);
    expect(t.viewer.calls).toContain("reloadMap:true");
    expect(disabled()).toEqual([true, true]);
    // A failed load must free the buttons too, or they would stay disabled after an error.
    t.viewer.loading.reject();
    expect(disabled()).toEqual([false, false]);
  });
});

describe("the info panel's controls", () => {
  it("removes once for two clicks within 500 ms", () => {
    const t = mapPage().start();
    click(".infoRemoveFeatureButton");
    click(".infoRemoveFeatureButton");
    vi.advanceTimersByTime(500);
    click(".infoRemoveFeatureButton");
    // Three clicks give two removals: the second falls within 500 ms of the first and is dropped,
    // the third comes once that time is over.
    expect(t.calls.filter((c) => c === "removeFeature")).toHaveLength(2);
  });

  it.each([
    { platform: "Android", address: "geo:0,0?q=46.1,14.5" },
    { platform: "iOS", address: "maps://?q=46.1,14.5" },
    {
      platform: "browser",
      address: "https://www.google.com/maps/dir/?api=1&destination=46.1%2C14.5",
    },
  ])("opens the navigation on $platform outside the app", ({ platform, address }) => {
    const t = mapPage({ platform }).start();
    // The link is added after the page has started, so its click must be handled without the link
    // having been there at start.
    document.getElementById("infoTable")!.innerHTML =
      '<div class="feature-navigate"><a href="#" data-lat="46.1" data-long="14.5">Go</a></div>';
    click(".feature-navigate a");
    expect(t.calls.at(-1)).toBe(`open:${address}:_system`);
  });

  // Both values must be finite numbers as a whole. An empty string needs its own refusal, since
  // `Number("")` is 0, and text after a number would otherwise end up in the address.
  it.each([
    ["", "14.5"],
    ["46.1", "NaN"],
    ["46.1&q=evil", "14.5"],
    ["Infinity", "14.5"],
  ])("opens no navigation for the coordinates %j, %j", (lat, long) => {
    const t = mapPage({ platform: "Android" }).start();
    const link = document.createElement("a");
    Object.assign(link.dataset, { lat, long });
    link.textContent = "Go";
    const row = document.createElement("div");
    row.className = "feature-navigate";
    row.append(link);
    document.getElementById("infoTable")!.replaceChildren(row);
    click(".feature-navigate a");
    expect(t.calls.filter((c) => c.startsWith("open:"))).toEqual([]);
  });

  // The argument tells whether the position is kept: true in view mode, false while pinpointing,
  // where it only serves to place the crosshair.
  it("asks for a position from the locate button, kept unless pinpointing", () => {
    const t = mapPage().start();
    click(".map-locate-button");
    t.map.mode("pinpoint");
    click(".map-locate-button");
    expect(t.calls.filter((c) => c.startsWith("location.request"))).toEqual([
      "location.request:true",
      "location.request:false",
    ]);
  });
});

describe("attribution links", () => {
  it("writes the maker's link as text and opens other web links in the in-app browser", () => {
    const t = mapPage();
    const attribution = document.querySelector(".leaflet-control-attribution")!;
    // The links must be in place before `start`, which is when they are first rewritten.
    attribution.innerHTML =
      '<a href="https://www.quelmar.com/">Quelmar</a> <a href="https://osm.example/copyright"><b>OSM</b> <img src="x.png"></a> <a href="mailto:a@b.c">mail</a>';
    t.start();
    const links = [...attribution.querySelectorAll("a")];
    expect(links[0]!.hidden).toBe(true);
    expect(links[0]!.nextSibling?.textContent).toBe("Quelmar");
    // The address leaves `href`, so the link can no longer navigate the page itself; the click
    // below still opens the original address.
    expect(links[1]!.getAttribute("href")).toBe("#");
    expect(links[1]!.innerHTML).toBe('<b>OSM</b> <img src="x.png">');
    expect(links[2]!.getAttribute("href")).toBe("mailto:a@b.c");
    links[1]!.click();
    vi.advanceTimersByTime(0);
    expect(t.calls.at(-1)).toBe("open:https://osm.example/copyright:_blank:location=yes");
    // A later load leaves the links already dealt with alone.
    t.map.load(3);
    t.viewer.loading.resolve();
    // `textContent` includes hidden elements, so the hidden link and the text written after it
    // make two. A second pass over the same link would make three.
    expect(attribution.textContent?.match(/Quelmar/g)).toHaveLength(2);
  });
});

describe("the online/offline switch", () => {
  function onMap(items: { mapId: unknown; status: number }[]) {
    const t = mapPage({ offline: items }).start();
    t.map.prepareMap(12);
    t.showMapPage();
    t.viewer.loading.resolve();
    // Drops the calls of the first load, so the tests see only what the switch causes.
    t.viewer.calls.length = 0;
    return t;
  }

  // Only status 1 counts as installed; 0, -1 and a missing entry all refuse the switch.
  it.each([
    { name: "a pending package", status: 0 },
    { name: "a failed package", status: -1 },
    { name: "no package", status: undefined },
  ])("going offline with $name shows the alert and keeps the map", ({ status }) => {
    const t = onMap(status === undefined ? [] : [{ mapId: "12", status }]);
    t.setOfflineMode(true);
    t.offline.switchTo("offline");
    expect(t.calls).toContain(`alert:${NOT_AVAILABLE_OFFLINE}`);
    expect(t.viewer.calls).toEqual([]);
    // The taps stay as they were until the next map page show.
    expect(t.map.selectMode).toBe("drilldown");
  });

  it("going online without a package reloads the map", () => {
    const t = onMap([]);
    t.offline.switchTo("online");
    expect(t.viewer.calls).toContain("reloadMap:false");
  });

  it("loads the same map from its installed package, keeping the view", () => {
    const t = onMap([{ mapId: 12, status: 1 }]);
    t.setOfflineMode(true);
    t.offline.switchTo("offline");
    // The order matters: the old map is unloaded before the new load, which receives the current
    // view as its initial bounds.
    expect(t.viewer.calls.slice(0, 2)).toEqual(["unload", `loadMap:12:${String(t.viewer.view)}`]);
    expect(t.map.selectMode).toBe("single");
  });

  // Away from the map page the switch only unloads; the load of map 33, the stored selection,
  // waits until the page is shown.
  it("on another page prepares the selected map and loads nothing", () => {
    const t = mapPage({ storage: { selectedMapId: 33 } }).start();
    t.offline.switchTo("offline");
    expect(t.viewer.calls).toContain("unload");
    expect(t.viewer.calls.filter((c) => c.startsWith("loadMap"))).toEqual([]);
    t.showMapPage();
    expect(t.viewer.calls).toContain("loadMap:33");
  });
});
