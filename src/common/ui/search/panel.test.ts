// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred, resolved } from "../../../platform/deferred.ts";
import type { SearchPage } from "../../map/search/results.ts";
import { makeSearchClass, type SearchOptions } from "../../map/search/search-run.ts";
import type { PanelSearch, SearchPanelDeps } from "./deps.ts";
import { createSearchPanel, STATUS } from "./panel.ts";

/**
 * The panel's init gives up if one of its elements is missing, so this markup carries them all.
 * The item inside the template belongs to a separate fragment, so queries on the document count
 * only rendered results.
 */
const MARKUP = `
<div id="mapPage">
  <div id="searchPage" data-role="panel">
    <div class="searchContainer">
      <div class="searchBoxContainer"><input type="search" class="searchFeaturesInput"></div>
      <div class="searchResultsContainer">
        <ul class="searchResultsList"></ul>
        <button class="moreResultsButton" hidden>More</button>
        <p class="searchStatusMessage"></p>
      </div>
    </div>
    <template id="searchResultItemTemplate"><li class="searchResult collapsed"><div class="title"><span class="layerName"></span><span class="featureId"></span><span class="match"></span></div><ul class="content"></ul></li></template>
  </div>
</div>`;

/**
 * One page request: the options the search class passed, and the deferred answer that a test
 * settles when it chooses.
 */
interface Asked {
  options: SearchOptions;
  answer: Deferred<[SearchPage], unknown[]>;
}

/**
 * Bounds without extent, for which the panel is expected to centre the map instead of fitting it
 * to an area.
 */
const point = (x: number, y: number) => ({
  left: x,
  bottom: y,
  right: x,
  top: y,
  isPoint: () => true,
});

/** A page of results with ids from `first` on; layer 3's results have an alias. */
function pageOf(page: number, count: number, total: number, layerId = 3): SearchPage {
  // Ids run on across pages: page 8 starts at 71, so with three results it ends at 73. That lets a
  // test spot a page that is lost, repeated or out of order.
  const first = (page - 1) * 10 + 1;
  // The column "kind" has no alias, so the attribute view is expected to fall back to its own name
  // for it.
  return {
    total,
    page,
    pageSize: 10,
    columns: { [layerId]: { name: { field: "name", alias: "Name" }, kind: { field: "kind" } } },
    data: Array.from({ length: count }, (_, i) => ({
      data: { Name: `n${first + i}` },
      match: `Match ${first + i}`,
      id: first + i,
      layerId,
      score: 1,
      distance: 0,
      srid: undefined,
      bounds: point(first + i, 0),
    })),
  };
}

function panelWith(
  setup: {
    layerNames?: Record<number, string>;
    stored?: Record<number, string>;
    android?: string;
  } = {},
) {
  document.body.innerHTML = MARKUP;
  const asked: Asked[] = [];
  const calls: unknown[][] = [];
  // The real search class runs here over a requester that only records and waits. Tests can
  // therefore answer requests late, in the wrong order or with a failure.
  const Search = makeSearchClass((options) => {
    const answer = deferred<[SearchPage], unknown[]>();
    asked.push({ options, answer });
    return answer.promise();
  });
  const selection = {
    clear: () => calls.push(["selection.clear"]),
    add: (id: unknown, layer: unknown) => calls.push(["selection.add", id, layer]),
  };
  const viewer = {
    mapId: 4,
    projection: "EPSG:3857",
    selection,
    // Undefined for a layer without a configured name sends the panel on to the stored layers.
    layerById: (id: unknown) =>
      setup.layerNames?.[Number(id)] ? { name: setup.layerNames[Number(id)] } : undefined,
    bounds: (b: unknown) => calls.push(["bounds", b]),
  };
  let open = true;
  const rows: Record<string, unknown>[] = [];
  const deps: SearchPanelDeps = {
    document,
    window,
    timers: { setTimeout, clearTimeout, setInterval, clearInterval },
    Search: () => Search as unknown as new (o: { query: string }) => PanelSearch,
    map: () => ({
      viewer,
      centerAndZoom: (lat, lon) => calls.push(["centerAndZoom", lat, lon]),
      // An omitted argument is recorded as false, so the shift after expanding a result can be
      // told from the reset on closing, which records true.
      moveMapRegardingToPanelWidth: (reset) => calls.push(["shift", reset ?? false]),
      hideUserLocation: () => calls.push(["hideUserLocation"]),
    }),
    library: () => ({
      LonLat: class {
        constructor(
          public lon: number | null,
          public lat: number | null,
        ) {}
        /**
         * Coordinates pass through unchanged, so the recorded centre equals the bounds the test
         * put in.
         */
        transform() {
          return this;
        }
      } as never,
      Bounds: class {
        constructor(...corners: unknown[]) {
          // Keeping the corners as one array lets a recorded call be compared with a plain object.
          Object.assign(this, { corners });
        }
      } as never,
    }),
    renderRows: (record, mapId, remote, extra) => {
      rows.push({ record, mapId, remote, extra });
      return Object.entries(record).map(([label, value]) => {
        const li = document.createElement("li");
        li.textContent = `${label}: ${String(value)}`;
        return li;
      });
    },
    layerFromStorage: (id) =>
      setup.stored?.[Number(id)] ? { name: setup.stored[Number(id)] } : undefined,
    projFromSrid: (srid) => resolved(`EPSG:${String(srid)}`),
    panelOpen: () => open,
    isActivePage: () => true,
    makeScroller: () => undefined,
    fixMapPageHeight: () => calls.push(["fixMapPageHeight"]),
    // Without a configured version there is no device at all, so the focus handling for Android
    // stays off in the other tests.
    device: () => (setup.android ? { platform: "Android", version: setup.android } : undefined),
    // The marks around the key show that a text went through translation and was not written out
    // directly.
    translate: (key) => `«${key}»`,
    log: { log: () => {} },
  };
  const panel = createSearchPanel(deps).init();
  const input = document.querySelector<HTMLInputElement>(".searchFeaturesInput")!;
  const more = document.querySelector<HTMLElement>(".moreResultsButton")!;
  const status = document.querySelector<HTMLElement>(".searchStatusMessage")!;
  const enter = (text: string) => {
    input.value = text;
    // The event is sent straight to the input, where the panel listens for it.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", keyCode: 13 }));
  };
  const ids = () =>
    [...document.querySelectorAll(".searchResultsList .featureId")].map((e) =>
      Number(e.textContent),
    );
  // Null stands for a hidden message, which keeps it apart from a visible but empty one.
  const statusText = () => (status.hidden ? null : status.textContent);
  return {
    panel,
    asked,
    calls,
    rows,
    input,
    more,
    enter,
    ids,
    statusText,
    setOpen: (on: boolean) => {
      open = on;
    },
    // The index counts requests over all searches of the test, not the pages of one search.
    answer: (at: number, page: SearchPage) => asked[at]!.answer.resolve(page),
  };
}

// The fakes must be in place before panelWith runs, because it hands the panel whatever timer
// functions are global at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the search panel's searches", () => {
  it("loads pages 1 to 5 by itself, then one page a tap until there is no more", () => {
    const t = panelWith();
    t.enter("city");
    expect(t.statusText()).toBe(`«${STATUS.searching}»`);
    // The first request names no page; later ones do, as the check on the page option below shows.
    expect(t.asked.map((a) => a.options)).toEqual([{ query: "city" }]);
    // Each answer makes the panel ask for the following page at once, so at the top of round 3
    // exactly three requests exist. The fifth answer must not cause a sixth.
    for (let page = 1; page <= 5; page++) {
      expect(t.asked.length).toBe(page);
      t.answer(page - 1, pageOf(page, 10, 73));
    }
    expect(t.asked.length).toBe(5);
    expect(t.ids().length).toBe(50);
    expect([t.more.hidden, t.statusText()]).toEqual([false, null]);
    for (const [page, count, shown] of [
      [6, 10, 60],
      [7, 10, 70],
      [8, 3, 73],
    ] as const) {
      // From here a page is requested only by the tap: 50 results grow to 60, 70 and finally 73,
      // where the button disappears.
      t.more.click();
      expect(t.statusText()).toBe(`«${STATUS.searching}»`);
      expect(t.asked.at(-1)!.options.page).toBe(page);
      t.answer(page - 1, pageOf(page, count, 73));
      expect(t.ids().length).toBe(shown);
    }
    expect(t.more.hidden).toBe(true);
    expect(t.ids()).toEqual(Array.from({ length: 73 }, (_, i) => i + 1));
  });

  it("searches a term once for Enter and the blur after it", () => {
    const t = panelWith();
    t.enter("zagreb");
    // The blur carries the text that Enter has just searched, so it must not send a second
    // request. The changed text below must.
    t.input.dispatchEvent(new Event("blur"));
    expect(t.asked.length).toBe(1);
    t.input.value = "split";
    t.input.dispatchEvent(new Event("blur"));
    expect(t.asked.map((a) => a.options.query)).toEqual(["zagreb", "split"]);
  });

  it("shows only the newest search's results, and none of a search a map load ended", () => {
    const t = panelWith();
    t.enter("old");
    t.enter("new");
    // Request 1 belongs to the newer search and is answered first; the older one then answers late
    // with five results, none of which may be listed.
    t.answer(1, pageOf(1, 2, 2));
    t.answer(0, pageOf(1, 5, 5, 7));
    expect(t.ids()).toEqual([1, 2]);
    t.enter("third");
    // The same calls as at a map load, made while the third search still waits for its first page.
    t.panel.clearInput().clear();
    t.answer(2, pageOf(1, 3, 3));
    expect([t.ids(), t.input.value, t.statusText()]).toEqual([[], "", `«${STATUS.empty}»`]);
  });

  // Both cases end with an empty list but different messages: an empty Enter starts no search,
  // while the other gets a page of no results.
  it.each([
    ["an empty Enter", (t: ReturnType<typeof panelWith>) => t.enter(""), STATUS.empty],
    [
      "no match",
      (t: ReturnType<typeof panelWith>) => {
        t.enter("x");
        t.answer(0, pageOf(1, 0, 0));
      },
      STATUS.none,
    ],
  ])("after %s shows its status", (_, act, message) => {
    const t = panelWith();
    act(t);
    expect([t.ids(), t.statusText(), t.more.hidden]).toEqual([[], `«${message}»`, true]);
  });

  it("after a failed page shows the error and no more button, and Enter searches again", () => {
    const t = panelWith();
    t.enter("city");
    t.answer(0, pageOf(1, 10, 30));
    // With 30 results in total, the first answer has already made the panel request page 2, which
    // is the one that fails here. The ten results listed before stay.
    t.asked[1]!.answer.reject({ status: 500 });
    expect([t.ids().length, t.statusText(), t.more.hidden]).toEqual([
      10,
      `«${STATUS.error}»`,
      true,
    ]);
    // Enter repeats a search even for the same term, which gives the user a way to retry after a
    // failure.
    t.enter("city");
    expect(t.asked.length).toBe(3);
    expect(t.statusText()).toBe(`«${STATUS.searching}»`);
  });

  it("re-translates the message on screen, marked with its key", () => {
    const t = panelWith();
    const shown = document.querySelector(".searchStatusMessage > span")!;
    expect(shown.getAttribute("data-i18n")).toBe(STATUS.empty);
    t.panel.applyTranslations();
    const again = document.querySelector(".searchStatusMessage > span")!;
    // The translation is the same text as before, so only a different element proves that the
    // message was built anew.
    expect(again).not.toBe(shown);
    expect(again.textContent).toBe(`«${STATUS.empty}»`);
  });

  it("names layers from the viewer, then the stored layers, else by id, as text", () => {
    // Layer 3 is known to the viewer, layer 7 only to the storage and layer 9 to neither. The
    // markup in the first name must come out as plain characters.
    const t = panelWith({ layerNames: { 3: "<b>Places</b>" }, stored: { 7: "Stored" } });
    t.enter("x");
    const page = pageOf(1, 1, 3);
    page.data.push(
      { ...page.data[0]!, layerId: 7, id: 2 },
      { ...page.data[0]!, layerId: 9, id: 3 },
    );
    page.data[0]!.match = "___json{...}";
    t.answer(0, page);
    const names = [...document.querySelectorAll(".layerName")].map((e) => e.textContent);
    expect(names).toEqual(["<b>Places</b>", "Stored", "9"]);
    // An element would be found here if the name had been inserted as HTML.
    expect(document.querySelector(".layerName b")).toBeNull();
    expect(document.querySelector(".match")!.textContent).toBe("«Result in attachment»");
  });
});

describe("the result accordion", () => {
  it("opens one result at a time, moves the map to it and shows its attributes", () => {
    const t = panelWith();
    t.enter("x");
    const page = pageOf(1, 2, 2);
    // The second result covers an area, has its own SRID and no attributes, so it takes the other
    // path at each step: bounds instead of a centre, and a note instead of rows.
    page.data[1]!.bounds = { left: 1, bottom: 2, right: 3, top: 4, isPoint: () => false };
    page.data[1]!.srid = 4326;
    page.data[1]!.data = {};
    t.answer(0, page);
    const [first, second] = [...document.querySelectorAll<HTMLElement>(".searchResult")];
    first!.querySelector<HTMLElement>(".title")!.click();
    // Long enough for the attributes, the zoom and both layout delays of 50 ms, which follow one
    // another.
    vi.advanceTimersByTime(200);
    expect(first!.className).toBe("searchResult expanded");
    expect(first!.querySelector(".content")!.textContent).toBe("Name: n1");
    expect(t.rows[0]).toEqual({
      record: { Name: "n1" },
      mapId: 4,
      remote: true,
      extra: { layerId: 3, featureId: 1, columnAliases: { Name: "name", kind: "kind" } },
    });
    expect(t.calls).toContainEqual(["centerAndZoom", 0, 1]);
    expect(t.calls).toContainEqual(["selection.add", 1, 3]);
    // Forgets the first result's calls, so that the checks below can only be met by the second
    // one.
    t.calls.length = 0;
    second!.querySelector<HTMLElement>(".title")!.click();
    vi.advanceTimersByTime(200);
    expect([first!.className, second!.className]).toEqual([
      "searchResult collapsed",
      "searchResult expanded",
    ]);
    expect(second!.querySelector(".content em")!.textContent).toBe("«Empty»");
    expect(t.calls).toContainEqual(["bounds", { corners: [1, 2, 3, 4] }]);
    expect(t.calls).toContainEqual(["shift", false]);
    // A click on the open title closes it. The classes change at once, so no timer has to run.
    second!.querySelector<HTMLElement>(".title")!.click();
    expect(second!.className).toBe("searchResult collapsed");
  });

  it("closing the panel cancels the search and keeps the list for the next opening", () => {
    const t = panelWith();
    t.enter("x");
    // The total of 20 means that page 2 is already requested when the panel closes; its answer
    // afterwards must leave the list at ten.
    t.answer(0, pageOf(1, 10, 20));
    const panel = document.getElementById("searchPage")!;
    panel.dispatchEvent(new CustomEvent("panelbeforeclose"));
    t.answer(1, pageOf(2, 10, 20));
    expect(t.ids().length).toBe(10);
    expect(t.calls).toContainEqual(["shift", true]);
    // Opening again with results in the list hides the status instead of inviting a search.
    panel.dispatchEvent(new CustomEvent("panelopen"));
    expect(t.statusText()).toBeNull();
  });

  it("on Android 4.4 and later takes the focus from the input at a tap elsewhere", () => {
    const t = panelWith({ android: "4.4.2" });
    document.getElementById("searchPage")!.dispatchEvent(new CustomEvent("panelopen"));
    t.input.focus();
    t.input.value = "tap";
    // This click bubbles up to the map page as well, but it comes from inside the input's own box,
    // so the focus stays.
    t.input.click();
    expect(document.activeElement).toBe(t.input);
    // A tap on the list lies outside that box. Taking the focus away fires the blur handler, which
    // then searches the typed text.
    document.querySelector<HTMLElement>(".searchResultsList")!.click();
    expect(document.activeElement).not.toBe(t.input);
    expect(t.asked.map((a) => a.options.query)).toEqual(["tap"]);
  });
});
