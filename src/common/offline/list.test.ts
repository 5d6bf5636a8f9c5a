// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resolved } from "../../platform/deferred.ts";
import { evented, trigger } from "../../platform/events.ts";
import { createOfflineList, type ListItem } from "./list.ts";
import { roughDuration } from "./messages.ts";
import { OFFLINE_STATUS } from "./records.ts";

/**
 * The row template is a list item inside a hidden holder, so the list has to find it within the
 * holder and unhide each copy. It has no progress bar and no retry button, which makes the rows
 * create both themselves.
 */
const PAGE = `
  <button id="addOfflineItemButton"></button>
  <ul id="offlineItemsList"></ul>
  <div id="offlineItemTemplate" hidden><li><h3 class="offline-item-title"></h3>
    <div class="offline-item-download"><span class="status"></span><span class="time-remaining"></span></div>
    <a class="remove-offline-item-link"></a></li></div>
  <div id="offlineCacheCalculateSection" hidden>
    <div id="offlineCacheInfo" hidden><span id="offlineCacheInfoSize"></span></div>
    <div id="offlineCachePleaseWait" hidden></div></div>`;

/**
 * Holds just the keys whose English differs from the key. Every other key, such as "Try again",
 * reads as itself through the fallback in translate.
 */
const ENGLISH: Record<string, string> = {
  "Downloading list item progress": "Downloading: {0}%",
  remaining: "{0} remaining",
  "Package size": "Size: {0} MB. Modified: {1}",
  offlineErrorGenericMessage: "An error occured. Tap for more info.",
  offlineErrorCouldNotReadDatasourceMessage: "Could not fetch layer {0} (ID: {1}).",
  "You have been logged out": "You have been logged out. Your account is in use on another device.",
  "Download map": "Download {0}",
  offlineErrorGenericMessageDetails: "Please try again, or write to us with the error details:",
};
/**
 * Fills each numbered placeholder from the values by position: "Downloading list item progress"
 * with [37] becomes "Downloading: 37%".
 */
const translate = (key: string, values: unknown[] = []) =>
  (ENGLISH[key] ?? key).replace(/\{(\d)\}/g, (_, n) => String(values[Number(n)]));

/**
 * By default the item is pending with nothing cached, which is the state a row shows as
 * "Preparing". It is wrapped by evented so that trigger can drive the listeners the row attaches.
 */
function item(fields: Partial<ListItem> = {}): ListItem {
  return evented({
    id: 1,
    name: "TVX: Roads",
    mapId: "17",
    timestamp: 0,
    status: OFFLINE_STATUS.PENDING,
    dataStatus: { cached: 0, downloaded: 0 },
    error: null,
    ...fields,
  });
}

beforeEach(() => {
  // The fake clock must be in place before setup runs, because setup hands the global setTimeout
  // and clearTimeout of that moment to the list.
  vi.useFakeTimers();
  document.body.innerHTML = PAGE;
});
afterEach(() => vi.useRealTimers());

function setup(items: ListItem[] = [], options: { name?: string; cache?: number } = {}) {
  const calls: unknown[][] = [];
  let loggedOut: (() => void) | undefined;
  const offline = {
    items: () => items,
    // Removal shortens the very array that items() returns, so code that deletes while walking
    // that array would skip entries.
    remove: (id: unknown) => {
      calls.push(["remove", id]);
      items.splice(
        items.findIndex((i) => i.id === id),
        1,
      );
    },
    addItem: (mapId?: unknown) => {
      calls.push(["addItem", mapId]);
      // The deferred is already resolved, so the retry test sees startDownload logged by the time
      // click() returns.
      return resolved(item({ id: 9, mapId: String(mapId) }));
    },
    startDownload: () => void calls.push(["startDownload"]),
  };
  const list = createOfflineList({
    document: () => document,
    offline: () => offline,
    engine: () => ({
      // 5,242,880 bytes is 5 × 1,048,576, hence the "Size: 5 MB" expected after a finished
      // download.
      getMapPackageSize: (_args, ok) => ok?.({ size: 5_242_880 }),
      getCacheSize: (_args, ok) => ok?.(options.cache ?? 0),
      removeCache: (args, ok) => {
        calls.push(["removeCache", ...args]);
        ok?.();
      },
    }),
    translate,
    parseXml: (text) => new DOMParser().parseFromString(text, "text/xml"),
    now: () => Date.now(),
    timers: { setTimeout, clearTimeout },
    dateText: () => "today",
    remainingPhrase: (ms) => roughDuration(ms),
    // Consent is immediate, so what follows a question runs within the same call and is logged
    // right after it.
    confirm: (message, yes) => {
      calls.push(["confirm", message]);
      yes();
    },
    alert: (message) => void calls.push(["alert", message]),
    refreshList: () => {},
    selectedMapName: () => options.name ?? "",
    checkLogin: () => void calls.push(["checkLogin"]),
    // The callback is only stored; logOut() runs it later, which lets a test look at the state
    // before the log-out.
    onceLoggedOut: (run) => {
      loggedOut = run;
    },
  });
  list.refreshOfflineItems();
  const rows = () =>
    Array.from(document.querySelectorAll<HTMLElement>("#offlineItemsList .offline-item"));
  const status = (n = 0) => rows()[n]?.querySelector(".status")?.textContent;
  return { list, calls, rows, status, logOut: () => loggedOut?.() };
}

const hidden = (id: string) => document.getElementById(id)!.hidden;

describe("the rows", () => {
  it("without items hide the list and the storage section", () => {
    setup();
    expect([hidden("offlineItemsList"), hidden("offlineCacheCalculateSection")]).toEqual([
      true,
      true,
    ]);
  });

  it("follow a download from preparing to its size", () => {
    const download = item();
    const t = setup([download]);
    expect(hidden("offlineCacheCalculateSection")).toBe(false);
    expect(t.rows()[0]!.querySelector(".offline-item-title")!.textContent).toBe("Roads");
    expect(t.status()).toBe("Preparing. Please wait...");
    // 37.9 must show as 37, since a running download is rounded down.
    trigger(download, "loadingProgress", [
      { percentage: 37.9, start: undefined, remaining: undefined },
    ]);
    expect(t.status()).toBe("Downloading: 37%");
    const bar = t.rows()[0]!.querySelector("progress")!;
    expect([bar.value, bar.getAttribute("aria-label")]).toEqual([37, "Download progress"]);
    // Ten reports spread over two seconds of fake time give the remaining-time tracker enough to
    // produce a phrase; 120,000 ms then reads as two minutes.
    for (let n = 0; n < 10; n++) {
      vi.advanceTimersByTime(200);
      trigger(download, "loadingProgress", [
        { percentage: 40 + n, start: undefined, remaining: 120_000 },
      ]);
    }
    expect(t.rows()[0]!.querySelector(".time-remaining")!.textContent).toBe("2 minutes remaining");
    download.status = OFFLINE_STATUS.COMPLETE;
    trigger(download, "loadingEnd");
    expect(t.status()).toBe("Downloading: 100%");
    // 555 ms is the pause before a finished row is refilled. Until then it keeps "Downloading:
    // 100%".
    vi.advanceTimersByTime(555);
    expect(t.status()).toBe("Size: 5 MB. Modified: today");
  });

  // A non-zero cached value moves the row past "Preparing", and a downloaded value of 0 still has
  // to appear as "0%".
  it("rebuilt during a download shows its downloaded value", () => {
    const t = setup([item({ dataStatus: { cached: 100, downloaded: 0 } })]);
    expect(t.status()).toBe("0%");
  });

  it.each([
    {
      error:
        "<error><code>500</code><msg>Failed</msg><nested>Error constructing map package: could not read datasource of layer Roads (ID 12)</nested></error>",
      text: "Could not fetch layer Roads (ID: 12).",
      details: false,
    },
    {
      error: "<error><code>1</code><msg>FATAL</msg></error>",
      text: "An error occured. Tap for more info.",
      details: true,
    },
    { error: "FATAL", text: "An error occured. Tap for more info.", details: true },
    { error: "Connection lost", text: "An error occured. Tap for more info.", details: true },
    {
      error: "<error><msg>PackageException: bad</msg></error>",
      text: "An error occured. Tap for more info.",
      details: true,
    },
    { error: "<error><code>7</code></error>", text: "7", details: false },
    {
      error: '<error><msg>&lt;img src=x onerror="alert(1)"&gt;</msg></error>',
      text: '<img src=x onerror="alert(1)">',
      details: false,
    },
  ])("of a failure $error read $text", ({ error, text, details }) => {
    const t = setup([item({ status: OFFLINE_STATUS.ERROR, error })]);
    const row = t.rows()[0]!;
    expect(t.status()).toBe(text);
    // The escaped markup in the last case must stay plain text in the status and create no image
    // element.
    expect(row.querySelector(".status img")).toBeNull();
    expect(row.classList.contains("offline-item-error")).toBe(true);
    expect(row.classList.contains("offline-error-tap-for-more-info")).toBe(details);
    expect(row.querySelector("button.offline-item-retry")!.textContent).toBe("Try again");
    if (details) {
      // The row itself serves as the event target, which works because closest() also tests the
      // element it starts from.
      t.list.handlers.showErrorDetails({ target: row } as unknown as Event);
      expect(t.calls.at(-1)).toEqual([
        "alert",
        {
          title: "An error occurred",
          content: `Please try again, or write to us with the error details: \n\n${error}`,
        },
      ]);
    }
  });

  it("of a deactivated key checks the log-in and removes the item at the log-out", () => {
    const t = setup([
      item({ status: OFFLINE_STATUS.ERROR, error: "<e><msg>API key is deactivated</msg></e>" }),
    ]);
    expect(t.status()).toBe("You have been logged out. Your account is in use on another device.");
    // A single log-in check and nothing else: the item stays until the log-out callback runs.
    expect(t.calls).toEqual([["checkLogin"]]);
    t.logOut();
    expect(t.calls.at(-1)).toEqual(["remove", 1]);
  });

  it("of a failure try the map again", () => {
    const t = setup([item({ status: OFFLINE_STATUS.ERROR, error: "FATAL" })]);
    t.rows()[0]!.querySelector<HTMLButtonElement>("button.offline-item-retry")!.click();
    // The retry passes the map's id, not the item's, and starts downloading only after the item
    // was added.
    expect(t.calls).toEqual([["addItem", "17"], ["startDownload"]]);
  });
});

describe("the controls", () => {
  it.each([
    { bytes: 5_242_880, text: "5 MB" },
    { bytes: 786_432, text: "1 MB" },
  ])(
    "show a cache of $bytes bytes as $text for 5 s after the last measurement",
    ({ bytes, text }) => {
      // 786,432 bytes is 0.75 of a megabyte and is expected as "1 MB", so the figure is rounded to
      // whole megabytes.
      const t = setup([item()], { cache: bytes });
      t.list.handlers.calculateCache();
      expect(document.getElementById("offlineCacheInfoSize")!.textContent).toBe(text);
      // The second measurement at 3,000 ms cancels the first timer, which was due at 5,000. The
      // figure is therefore still visible at 7,999 ms and hidden at 8,000.
      vi.advanceTimersByTime(3000);
      t.list.handlers.calculateCache();
      vi.advanceTimersByTime(4999);
      expect(hidden("offlineCacheInfo")).toBe(false);
      vi.advanceTimersByTime(1);
      expect(hidden("offlineCacheInfo")).toBe(true);
    },
  );

  it("delete all maps and leave an empty, hidden list", () => {
    const t = setup([item({ id: 1 }), item({ id: 2, mapId: "3" })]);
    t.list.handlers.removeCache();
    // Both ids have to appear even though each removal shortens the live array, and the engine's
    // cache goes before the items do.
    expect(t.calls).toEqual([
      ["confirm", "Are you sure?"],
      ["removeCache", ""],
      ["remove", 1],
      ["remove", 2],
    ]);
    expect([t.rows().length, hidden("offlineItemsList")]).toEqual([0, true]);
  });

  it("delete one package after asking", () => {
    const t = setup([item({ id: 1 }), item({ id: 2, mapId: "3" })]);
    const link = t.rows()[1]!.querySelector(".remove-offline-item-link")!;
    // The target is a link inside the second row, so the handler must climb to the row to find id
    // 2.
    t.list.handlers.removeItem({ target: link, preventDefault() {} } as unknown as Event);
    expect(t.calls).toEqual([
      ["confirm", "Delete this offline map package?"],
      ["remove", 2],
    ]);
    expect(t.rows()).toHaveLength(1);
  });

  it.each([
    { name: "", text: "Download disabled. Select a map." },
    { name: "Roads", text: "Download Roads" },
  ])("name the download button $text", ({ name, text }) => {
    const t = setup([], { name });
    const page = document.createElement("div");
    page.id = "offlineSettings";
    // The page is never attached to the document; its id in the event detail is enough for the
    // handler.
    t.list.handlers.pageTransition(new CustomEvent("x", { detail: { toPage: page } }));
    expect(document.getElementById("addOfflineItemButton")!.textContent).toBe(text);
  });
});
