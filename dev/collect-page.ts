/**
 * The collection page itself, loaded once the translation engine and the
 * English dictionary are in (`collect.ts`).
 */
import { file } from "../src/common/core/file/file.ts";
import "../src/common/core/format/formats.ts";
import "../src/common/core/page/relay.ts";
import { formFromLayer } from "../src/common/account/target-records.ts";
import { type SettingsModule, settings } from "../src/common/core/store/settings.ts";
import { storage } from "../src/common/core/store/storage.ts";
import { type FormModule, form } from "../src/common/forms/index.ts";
import "../src/common/forms/items/audio-install.ts";
import { signaturePage } from "../src/common/forms/items/photos-install.ts";
import { lang } from "../src/common/i18n/lang.ts";
import { tvx } from "../src/common/tvx.ts";
import { mediaViewers } from "../src/common/ui/media/index.ts";
import { bindMediaTaps } from "../src/common/ui/media-taps.ts";
import { deferred } from "../src/platform/deferred.ts";
import { evented, on } from "../src/platform/events.ts";
import { geolocation } from "../src/platform/geolocation/index.ts";
import { pages } from "../src/platform/pages/index.ts";
import type { CallLog } from "../tests/support/fakes/index.ts";
import { fakeLocation } from "../tests/support/fakes/location-offline.ts";
import { fakeCollectionUi, fakePackages } from "../tests/support/fakes/packages.ts";
import { standInClasses } from "../tests/support/form-stand-ins.ts";

export interface CollectPage {
  form: FormModule;
  /** The fakes' calls, in order. */
  log: CallLog;
  /** The values the form's items announced as changed, in order. */
  changes: unknown[];
  /** The values of each "send", by key. */
  sent: Record<string, unknown>[];
  logIn(username: string, password: string): Promise<void>;
  /** Loads the form of a layer from the service; resolves once it is built. */
  loadLayer(layerId: number): Promise<void>;
  /** Loads a form record given by hand. */
  loadRecord(record: unknown): Promise<void>;
  /** Loads the form of text items with a lookup per source and with autofill (`LOOKUP_FORM`). */
  loadLookups(): Promise<void>;
  /** Loads the form of audio items (`AUDIO_FORM`), the read-only one holding the demo voice note. */
  loadAudio(): Promise<void>;
  /** The app's settings over the page's local storage ("useNativeAudioRecording"). */
  settings: SettingsModule;
  /** The position autofill reads, from the browser's geolocation; null until one comes. */
  position(): unknown;
  /** Turns the map library's offline mode on or off, as autofill reads it. */
  setOffline(flag: boolean): void;
  /** Edits the layer's first stored feature; resolves with its data once the form is filled. */
  edit(): Promise<Record<string, unknown>>;
  clear(): Promise<void>;
  send(): void;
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
    items: [
      { uuid: "av", type: "audio", name: "voice", title: "Voice note" },
      { uuid: "as", type: "recording", name: "stored", title: "Stored clip", readOnly: true },
    ],
  },
};

const setText = (value: unknown, element: Element) => {
  if (typeof value === "string") element.textContent = value;
  else if (value && typeof value === "object")
    lang.pickForDom(value as Record<string, unknown>, element);
  else element.textContent = "";
};

const ns = tvx as unknown as Record<string, unknown>;
const log: CallLog = [];
ns.config ??= { VERSION: "dev", allowedLanguages: ["en"], defaultLanguage: "en" };
lang.set("en");
Object.assign(tvx, standInClasses(tvx.FormItem, { document: () => document, setText }));
ns.location = Object.assign(evented(fakeLocation(log)), {
  hasPermission: true,
  compassEnabled: false,
});
const packages = fakePackages(log);
ns.packages = packages;
const ui = evented({} as Record<string, unknown>);
Object.assign(
  ui,
  fakeCollectionUi(log, () => ui, { form: () => form, packages: () => packages }),
);
ns.ui = ui;
form.init();

// The store and settings as the app keeps them in a desktop browser; the start
// writes the defaults back except over the keys marked as overridden.
// The page has no user module, and no user database either.
storage.init({ useLocalStorage: true, anonymous: { id: "anonymous" } });
settings.setDefault();
// The file layer's persistent file system, whose root the in-app recorder records at.
file.fs(true);

// The map library's offline mode, which the page stands in for where the library is absent.
let offlineMode = false;
const library = ((globalThis as { quelmar?: { offlineMode?: () => boolean } }).quelmar ??= {});
library.offlineMode ??= () => offlineMode;

// The position autofill asks for: the browser's own, as the location service keeps it.
const location = ns.location as { current: unknown };
location.current = null;
geolocation.get().watchPosition(
  (position) => {
    const coords = position.coords;
    if (typeof coords?.latitude !== "number" || typeof coords.longitude !== "number") return;
    location.current = {
      latitude: coords.latitude,
      longitude: coords.longitude,
      accuracy: Number(coords.accuracy ?? 0),
      when: Date.now(),
    };
  },
  () => undefined,
);

const bar = document.getElementById("bar") as HTMLFormElement;
const status = document.getElementById("status") as HTMLOutputElement;
const sentList = document.getElementById("sent") as HTMLPreElement;
let apiKey = "";
let layerId = 3;

const sent: Record<string, unknown>[] = [];
const changes: unknown[] = [];
on(form, "itemValueChange", (_event: unknown, _item: unknown, value: unknown) => {
  changes.push(value);
});
on(ui, "send", () => {
  const values = packages.current()?.values() ?? {};
  sent.push(values);
  sentList.textContent = JSON.stringify(values, null, 1);
  status.value = "Sent.";
});

async function rest(path: string): Promise<any> {
  const answer = await fetch(`/1/${path}`, { headers: { "API-key": apiKey } });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
}

const queryOf = (params?: Record<string, unknown>) =>
  Object.entries(params ?? {})
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join("&");

const sourceMap = (mapId: unknown) =>
  mapId !== undefined && mapId !== null ? { source_map: mapId } : {};

ui.signature = signaturePage;
// A thumbnail tap opens the shared photo viewer on "photoPage", as in the shell.
bindMediaTaps(document, () => mediaViewers);

// The service as the lookups, autofill and media items ask it, with the page's key.
ns.rest = {
  get(resource: string, params?: Record<string, unknown>) {
    const query = queryOf(params);
    const address = query ? `${resource}${resource.includes("?") ? "&" : "?"}${query}` : resource;
    const result = deferred();
    rest(address).then(
      (answer) => result.resolve(answer),
      (failure: unknown) => result.reject(failure),
    );
    return result.promise();
  },
  /** A stored file's address, which media elements load with the key in the query. */
  fsResourceUrl(fileId: string, mime?: string | null, mapId?: string | number | null) {
    const path = String(fileId).split("/").map(encodeURIComponent).join("/");
    const query = queryOf({
      ...sourceMap(mapId === undefined ? storage.value("selectedMapId") : mapId),
      ...(mime ? { mime } : {}),
      api_key: apiKey,
    });
    return `${window.location.origin}/1/storage/fs/${path}?${query}`;
  },
};

const promised = (result: {
  done(f: (...a: any[]) => void): unknown;
  fail(f: (...a: any[]) => void): unknown;
}) =>
  new Promise<unknown>((resolve, reject) => {
    result.done((value: unknown) => resolve(value));
    result.fail((reason: unknown) => reject(new Error(String(reason ?? "failed"))));
  });

/** The next form replaces the current one as every caller does: clear, remove, load. */
async function replaceForm(record: unknown): Promise<void> {
  await promised(form.clear());
  form.remove();
  await promised(form.load(record));
  packages.createNew(form.items, 1, layerId, undefined, undefined, form);
  status.value = `Form "${String((record as { name?: unknown }).name ?? "")}" loaded.`;
}

const page: CollectPage = {
  form,
  settings,
  log,
  changes,
  sent,
  async logIn(username, password) {
    const answer = await fetch("/1/keys.json", {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "API-username": encodeURIComponent(username),
        "API-password": encodeURIComponent(password),
      },
      body: JSON.stringify({ key_desc: "collection page", scope: "qmo" }),
    });
    if (!answer.ok) throw new Error(`Log-in refused (${answer.status}).`);
    apiKey = ((await answer.json()) as { value: string }).value;
    bar.dataset.state = "in";
    await page.loadLayer(layerId);
  },
  async loadLayer(id) {
    layerId = id;
    const record = formFromLayer(await rest(`layers/${id}.json?expand=form`));
    if (!record) throw new Error(`Layer ${id} has no form.`);
    await replaceForm(record);
  },
  loadRecord: (record) => replaceForm(record),
  loadLookups: () => replaceForm(LOOKUP_FORM),
  async loadAudio() {
    await replaceForm(AUDIO_FORM);
    form.itemByName("stored")?.setValue?.(DEMO_CLIP, true, 1);
  },
  position: () => location.current,
  setOffline(flag) {
    offlineMode = flag;
  },
  async edit() {
    const record = formFromLayer(await rest(`layers/${layerId}.json?expand=form`));
    const answer = await rest(`layers/${layerId}/features.json?perpage=1&srid=4326`);
    const feature = answer.data[0] as Record<string, unknown>;
    const location = {
      latitude: (Number(feature.__ymin) + Number(feature.__ymax)) / 2,
      longitude: (Number(feature.__xmin) + Number(feature.__xmax)) / 2,
      useExisting: true,
    };
    const edit = ui.edit as {
      start(data: unknown, record: unknown): Parameters<typeof promised>[0];
    };
    const itemData = (feature.data ?? {}) as Record<string, unknown>;
    const data = { itemData, mapId: 1, layerId, featureId: feature.__id, location };
    await promised(edit.start(data, record));
    status.value = `Editing feature ${String(feature.__id)}.`;
    return itemData;
  },
  async clear() {
    await promised(form.clear());
    status.value = "Cleared.";
  },
  send() {
    (ui.send as () => void)();
  },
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
    else if (action === "clear") report(page.clear());
    else page.send();
  });
}
pages.get().onInit(() => undefined);
