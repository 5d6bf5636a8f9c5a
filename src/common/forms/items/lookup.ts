/**
 * The lookup list `autocomplete` of `tvx` and its page `autocompletePopup`
 * of `ui`: the user narrows a fixed list, a REST resource or a layer's
 * features by typing, and picks an entry or accepts the typed text. Only
 * the newest term's answer shows: requests are numbered and an older
 * term's answer is dropped.
 *
 * @example
 * tvx.ui.autocompletePopup.show({ data: ["Chad", "Niger"] }, "Country")?.done((value) => use(value));
 */
import { type Deferred, deferred, type Thenable } from "../../../platform/deferred.ts";
import { evented, on, trigger } from "../../../platform/events.ts";
import type { ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import {
  entriesOf,
  type LookupAddress,
  type LookupDefinition,
  layerAddress,
  restAddress,
} from "./lookup-request.ts";

export const LOOKUP_PAGE_ID = "autocompletePage";
export const LOOKUP_WRAPPER_ID = "autocompleteWrapper";
export const LOOKUP_INPUT_ID = "tvxAutocompleteInput";
export const NOT_FOUND = "Could not find any data.";
export const ACCEPT_ENTRY = "Accept entry.";

export interface LookupDeps {
  document(): Document;
  pages(): Pages;
  get(resource: string): Thenable;
  /** The layer of the package being filled in, else the stored "selectedLayerId". */
  currentLayer(): unknown;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  log: ModuleLog;
}

export function createLookup(deps: LookupDeps) {
  const { log } = deps;
  let container: HTMLElement | null = null;
  let input: HTMLInputElement | null = null;
  let list: HTMLUListElement | null = null;
  let chosen: unknown;
  let latest = 0;

  const choose = (value: unknown) => {
    chosen = value;
    deps.pages().back();
    trigger(autocomplete, "done");
  };

  function entry(title: string, value: unknown): HTMLLIElement {
    const doc = deps.document();
    const item = doc.createElement("li");
    const link = doc.createElement("a");
    link.href = "#";
    link.textContent = title;
    link.addEventListener("click", (event) => {
      event.preventDefault();
      choose(value);
    });
    item.append(link);
    return item;
  }

  /** The toolkit's widget of the list, once the list is enhanced. */
  const widget = () => (list ? deps.pages().widgets.listview(list) : null);

  function loading(): void {
    widget()?.showLoading();
  }

  function notFound(): void {
    const doc = deps.document();
    const item = doc.createElement("li");
    item.className = "tvx-autocomplete-not-found";
    // The typed text is what this entry accepts: the filter never hides it.
    item.setAttribute("data-filter", "false");
    const link = doc.createElement("a");
    link.href = "#";
    const first = doc.createElement("span");
    first.textContent = NOT_FOUND;
    const second = doc.createElement("span");
    second.textContent = ACCEPT_ENTRY;
    link.append(first, doc.createElement("br"), second);
    link.addEventListener("click", (event) => {
      event.preventDefault();
      choose(input?.value ?? "");
    });
    item.append(link);
    list?.replaceChildren(item);
    widget()?.refresh();
  }

  function showEntries(entries: { value: string; title: string }[]): void {
    if (entries.length === 0) {
      notFound();
      return;
    }
    list?.replaceChildren(...entries.map((e) => entry(e.title, e.value)));
    widget()?.filter();
    list?.dispatchEvent(new Event("updatelayout", { bubbles: true }));
  }

  function ask(definition: LookupDefinition, found: LookupAddress): void {
    if ("tooShort" in found) return;
    if ("refused" in found) {
      log.warn(`lookup not sent: ${found.refused}.`);
      notFound();
      return;
    }
    const number = ++latest;
    loading();
    let request: Thenable;
    try {
      request = deps.get(found.address);
    } catch (failure) {
      // A request that cannot even be sent (no REST client yet) must not leave the loading entry.
      log.warn(`lookup not sent: ${String(failure)}`);
      notFound();
      return;
    }
    request.then(
      (answer: unknown) => {
        if (number === latest) showEntries(entriesOf(definition, answer));
      },
      () => {
        if (number === latest) notFound();
      },
    );
  }

  const autocomplete = evented({
    init(element: HTMLElement) {
      container = element;
      return autocomplete;
    },
    set(definition: LookupDefinition) {
      const doc = deps.document();
      const into = container ?? doc.getElementById(LOOKUP_WRAPPER_ID);
      chosen = undefined;
      latest++;
      if (!into) {
        log.warn("lookup: no list container.");
        return autocomplete;
      }
      container = into;
      into.replaceChildren();
      const form = doc.createElement("form");
      form.className = "ui-filterable";
      form.addEventListener("submit", (event) => event.preventDefault());
      input = doc.createElement("input");
      input.type = "search";
      input.id = LOOKUP_INPUT_ID;
      form.append(input);
      list = doc.createElement("ul");
      list.setAttribute("data-role", "listview");
      list.setAttribute("data-filter", "true");
      list.setAttribute("data-input", `#${LOOKUP_INPUT_ID}`);
      into.append(form, list);
      // A fixed list is filtered by the toolkit alone; the others are fetched before each filtering.
      if (Array.isArray(definition.data))
        list.append(...definition.data.map((text) => entry(String(text), text)));
      deps.pages().widgets.enhance(into);
      const view = deps.pages().widgets.listview(list);
      if (Array.isArray(definition.data)) return autocomplete;
      if (definition.rest !== undefined)
        view.onBeforeFilter((term) => ask(definition, restAddress(definition, term)));
      else if (definition.layer !== undefined)
        view.onBeforeFilter((term) =>
          ask(definition, layerAddress(definition, term, deps.currentLayer)),
        );
      return autocomplete;
    },
    value(...given: unknown[]) {
      if (given.length === 0) return chosen;
      chosen = given[0];
      return autocomplete;
    },
  });

  let pending: Deferred | null = null;
  let initialised = false;

  function finish(): void {
    const open = pending;
    if (open?.state() !== "pending") return;
    const value = autocomplete.value();
    if (value !== undefined) open.resolve(value);
    else open.reject();
  }

  const autocompletePopup = {
    init() {
      if (initialised) return;
      initialised = true;
      deps.pages().onPageCreate(LOOKUP_PAGE_ID, () => {
        const wrapper = deps.document().getElementById(LOOKUP_WRAPPER_ID);
        if (wrapper) autocomplete.init(wrapper);
      });
      on(autocomplete, "done", finish);
    },
    /** The chosen value as a deferred result; none while a lookup is open. */
    show(definition: unknown, name: unknown) {
      autocompletePopup.init();
      if (pending && pending.state() === "pending") return null;
      const result = deferred();
      pending = result;
      autocomplete.set((definition ?? {}) as LookupDefinition);
      const doc = deps.document();
      const page = doc.getElementById(LOOKUP_PAGE_ID);
      const title = page?.querySelector("[data-role=header] h1, .ui-title");
      if (title) deps.setText(name, title);
      page?.addEventListener(
        "pageshow",
        () => {
          if (deps.pages().activePage() !== page) return;
          page.addEventListener("pagebeforehide", finish, { once: true });
          input?.focus();
          input?.click();
        },
        { once: true },
      );
      deps.pages().change(LOOKUP_PAGE_ID);
      return result.promise();
    },
  };

  return { autocomplete, autocompletePopup };
}
