/**
 * The collection page itself, loaded once the translation engine and the
 * English dictionary are in (`collect.ts`).
 */
import "../src/common/core/format/formats.ts";
import "../src/common/core/page/relay.ts";
import { formFromLayer } from "../src/common/account/target-records.ts";
import { type FormModule, form } from "../src/common/forms/index.ts";
import "../src/common/forms/items/audio-install.ts";
import { signaturePage } from "../src/common/forms/items/photos-install.ts";
import { lang } from "../src/common/i18n/lang.ts";
import { tvx } from "../src/common/tvx.ts";
import { deferred } from "../src/platform/deferred.ts";
import { evented, on } from "../src/platform/events.ts";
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
  /** Loads the form of text items with a lookup per source (`LOOKUP_FORM`). */
  loadLookups(): Promise<void>;
  /** Edits the layer's first stored feature; resolves with its data once the form is filled. */
  edit(): Promise<Record<string, unknown>>;
  clear(): Promise<void>;
  send(): void;
  /** The page's settings ("photoQuality"), as the media service reads them. */
  settings: Record<string, unknown>;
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

const settings: Record<string, unknown> = {};
ns.settings = {
  value(key: string, ...value: unknown[]) {
    if (value.length === 0) return settings[key];
    settings[key] = value[0];
    return undefined;
  },
  overrideDefault: () => undefined,
};
ui.signature = signaturePage;

// The service as the lookups, autofill and media items ask it, with the page's key.
ns.rest = {
  fsResourceUrl(fileId: string, mime?: string | null, mapId?: string | number | null) {
    const query = new URLSearchParams();
    const map = mapId === undefined ? 1 : mapId;
    if (map !== null) query.set("source_map", String(map));
    if (mime) query.set("mime", mime);
    if (apiKey) query.set("api_key", apiKey);
    return `${location.origin}/1/storage/fs/${fileId}?${query}`;
  },
  get(resource: string) {
    const result = deferred();
    rest(resource).then(
      (answer) => result.resolve(answer),
      (failure: unknown) => result.reject(failure),
    );
    return result.promise();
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
    else if (action === "clear") report(page.clear());
    else page.send();
  });
}
pages.get().onInit(() => undefined);
