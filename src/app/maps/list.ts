/**
 * The maps list of the main page: its tabs, the entries of each, delete
 * mode for the offline maps, storage use, removing every offline map, and
 * the map page's download button that leads back to the offline tab.
 *
 * @example
 * const list = createMapsList(deps);
 * list.switchMapTab("#maptypeShared");
 */
import { setShown } from "../../common/ui/relay-table.ts";
import type { DeferredPromise } from "../../platform/deferred.ts";
import { dataOf, type Entries, type EntryData, type OfflineItemLike } from "./entries.ts";
import type { MapRecord, MapsModule } from "./maps.ts";
import { orderOwnMaps } from "./order.ts";
import { megabytes, type Translate } from "./status.ts";

/**
 * removeAll and storageUse may be absent. The list then falls back to remove() for each item and
 * to the engine's getCacheSize.
 */
export interface OfflineModule {
  items(): readonly OfflineItemLike[] | undefined;
  remove(itemId: number, keepFiles?: boolean): unknown;
  addItem(mapId?: unknown): DeferredPromise<[OfflineItemLike], any[]>;
  startDownload(): unknown;
  /** Every offline map of the user with its package, and packages no record names. */
  removeAll?(): DeferredPromise<[], never[]>;
  /** The bytes of the user's packages and the engine's tile cache. */
  storageUse?(): DeferredPromise<[number], never[]>;
}

export interface OfflineEngine {
  getCacheSize(args: [string], answer: (bytes: number) => void): void;
  removeCache(args: [string], answer: () => void): void;
}

/**
 * offline() and engine() are asked again at each use and may give undefined, so each use has to
 * cope with their absence, even between a question and its answer.
 */
export interface MapsListDeps {
  document(): Document;
  maps: MapsModule;
  entries: Entries;
  showLoader(): void;
  hideLoader(): void;
  enable(elements: Element[]): void;
  disable(elements: Element[]): void;
  changePage(id: string): void;
  refreshList(list: Element): void;
  refreshRadio(radio: Element): void;
  offline(): OfflineModule | undefined;
  engine(): OfflineEngine | undefined;
  prepareMap(mapId: string | number): void;
  /** The bytes of the open map's package as the service tells before a download, where it does. */
  packageSize?(): DeferredPromise<[number | undefined], never[]>;
  offlineMode(on: boolean): void;
  /** Asks a yes-or-no question; calls one of the two. */
  confirm(message: string, yes: () => void, no: () => void): void;
  alert(message: { title: string; content: string }): void;
  /** The readable text of a failure. */
  errorText(error: unknown): string;
  translate: Translate;
  timers: { setTimeout(run: () => void, ms: number): unknown; clearTimeout(id: unknown): void };
  /** Re-checks the relay that disables the online tabs in delete mode. */
  recheckOnlineTabs(): void;
  log(...parts: unknown[]): void;
}

/**
 * Counted from the moment the size is shown, not from the tap that asked for it.
 */
export const STORAGE_INFO_SHOWN_MS = 5000;

export function createMapsList(deps: MapsListDeps) {
  // Written by toggleDelete alone; mapsDeleteMode reads it to decide which list to show.
  let deleteMode = false;
  let hideTimer: unknown = null;
  const doc = () => deps.document();
  const byId = (id: string) => doc().getElementById(id);
  const shown = (id: string, on: boolean) => {
    const element = byId(id);
    if (element) setShown(element, on);
  };

  // Builds the new entries in a fragment and swaps them in with one replaceChildren, releasing the
  // old entries while they are still children of the container. With "private" as the first kind
  // the list can come out shorter than it went in, since orderOwnMaps leaves out never-opened
  // samples of kinds other than "view" and "tvx".
  const show = (maps: (EntryData | MapRecord)[], container: Element | null, inDelete: boolean) => {
    if (!container) return;
    const ordered = deps.maps.types[0] === "private" ? orderOwnMaps(maps as MapRecord[]) : maps;
    deps.entries.release(Array.from(container.children));
    const fragment = doc().createDocumentFragment();
    for (const map of ordered) {
      const entry = deps.entries.build(map, inDelete);
      if (entry) fragment.append(entry);
    }
    container.replaceChildren(fragment);
    deps.refreshList(container);
  };

  // In delete mode with no item left, toggleDelete(false) leads through mapsDeleteMode(false) and
  // loadMapsList() back here with inDelete false, which draws the normal list if the offline tab
  // is still chosen. That inner pass cannot enter this branch again, so the recursion ends.
  const offlineTab = (container: Element | null, inDelete: boolean) => {
    const items = deps.offline()?.items() ?? [];
    if (inDelete && items.length === 0) {
      toggleDelete(false);
      if (container) {
        deps.entries.release(Array.from(container.children));
        container.replaceChildren();
        deps.refreshList(container);
      }
      return;
    }
    shown("offlineCacheGettingStarted", items.length === 0);
    shown("offlineCacheCalculateSection", items.length > 0);
    // The entry's id is the map's, while the record's own id stays in offlineItem; opening a map
    // uses the first and removing it the second.
    const entries: EntryData[] = items.map((item) => ({
      id: item.mapId,
      name: item.name,
      timestamp: item.timestamp,
      offlineItem: item,
      deleteMode: inDelete,
    }));
    show(entries, container ?? byId("mapsList"), inDelete);
    shown("viewingToolbar", false);
    shown("viewingToolbarOffline", true);
    // An online read still under way leaves the loader alone once a newer read has begun, so this
    // tab has to hide it itself.
    deps.hideLoader();
  };

  /** Counts the list's reads, so that the answer of a tab left meanwhile draws nothing. */
  let reads = 0;

  // container and inDelete matter just for the offline tab; an online answer goes to mapsList
  // whatever was passed. The kinds are reread from the checked radios on each call, and with none
  // checked the earlier kinds stay.
  const loadMapsList = (container?: Element, inDelete?: boolean) => {
    // Example: the shared tab starts read 1, then the offline tab raises the count to 2. When
    // answer 1 arrives, 1 !== 2, so it neither draws nor touches the loader.
    const read = ++reads;
    const chosen = Array.from(
      doc().querySelectorAll<HTMLInputElement>("#maptypeChoices input[type=radio]:checked"),
    ).map((radio) => radio.value);
    if (chosen.length > 0) deps.maps.types = chosen;
    if (deps.maps.types[0] === "offline") {
      offlineTab(container ?? null, inDelete === true);
      return;
    }
    shown("offlineCacheCalculateSection", false);
    shown("offlineCacheGettingStarted", false);
    deps.showLoader();
    deps.maps
      .load()
      .done((maps) => {
        if (read === reads) show(maps, byId("mapsList"), false);
      })
      .fail((...details) => deps.log("maps list not loaded", ...details))
      .always(() => {
        if (read === reads) deps.hideLoader();
      });
    shown("viewingToolbarOffline", false);
    shown("viewingToolbar", true);
  };

  // Given true or false it redraws and returns the flag; given anything else it just returns the
  // flag. It does not set the flag itself: called with true while deleteMode is false, it loads
  // the list but does not swap mapsList for mapsDeleteList.
  const mapsDeleteMode = (on?: unknown): boolean => {
    if (on === true) {
      loadMapsList(byId("mapsDeleteList") ?? undefined, true);
      // The list may have ended delete mode itself, when no map was left.
      if (deleteMode) {
        shown("mapsList", false);
        shown("mapsDeleteList", true);
      }
    } else if (on === false) {
      loadMapsList();
      const deleteList = byId("mapsDeleteList");
      shown("mapsDeleteList", false);
      if (deleteList) {
        deps.entries.release(Array.from(deleteList.children));
        deleteList.replaceChildren();
      }
      shown("mapsList", true);
    } else {
      return deleteMode;
    }
    deps.recheckOnlineTabs();
    return deleteMode;
  };

  /** Sets delete mode (flips it without a value) and shows the list that goes with it. */
  const toggleDelete = (on?: boolean) => {
    // An empty offline list can turn this back to false during the mapsDeleteMode call below,
    // through a nested toggleDelete(false) that also resets the button's text.
    deleteMode = typeof on === "boolean" ? on : !deleteMode;
    const button = byId("offlineCacheDelete");
    if (button) button.textContent = deleteMode ? "< Back" : "Delete maps";
    mapsDeleteMode(deleteMode);
  };

  const rebuild = () => (deleteMode ? mapsDeleteMode(true) : loadMapsList());

  const tapEntry = (entry: HTMLElement) => {
    // An entry with this class explains its failure instead of opening its map; a failure that is
    // not a string is shown as JSON.
    if (entry.classList.contains("offline-error-tap-for-more-info")) {
      const raw = (entry as HTMLElement & { offlineError?: unknown }).offlineError;
      const text = typeof raw === "string" ? raw : JSON.stringify(raw);
      deps.alert({
        title: deps.translate("An error occurred"),
        content: `${deps.translate("offlineErrorGenericMessageDetails")} <br><br>${text}`,
      });
      return;
    }
    const data = dataOf(entry);
    const mapId = (entry as HTMLElement & { mapId?: unknown }).mapId;
    // The loose comparison with null lets a map id of 0 through, while an entry without an id or
    // marked as failed ignores the tap.
    if (!data || mapId == null || entry.classList.contains("offline-item-error")) return;
    deps.prepareMap(data.id);
    if (data.offlineItem) deps.offlineMode(true);
    deps.changePage("mapPage");
  };

  const removeOne = (entry: HTMLElement) => {
    const data = dataOf(entry);
    if (!data?.offlineItem) return;
    const item = data.offlineItem;
    deps.confirm(
      `Do you want to delete offline map '${data.name}'?`,
      () => {
        deps.entries.release([entry]);
        entry.remove();
        deps.offline()?.remove(item.id);
        // Redraws from items() at once, so remove() has to drop the record before it returns.
        // After the last map this redraw also ends delete mode.
        mapsDeleteMode(true);
      },
      () => {},
    );
  };

  // Needs the engine even when the offline module does the measuring; without one nothing is
  // shown.
  const storageUse = () => {
    const engine = deps.engine();
    if (!engine) return;
    shown("offlineCachePleaseWait", true);
    // Stops the timer of an earlier answer. With a size shown at 0 s and a new tap at 4 s, the old
    // timer would otherwise hide the note at 5 s, perhaps just after the new size appeared.
    deps.timers.clearTimeout(hideTimer);
    const measured = deps.offline()?.storageUse?.();
    const measure = (answer: (bytes: number) => void) =>
      measured ? measured.done(answer) : engine.getCacheSize([""], answer);
    measure((bytes) => {
      shown("offlineCachePleaseWait", false);
      shown("offlineCacheInfo", true);
      const size = byId("offlineCacheInfoSize");
      // A missing or non-numeric count becomes 0 here instead of NaN.
      if (size) size.textContent = `${megabytes(Number(bytes) || 0)} MB`;
      hideTimer = deps.timers.setTimeout(
        () => shown("offlineCacheInfo", false),
        STORAGE_INFO_SHOWN_MS,
      );
    });
  };

  const removeAll = () => {
    deps.confirm(
      "Are you sure?",
      () => {
        const engine = deps.engine();
        shown("offlineCachePleaseWait", true);
        deps.timers.clearTimeout(hideTimer);
        // Runs once the engine has answered, or directly without an engine. With offline.removeAll
        // the list is rebuilt now and again in done; otherwise the items are removed one by one
        // and done follows straight away.
        const finish = () => {
          const offline = deps.offline();
          const done = () => {
            shown("offlineCacheInfo", false);
            shown("offlineCachePleaseWait", false);
            rebuild();
          };
          if (offline?.removeAll) {
            const removed = offline.removeAll();
            // The list goes at once; the busy note stays until the packages are gone.
            rebuild();
            shown("offlineCachePleaseWait", true);
            // Has to come after the busy note is turned on: a promise already settled runs done at
            // once, and a note shown after that would have nothing left to hide it.
            removed.always(done);
            return;
          }
          // The ids are copied first, so removing items cannot disturb the walk if items() hands
          // out its live array.
          const ids = (offline?.items() ?? []).map((item) => item.id);
          for (const id of ids) offline?.remove(id);
          done();
        };
        if (engine) engine.removeCache([""], finish);
        else finish();
      },
      () => {},
    );
  };

  const downloadButtons = () => Array.from(doc().querySelectorAll(".offlineDownloadButton"));

  /** The question before a download, with the package's size when the service told it. */
  const downloadQuestion = (size: number | undefined) => {
    const question = "Do you want to download this map for offline use?";
    // An unknown, NaN, infinite, zero or negative size leaves the question without a size.
    if (size === undefined || !Number.isFinite(size) || size <= 0) return question;
    // Untranslated, as the question itself.
    const shown = size < 1024 * 1024 ? "less than 1" : `about ${megabytes(size)}`;
    return `${question} Its package takes ${shown} MB.`;
  };

  // The buttons stay disabled while the size is read and the question is open. ask() gets the same
  // array and enables it again at each of its endings: no offline module, map added, adding
  // failed, or the answer no.
  const download = () => {
    const buttons = downloadButtons();
    deps.disable(buttons);
    if (!deps.packageSize) return ask(buttons, undefined);
    deps.showLoader();
    deps.packageSize().done((size) => {
      deps.hideLoader();
      ask(buttons, size);
    });
  };

  const ask = (buttons: Element[], size: number | undefined) => {
    deps.confirm(
      downloadQuestion(size),
      () => {
        const offline = deps.offline();
        if (!offline) {
          deps.enable(buttons);
          return;
        }
        offline
          .addItem()
          .done(() => {
            deps.enable(buttons);
            deps.changePage("mainPage");
            // Clearing every radio first leaves maptypeOffline as the single checked one even if
            // the radios do not share a group name; loadMapsList would otherwise pick up several
            // kinds.
            for (const radio of doc().querySelectorAll<HTMLInputElement>(
              "#maptypeChoices input[type=radio]",
            ))
              radio.checked = false;
            const tab = byId("maptypeOffline") as HTMLInputElement | null;
            if (tab) {
              tab.checked = true;
              for (const radio of doc().querySelectorAll("#maptypeChoices input[type=radio]"))
                deps.refreshRadio(radio);
              // Setting checked from code fires no change event, so one is sent by hand, bubbling
              // to reach listeners further up.
              tab.dispatchEvent(new Event("change", { bubbles: true }));
            }
            // Comes after the tab switch, and runs even when the offline radio is not on the page.
            offline.startDownload();
          })
          .fail((error: unknown) => {
            deps.enable(buttons);
            deps.alert({
              title: deps.translate("An error occurred"),
              content: deps.errorText(error),
            });
          });
      },
      () => {
        deps.enable(buttons);
        for (const button of buttons) button.classList.remove("ui-btn-active");
      },
    );
  };

  return {
    loadMapsList,
    // The radio is checked before loading because loadMapsList takes the kinds from the checked
    // radios. A selector that finds nothing reloads the current tab.
    switchMapTab(selector: string) {
      const radio = doc().querySelector<HTMLInputElement>(selector);
      if (radio) {
        radio.checked = true;
        deps.refreshRadio(radio);
      }
      loadMapsList();
    },
    mapsDeleteMode,
    toggleDelete,
    tapEntry,
    removeOne,
    storageUse,
    removeAll,
    download,
  };
}

export type MapsList = ReturnType<typeof createMapsList>;
