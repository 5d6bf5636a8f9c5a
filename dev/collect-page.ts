/**
 * The collection page itself, loaded once the location item's template is
 * in (`collect.ts`): the app's entry, whole, so that the bundle keeps its
 * modules in their load order; then a data-collection app's configuration
 * over the app's, the shared start-up of the screens with the shared relay
 * table, the forms with their items, the line and polygon capture overlay
 * of the map page, the packages, the send queue, the collection glue and
 * the offline list, all loaded before start-up reaches `init` of `ui`.
 */
import "../src/app/index.ts";
import "./collect-config.ts";
import "../src/common/ui/collection-start.ts";
import "../src/common/forms/index.ts";
import "../src/common/forms/items/location-install.ts";
import "../src/common/forms/items/audio-install.ts";
import "../src/common/forms/items/photos-install.ts";
import "../src/common/map/capture/index.ts";
import "../src/common/queue/index.ts";
import "../src/common/queue/queue-install.ts";
import "../src/common/collection/index.ts";
import "../src/common/collection/projects-list-install.ts";
import "../src/common/offline/list-page.ts";
import "../src/common/queue/queue-list-install.ts";
import { formFromLayer } from "../src/common/account/target-records.ts";
import { file } from "../src/common/core/file/file.ts";
import { type SettingsModule, settings } from "../src/common/core/store/settings.ts";
import { storage } from "../src/common/core/store/storage.ts";
import { type FormModule, form } from "../src/common/forms/index.ts";
import { tvx } from "../src/common/tvx.ts";
import type { DeferredPromise } from "../src/platform/deferred.ts";
import { off, on, trigger } from "../src/platform/events.ts";
import { pages } from "../src/platform/pages/index.ts";

export interface CollectPage {
  form: FormModule;
  /** The values the form's items announced as changed, in order. */
  changes: unknown[];
  /** The values of each package queued by a send, by key, in order. */
  sent: Record<string, unknown>[];
  /**
   * Logs the user in through the user object and, unless `layerId` is null,
   * loads that layer's form (3 by default); resolves once the form is built.
   */
  logIn(username: string, password: string, layerId?: number | null): Promise<void>;
  /** Loads the form of a layer from the service as the selected layer's; resolves once it is built. */
  loadLayer(layerId: number): Promise<void>;
  /** Loads a form record given by hand as the selected layer's form. */
  loadRecord(record: unknown): Promise<void>;
  /** Loads the form of text items with a lookup per source and with autofill (`LOOKUP_FORM`). */
  loadLookups(): Promise<void>;
  /** Loads the form of audio items (`AUDIO_FORM`), the read-only one holding the demo voice note. */
  loadAudio(): Promise<void>;
  /** The app's settings over the page's local storage ("useNativeAudioRecording"). */
  settings: SettingsModule;
  /** The current position of the location service; null until one comes. */
  position(): unknown;
  /** Announces a position of the location service, received `ageMs` ago. */
  announce(
    fields: { latitude: number; longitude: number; accuracy?: number },
    ageMs?: number,
  ): void;
  /** Turns the map library's offline mode on or off, as autofill reads it. */
  setOffline(flag: boolean): void;
  /**
   * Edits the layer's first stored feature through the edit of `ui`;
   * resolves with its data once the form is filled.
   */
  edit(): Promise<Record<string, unknown>>;
  clear(): Promise<void>;
  /** Binds a listener by name on a module object, as the page's modules raise their events. */
  on: typeof on;
  /** Runs the send of `ui` (with `noFormReset`, the form stays filled); resolves as it settles. */
  send(noFormReset?: boolean): Promise<boolean>;
}

declare global {
  interface Window {
    collectPage?: CollectPage;
  }
}

// biome-ignore lint/suspicious/noTemplateCurlyInString: lookup templates write their placeholders as "${name}"
const TERM = "${term}";
// biome-ignore lint/suspicious/noTemplateCurlyInString: as above
const NAME = "${data.name}";
// A layer's features come formatted: their members go by the columns' aliases.
// biome-ignore lint/suspicious/noTemplateCurlyInString: as above
const ALIASED_NAME = "${data.Name}";

/**
 * A text item with a lookup per source: a fixed list, the service's search
 * over the populated places (layer 3), and that layer's features by name.
 */
export const LOOKUP_FORM = {
  name: "Lookups",
  definition: {
    items: [
      {
        uuid: "lf",
        type: "text",
        name: "fixed",
        title: "Country (fixed list)",
        autocomplete: { data: ["Chad", "Mali", "Niger", "Nigeria"] },
      },
      {
        uuid: "lr",
        type: "text",
        name: "rest",
        title: "Place (search)",
        autocomplete: { rest: `search.json?fields=3~name&query=${TERM}`, valueExpression: NAME },
      },
      {
        uuid: "ll",
        type: "text",
        name: "layer",
        title: "Place (layer)",
        autocomplete: {
          layer: 3,
          queryExpression: `name LIKE '%${TERM}%'`,
          valueExpression: ALIASED_NAME,
        },
      },
      {
        uuid: "ac",
        type: "text",
        name: "country",
        title: "Country (autofill at the position)",
        autofill: { source: { layer: 1 }, query: "at point", result: "<name>" },
      },
      {
        uuid: "an",
        type: "text",
        name: "city",
        title: "Nearest city (autofill)",
        autofill: { source: { layer: 3 }, query: "nearest", result: "<name> (<country_code>)" },
      },
    ],
  },
};

/** The demo voice note in the service's uploads, as a feature stores it. */
export const DEMO_CLIP = "demo_voice_note.mp3";

/** A recording item, and a read-only one that is given the demo voice note. */
export const AUDIO_FORM = {
  name: "Audio",
  definition: {
    noLocation: true,
    items: [
      { uuid: "av", type: "audio", name: "voice", title: "Voice note" },
      { uuid: "as", type: "recording", name: "stored", title: "Stored clip", readOnly: true },
    ],
  },
};

type Result = DeferredPromise<any[], any[]>;

// The file layer's persistent file system, whose root the in-app recorder records at.
file.fs(true);

type Loose = Record<string, any>;
const ns = tvx as unknown as Loose;
const ui = () => ns.ui as Loose;

const bar = document.getElementById("bar") as HTMLFormElement;
const status = document.getElementById("status") as HTMLOutputElement;
const sentList = document.getElementById("sent") as HTMLPreElement;
let layerId = 3;

const sent: Record<string, unknown>[] = [];
const changes: unknown[] = [];
on(form, "itemValueChange", (_event: unknown, _item: unknown, value: unknown) => {
  changes.push(value);
});
// What went into the queue, as the page shows it.
on(tvx as object, "added.queue", (_event: unknown, item: { pack?: Loose }) => {
  const pack = item?.pack;
  const values: Record<string, unknown> = {};
  for (const entry of Object.values((pack?.items ?? {}) as Record<string, Loose>))
    values[String(entry.key)] = entry.value;
  sent.push(values);
  // Stored files' addresses carry the user's key: the page never shows it.
  sentList.textContent = JSON.stringify(values, null, 1).replace(/([?&]api_key=)[^&"\s]+/g, "$1…");
  status.value = "Queued.";
});

const promised = (result: Result) =>
  new Promise<unknown>((resolve, reject) => {
    result.done((value: unknown) => resolve(value));
    result.fail((reason: unknown) => reject(new Error(String(reason ?? "failed"))));
  });

const rest = (path: string): Promise<any> => promised(ns.rest.get(path));

/** The form page, unless it shows already. */
const toFormPage = () => {
  if (pages.get().activePage()?.id !== "mainPage") pages.get().change("mainPage");
};

/**
 * The next form replaces the current one as every caller does: clear,
 * remove, load; stored as the selected layer's form, so that the screens
 * show it and an edit's end brings it back.
 */
async function replaceForm(record: unknown, target?: { mapId: unknown; layerId: unknown }) {
  if (target) {
    storage.value("selectedMapId", target.mapId);
    storage.value("selectedLayerId", target.layerId);
  }
  storage.value("selectedLayerForm", record);
  await promised(form.clear());
  form.remove();
  await promised(form.load(record));
  ns.packages.createNew(form.items);
  toFormPage();
  status.value = `Form "${String((record as { name?: unknown }).name ?? "")}" loaded.`;
}

/** The layer's record, with its form and its map. */
async function layerRecord(id: number) {
  const layer = await rest(`layers/${id}.json?expand=form`);
  const record = formFromLayer(layer);
  if (!record) throw new Error(`Layer ${id} has no form.`);
  return { record, mapId: layer.map_id ?? layer.mapId ?? storage.value("selectedMapId") };
}

const page: CollectPage = {
  form,
  settings,
  changes,
  sent,
  on,
  async logIn(username, password, layer = 3) {
    await promised(ns.user.logIn(username, password));
    bar.dataset.state = "in";
    if (layer !== null) await page.loadLayer(layer);
  },
  async loadLayer(id) {
    layerId = id;
    const { record, mapId } = await layerRecord(id);
    await replaceForm(record, { mapId, layerId: id });
  },
  loadRecord: (record) => replaceForm(record),
  loadLookups: () => replaceForm(LOOKUP_FORM),
  async loadAudio() {
    await replaceForm(AUDIO_FORM);
    form.itemByName("stored")?.setValue?.(DEMO_CLIP, true, 1);
  },
  position: () => ns.location?.current ?? null,
  announce(fields, ageMs = 0) {
    const when = new Date(Date.now() - ageMs);
    const record = {
      altitude: null,
      heading: null,
      compassHeading: null,
      speed: null,
      accuracy: 5,
      altitudeAccuracy: null,
      time: when,
      when,
      ...fields,
    };
    ns.location.current = record;
    trigger(ns.location, "new", [record]);
  },
  setOffline(flag) {
    (globalThis as { quelmar?: { offlineMode?: (f: boolean) => unknown } }).quelmar?.offlineMode?.(
      flag,
    );
  },
  async edit() {
    const { record, mapId } = await layerRecord(layerId);
    const answer = await rest(`layers/${layerId}/features.json?perpage=1&srid=4326`);
    const feature = answer.data[0] as Record<string, unknown>;
    const location = {
      latitude: (Number(feature.__ymin) + Number(feature.__ymax)) / 2,
      longitude: (Number(feature.__xmin) + Number(feature.__xmax)) / 2,
      useExisting: true,
    };
    const itemData = (feature.data ?? {}) as Record<string, unknown>;
    const data = { itemData, mapId, layerId, featureId: feature.__id, location };
    const filled = new Promise<void>((resolve) => {
      const done = () => {
        resolve();
        off(ui(), "editStart", done);
      };
      on(ui(), "editStart", done);
    });
    ui().edit.start(data, { ...record, forceMeThroughEdit: true }, false);
    await filled;
    status.value = `Editing feature ${String(feature.__id)}.`;
    return itemData;
  },
  async clear() {
    await promised(form.clear());
    status.value = "Cleared.";
  },
  send: (noFormReset) =>
    new Promise((resolve) => {
      (ui().send(noFormReset) as Result).done(() => resolve(true)).fail(() => resolve(false));
    }),
};
window.collectPage = page;

const report = (work: Promise<unknown>) =>
  work.catch((failure: unknown) => {
    status.value = failure instanceof Error ? failure.message : String(failure);
  });

bar.addEventListener("submit", (event) => {
  event.preventDefault();
  const data = new FormData(bar);
  report(page.logIn(String(data.get("username")), String(data.get("password"))));
});
const layerSelect = bar.querySelector<HTMLSelectElement>("select[name=layer]")!;
layerSelect.addEventListener("change", () => report(page.loadLayer(Number(layerSelect.value))));
for (const button of bar.querySelectorAll<HTMLButtonElement>("button[data-action]")) {
  button.addEventListener("click", () => {
    const action = button.dataset.action;
    if (action === "edit") report(page.edit());
    else if (action === "lookups") report(page.loadLookups());
    else if (action === "audio") report(page.loadAudio());
    else report(page.clear());
  });
}
// The queue buttons open the queue page through the list, which reads its rows as it shows.
document.addEventListener("click", (event) => {
  const button = (event.target as Element | null)?.closest?.(".queueButton");
  if (!button || button.matches(".ui-state-disabled, :disabled")) return;
  event.preventDefault();
  ui().queueList?.show();
});
// The collection screen's own controls: send, and the edit toolbar's accept and cancel.
document.getElementById("sendButton")?.addEventListener("click", () => void page.send());
document
  .getElementById("acceptEditButton")
  ?.addEventListener("click", () => void ui().edit.accept());
document
  .getElementById("cancelEditButton")
  ?.addEventListener("click", () => void ui().edit.cancel());
