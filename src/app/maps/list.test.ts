// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { OFFLINE_STATUS } from "../../../tests/support/fakes/location-offline.ts";
import { type DeferredPromise, deferred, rejected, resolved } from "../../platform/deferred.ts";
import { evented, trigger } from "../../platform/events.ts";
import { createEntries, dataOf, type OfflineItemLike } from "./entries.ts";
import { createMapsList } from "./list.ts";
import { createMaps } from "./maps.ts";
import { roughDuration } from "./status.ts";

const PAGE = `
  <form id="maptypeChoices">
    <input type="radio" name="maptype" id="maptypePrivate" value="private" checked>
    <input type="radio" name="maptype" id="maptypeShared" value="shared">
    <input type="radio" name="maptype" id="maptypeOffline" value="offline">
  </form>
  <ul id="mapsList"></ul><ul id="mapsDeleteList" hidden></ul>
  <div id="offlineCacheCalculateSection" hidden><button id="offlineCacheDelete">Delete maps</button>
    <div id="offlineCacheInfo" hidden><span id="offlineCacheInfoSize"></span></div><div id="offlineCachePleaseWait" hidden></div></div>
  <div id="offlineCacheGettingStarted" hidden></div>
  <div id="mapInfoTemplate" hidden><ul><li><a><h2 class="mapinfo-title"></h2><p class="mapinfo-status"></p><p class="mapinfo-status-more"></p></a></li></ul></div>
  <div id="mapDeleteTemplate" hidden><ul><li class="mapdelete-item"><a><h2 class="mapinfo-title"></h2><p class="mapinfo-status"></p><p class="mapinfo-status-more"></p></a><a class="remove-map-link"></a></li></ul></div>
  <div id="viewingToolbar"></div><div id="viewingToolbarOffline" hidden></div>
  <button class="offlineDownloadButton"></button>`;

const ENGLISH: Record<string, string> = {
  "Preparing. Please wait...": "Preparing. Please wait...",
  remaining: "{0} remaining",
  "Downloading list item progress": "Downloading: {0}%",
  offlineErrorCouldNotReadDatasourceMessage: "Could not fetch layer {0} (ID: {1}).",
  offlineErrorGenericMessage: "An error occured. Tap for more info.",
};
const translate = (key: string, values: unknown[] = []) =>
  (ENGLISH[key] ?? key).replace(/\{(\d)\}/g, (_, n) => String(values[Number(n)]));

function item(fields: Partial<OfflineItemLike> = {}): OfflineItemLike {
  return evented({
    id: 1,
    name: "Roads",
    mapId: "17",
    timestamp: 0,
    status: OFFLINE_STATUS.PENDING,
    dataStatus: { cached: 0, downloaded: 0 },
    error: undefined,
    ...fields,
  });
}

function setup(
  options: {
    items?: OfflineItemLike[];
    load?: () => DeferredPromise<[any], any[]>;
    addItem?: () => DeferredPromise<[any], any[]>;
  } = {},
) {
  document.body.innerHTML = PAGE;
  let time = 0;
  const timers: { at: number; run: () => void }[] = [];
  const advance = (ms: number) => {
    time += ms;
    for (const timer of timers.filter((t) => t.at <= time)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.run();
    }
  };
  const clock = {
    setTimeout: (run: () => void, ms: number) => {
      const timer = { at: time + ms, run };
      timers.push(timer);
      return timer;
    },
    clearTimeout: (timer: unknown) => {
      const at = timers.indexOf(timer as never);
      if (at >= 0) timers.splice(at, 1);
    },
  };
  const calls: unknown[][] = [];
  const items = options.items ?? [];
  const store: Record<string, unknown> = {};
  const maps = createMaps({
    rest: () => ({ get: options.load ?? (() => resolved({ data: [] })) }),
    store: () => ({
      value: (key: string | string[], value?: unknown): any =>
        value === undefined ? store[String(key)] : (store[String(key)] = value),
    }),
  });
  const entries = createEntries({
    document: () => document,
    translate,
    timers: clock,
    now: () => time,
    packageSize: (_id, answer) => answer({ size: 3 * 1024 * 1024 }),
    dateText: (ms) => `date ${ms}`,
    remainingPhrase: (ms) => roughDuration(ms),
    parseXml: (text) => new DOMParser().parseFromString(text, "text/xml"),
    retry: (failed) => calls.push(["retry", failed.mapId]),
  });
  const list = createMapsList({
    document: () => document,
    maps,
    entries,
    showLoader: () => calls.push(["showLoader"]),
    hideLoader: () => calls.push(["hideLoader"]),
    enable: (elements) => calls.push(["enable", elements.length]),
    disable: (elements) => calls.push(["disable", elements.length]),
    changePage: (id) => calls.push(["changePage", id]),
    refreshList: () => {},
    refreshRadio: () => {},
    offline: () => ({
      items: () => items,
      remove: (id: number) => {
        calls.push(["remove", id]);
        items.splice(
          items.findIndex((i) => i.id === id),
          1,
        );
      },
      addItem: options.addItem ?? (() => resolved(item())),
      startDownload: () => calls.push(["startDownload"]),
    }),
    engine: () => ({
      getCacheSize: (_path, answer) => answer(5 * 1024 * 1024),
      removeCache: (_path, answer) => answer(),
    }),
    prepareMap: (id) => calls.push(["prepareMap", id]),
    offlineMode: (on) => calls.push(["offlineMode", on]),
    confirm: (_message, yes) => yes(),
    alert: (message) => calls.push(["alert", message]),
    errorText: (error) => String((error as { text?: string }).text ?? error),
    translate,
    timers: clock,
    recheckOnlineTabs: () => calls.push(["recheck"]),
    log: () => {},
  });
  const status = () => document.querySelector("#mapsList .mapinfo-status")?.textContent;
  const more = () => document.querySelector("#mapsList .mapinfo-status-more")?.textContent;
  return { list, calls, advance, status, more, items, maps, store };
}

const offlineTab = (list: ReturnType<typeof setup>["list"]) => list.switchMapTab("#maptypeOffline");

describe("offline entries", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("follow a download from preparing to the size and date", () => {
    const download = item();
    const { list, status, more, advance } = setup({ items: [download] });
    offlineTab(list);
    expect(status()).toBe("Preparing. Please wait...");
    trigger(download, "loadingProgress", [
      { percentage: 42.7, start: undefined, remaining: undefined },
    ]);
    expect(status()).toBe("Downloading: 42%");
    for (let n = 0; n < 10; n++) {
      advance(300);
      trigger(download, "loadingProgress", [
        { percentage: 50, start: undefined, remaining: 119000 + n * 200 },
      ]);
    }
    expect(more()).toBe("2 minutes remaining");
    advance(300);
    trigger(download, "loadingProgress", [{ percentage: 51, start: undefined, remaining: 30000 }]);
    // Less than a second since the last phrase: it stays.
    expect(more()).toBe("2 minutes remaining");
    Object.assign(download, {
      status: OFFLINE_STATUS.COMPLETE,
      dataStatus: { cached: 100, downloaded: 100 },
    });
    trigger(download, "loadingEnd");
    expect(status()).toBe("Downloading: 100%");
    advance(554);
    expect(status()).toBe("Downloading: 100%");
    advance(1);
    expect(status()).toBe("Size: 3 MB. Modified: date 0");
  });

  it.each([
    [
      "<error><code>500</code><msg>x</msg><nested>Error constructing map package: could not read datasource of layer Roads (ID 17)</nested></error>",
      "Could not fetch layer Roads (ID: 17).",
      false,
    ],
    [
      "<error><code>1</code><msg>FATAL</msg><nested></nested></error>",
      "An error occured. Tap for more info.",
      true,
    ],
    ["FATAL", "An error occured. Tap for more info.", true],
    [
      "<error><code>1</code><msg>API key is deactivated</msg><nested></nested></error>",
      "You have been logged out",
      false,
    ],
  ])("show the error %s as %s", (error, text, forMore) => {
    const { list, status } = setup({ items: [item({ status: OFFLINE_STATUS.ERROR, error })] });
    offlineTab(list);
    const entry = document.querySelector("#mapsList li")!;
    expect(status()).toBe(text);
    expect(entry.classList.contains("offline-item-error")).toBe(true);
    expect(entry.classList.contains("offline-error-tap-for-more-info")).toBe(forMore);
  });

  it("offer Try again on a failed download, outside the entry's own tap", () => {
    const { list, calls } = setup({
      items: [item({ status: OFFLINE_STATUS.ERROR, error: "FATAL" })],
    });
    offlineTab(list);
    const button = document.querySelector<HTMLButtonElement>(
      "#mapsList li button.offline-item-retry",
    )!;
    expect(button.textContent).toBe("Try again");
    button.click();
    expect(calls.filter(([name]) => name === "retry" || name === "alert")).toEqual([
      ["retry", "17"],
    ]);
  });

  it("show a labelled progress bar while downloading", () => {
    const download = item();
    const { list } = setup({ items: [download] });
    offlineTab(list);
    trigger(download, "loadingProgress", [
      { percentage: 42.7, start: undefined, remaining: undefined },
    ]);
    const bar = document.querySelector<HTMLProgressElement>("#mapsList li progress")!;
    expect([bar.value, bar.hidden, bar.getAttribute("aria-label")]).toEqual([
      42,
      false,
      "Download progress",
    ]);
    trigger(download, "loadingEnd");
    expect(bar.hidden).toBe(true);
  });

  it("show the raw error on tap and open nothing", () => {
    const { list, calls } = setup({
      items: [item({ status: OFFLINE_STATUS.ERROR, error: "FATAL" })],
    });
    offlineTab(list);
    list.tapEntry(document.querySelector<HTMLElement>("#mapsList li")!);
    expect(calls.filter(([name]) => name === "alert")).toEqual([
      [
        "alert",
        { title: "An error occurred", content: "offlineErrorGenericMessageDetails <br><br>FATAL" },
      ],
    ]);
    expect(calls.some(([name]) => name === "prepareMap" || name === "changePage")).toBe(false);
  });

  it("open with offline mode on", () => {
    const { list, calls } = setup({ items: [item({ status: OFFLINE_STATUS.COMPLETE })] });
    offlineTab(list);
    list.tapEntry(document.querySelector<HTMLElement>("#mapsList li")!);
    expect(
      calls.filter(([name]) =>
        ["prepareMap", "offlineMode", "changePage"].includes(name as string),
      ),
    ).toEqual([
      ["prepareMap", "17"],
      ["offlineMode", true],
      ["changePage", "mapPage"],
    ]);
  });

  it("lose their item listeners when the list is rebuilt", () => {
    const download = item({ dataStatus: { cached: 5, downloaded: 5 } });
    const { list } = setup({ items: [download] });
    offlineTab(list);
    const first = document.querySelector("#mapsList .mapinfo-status")!;
    offlineTab(list);
    trigger(download, "loadingProgress", [
      { percentage: 60, start: undefined, remaining: undefined },
    ]);
    expect(first.textContent).toBe("5%");
    expect(document.querySelector("#mapsList .mapinfo-status")?.textContent).toBe(
      "Downloading: 60%",
    );
  });
});

describe("offline tab", () => {
  it("shows the getting started section without items", () => {
    const { list } = setup();
    offlineTab(list);
    expect(document.getElementById("offlineCacheGettingStarted")!.hidden).toBe(false);
    expect(document.getElementById("offlineCacheCalculateSection")!.hidden).toBe(true);
    expect(document.querySelectorAll("#mapsList li")).toHaveLength(0);
  });

  it("leaves delete mode when its last map is removed", () => {
    const { list, calls } = setup({ items: [item({ status: OFFLINE_STATUS.COMPLETE })] });
    offlineTab(list);
    list.toggleDelete();
    expect(list.mapsDeleteMode()).toBe(true);
    expect(document.getElementById("offlineCacheDelete")!.textContent).toBe("< Back");
    list.removeOne(document.querySelector<HTMLElement>("#mapsDeleteList .mapdelete-item")!);
    expect(calls).toContainEqual(["remove", 1]);
    expect(list.mapsDeleteMode()).toBe(false);
    expect(document.getElementById("offlineCacheDelete")!.textContent).toBe("Delete maps");
    expect(document.getElementById("mapsList")!.hidden).toBe(false);
    expect(document.getElementById("mapsDeleteList")!.hidden).toBe(true);
    expect(document.getElementById("offlineCacheGettingStarted")!.hidden).toBe(false);
  });

  it("shows the storage use for 5000 ms", () => {
    const { list, advance } = setup({ items: [item()] });
    list.storageUse();
    expect(document.getElementById("offlineCacheInfoSize")!.textContent).toBe("5 MB");
    advance(4999);
    expect(document.getElementById("offlineCacheInfo")!.hidden).toBe(false);
    advance(1);
    expect(document.getElementById("offlineCacheInfo")!.hidden).toBe(true);
  });

  it("deletes all offline maps", () => {
    const { list, items } = setup({ items: [item(), item({ id: 2 })] });
    offlineTab(list);
    list.removeAll();
    expect(items).toHaveLength(0);
    expect(document.getElementById("offlineCacheGettingStarted")!.hidden).toBe(false);
  });
});

describe("online tabs", () => {
  it("keep the offline entries in view when the read fails", () => {
    const { list, calls } = setup({ items: [item()], load: () => rejected({ status: 0 }) });
    offlineTab(list);
    list.switchMapTab("#maptypeShared");
    expect(document.querySelectorAll("#mapsList li")).toHaveLength(1);
    expect(calls.at(-1)).toEqual(["hideLoader"]);
    expect(document.getElementById("viewingToolbar")!.hidden).toBe(false);
  });

  it("draw nothing for the answer of a tab left before it came", () => {
    let answer: ((value: unknown) => void) | undefined;
    const { list } = setup({
      items: [item()],
      load: () => {
        const read = deferred<[any], any[]>();
        answer = (value) => read.resolve(value);
        return read.promise();
      },
    });
    list.switchMapTab("#maptypeShared");
    offlineTab(list);
    answer!({ data: [{ id: 4, name: "Own", accessed: 2, created: 1 }] });
    const titles = [...document.querySelectorAll("#mapsList .mapinfo-title")];
    expect(titles.map((title) => title.textContent)).toEqual(["Roads"]);
    expect(document.getElementById("viewingToolbarOffline")!.hidden).toBe(false);
  });

  it("open a map record", () => {
    const { list, calls } = setup({
      load: () => resolved({ data: [{ id: 4, name: "Own", accessed: 2, created: 1 }] }),
    });
    list.switchMapTab("#maptypePrivate");
    const entry = document.querySelector<HTMLElement>("#mapsList li")!;
    expect(dataOf(entry)?.name).toBe("Own");
    list.tapEntry(entry);
    expect(calls).toContainEqual(["prepareMap", 4]);
    expect(calls).not.toContainEqual(["offlineMode", true]);
  });
});

describe("stored maps list", () => {
  it("stays writable after its maps are shown (no entry element in the records)", () => {
    const { list, store } = setup({
      load: () => resolved({ data: [{ id: 4, name: "Own", accessed: 2, created: 1 }] }),
    });
    list.switchMapTab("#maptypePrivate");
    expect(() => JSON.stringify(store.userMaps)).not.toThrow();
  });
});

describe("download button", () => {
  it("goes to the offline tab and starts the download", () => {
    const { list, calls } = setup();
    list.download();
    expect((document.getElementById("maptypeOffline") as HTMLInputElement).checked).toBe(true);
    expect(
      calls.filter(([name]) =>
        ["disable", "enable", "changePage", "startDownload"].includes(name as string),
      ),
    ).toEqual([["disable", 1], ["enable", 1], ["changePage", "mainPage"], ["startDownload"]]);
  });

  it("enables the buttons again and alerts when addItem fails", () => {
    const { list, calls } = setup({ addItem: () => rejected({ text: "No space" }) });
    list.download();
    expect(calls).toContainEqual(["enable", 1]);
    expect(calls).toContainEqual(["alert", { title: "An error occurred", content: "No space" }]);
    expect(calls).not.toContainEqual(["changePage", "mainPage"]);
  });
});
