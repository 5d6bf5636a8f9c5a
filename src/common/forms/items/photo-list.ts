/**
 * The list of the file items that show pictures (photos and signature):
 * the photo record, its name rules, the address under which its picture
 * shows, and its list entry with the thumbnail, name, time and the split
 * delete button.
 *
 * @example
 * const end = buildEntry(deps, record, { ...options, onReady: (element) => list.append(element) });
 * end(); // the entry is removed: its address is freed
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import { deferred } from "../../../platform/deferred.ts";

/** One picture of an item. */
export interface PhotoRecord {
  uuid: string;
  /** The name shown. */
  name: string;
  /** The picture's location. */
  fullPath: string;
  /** When it was added, in ms; null for a picture from a stored value. */
  lastModifiedDate: number | null;
}

export interface PhotoEntryDeps {
  document(): Document;
  /** The translation of a text key. */
  text(key: string): string;
  /** "HH:MM" of a local time in ms. */
  hoursAndMins(ms: number): string;
  /** The web view's address of a file (a temporary copy on iOS). */
  tempDirFileUrl(address: string): DeferredPromise<[unknown], unknown[]>;
  isOldAndroid(): boolean;
  getEntry(address: string): DeferredPromise<[PhotoFileEntry], unknown[]>;
  /** The address under which this page loads a file (device files in a desktop browser). */
  display(address: string): DeferredPromise<[string], unknown[]>;
  /** Ends the use of an address that `display` gave, once its entry is gone. */
  release(address: string): void;
}

export interface PhotoFileEntry {
  fullPath?: string;
  toNativeURL?(): string;
}

/** The name of a new picture: its location's last part without any dot. */
export function newPhotoName(location: string): string {
  return (location.split("/").pop() ?? "").replace(/\./g, "");
}

/** The name of a stored picture: its last path segment with only its first dot removed. */
export function storedPhotoName(location: string): string {
  return (location.split("/").pop() ?? "").replace(".", "");
}

/**
 * The address a picture shows under: a full path as "file://" + path,
 * anything else through the web view's temporary copy; on old Android the
 * entry's native address. Never fails: at worst the location itself.
 */
export function getPhotoFile(
  deps: PhotoEntryDeps,
  fullPath: string,
): DeferredPromise<[string], never[]> {
  const result = deferred<[string], never[]>();
  if (fullPath.startsWith("/")) return result.resolve(`file://${fullPath}`).promise();
  const finish = (address: string) => {
    if (!deps.isOldAndroid()) return void result.resolve(address);
    deps
      .getEntry(address)
      .done((entry) => {
        const native = entry.toNativeURL?.();
        result.resolve(native || (entry.fullPath ? `file://${entry.fullPath}` : address));
      })
      .fail(() => result.resolve(address));
  };
  deps
    .tempDirFileUrl(fullPath)
    .done((address) => finish(typeof address === "string" && address ? address : fullPath))
    .fail(() => finish(fullPath));
  return result.promise();
}

export interface EntryOptions {
  /** The style classes of the image, its box and its text block. */
  classes: { image: string; box: string; description: string };
  /** The image's id, when the entry has a fixed one. */
  imageId?: string;
  readOnly: boolean;
  /** A tap on the delete button, with the record's uuid. */
  onRemove(uuid: string): void;
  /** The entry is ready to be placed (its address is known). */
  onReady(element: HTMLLIElement): void;
}

const THUMB_CLASS = "ui-li-has-thumb";

/**
 * Builds a record's entry once the address to show is known, then hands it
 * to `onReady`. An image that cannot be loaded is hidden with its box.
 * Returns the entry's end: called when the entry is removed, it frees the
 * address the entry shows (a blob address holds the whole picture), and an
 * entry not built yet is never built.
 */
export function buildEntry(
  deps: PhotoEntryDeps,
  record: PhotoRecord,
  options: EntryOptions,
): () => void {
  let ended = false;
  let shownFrom: string | undefined;
  const show = (address: string) => {
    if (ended) return;
    deps
      .display(address)
      .done((shown) => {
        if (ended) return void deps.release(address);
        shownFrom = address;
        options.onReady(entryElement(deps, record, options, shown));
      })
      .fail(() => {
        if (!ended) options.onReady(entryElement(deps, record, options, address));
      });
  };
  getPhotoFile(deps, record.fullPath).done(show);
  return () => {
    if (ended) return;
    ended = true;
    if (shownFrom !== undefined) deps.release(shownFrom);
  };
}

function entryElement(
  deps: PhotoEntryDeps,
  record: PhotoRecord,
  options: EntryOptions,
  address: string,
): HTMLLIElement {
  const doc = deps.document();
  const entry = doc.createElement("li");
  entry.id = `li${record.uuid}`;
  entry.classList.add(THUMB_CLASS);
  const link = doc.createElement("a");
  link.href = "#";
  const image = doc.createElement("img");
  image.className = options.classes.image;
  if (options.imageId) image.id = options.imageId;
  image.alt = "";
  const box = doc.createElement("div");
  box.className = options.classes.box;
  box.dataset.src = address;
  // The address goes in as a quoted CSS string, so it cannot end the rule.
  box.style.backgroundImage = `url(${JSON.stringify(address)})`;
  image.addEventListener("error", () => {
    image.style.display = "none";
    box.style.display = "none";
    entry.classList.remove(THUMB_CLASS);
  });
  image.src = address;
  const text = doc.createElement("div");
  text.className = options.classes.description;
  const heading = doc.createElement("h3");
  heading.textContent = record.name;
  const time = doc.createElement("p");
  time.textContent =
    record.lastModifiedDate === null ? "" : `@${deps.hoursAndMins(record.lastModifiedDate)}`;
  text.append(heading, time);
  link.append(image, box, text);
  const remove = doc.createElement("button");
  remove.type = "button";
  remove.className = "tvx-remove-photo-button ui-btn ui-icon-minus ui-btn-icon-notext";
  remove.title = deps.text("Delete photo");
  remove.setAttribute("data-i18n-attr", "title");
  remove.setAttribute("data-i18n-attr-title", "Delete photo");
  remove.dataset.name = record.name;
  remove.dataset.uuid = record.uuid;
  remove.disabled = options.readOnly;
  const icon = doc.createElement("span");
  icon.setAttribute("aria-hidden", "true");
  icon.textContent = "\u2212";
  remove.append(icon);
  remove.addEventListener("click", (event) => {
    event.preventDefault();
    options.onRemove(record.uuid);
  });
  entry.append(link, remove);
  return entry;
}

/** The control group with the item's name and description, and its inset list. */
export function buildPhotoGroup(
  doc: Document,
  setText: (value: unknown, element: Element) => void,
  item: { name: unknown; description: unknown },
  listClasses: string[],
): { group: HTMLElement; list: HTMLUListElement } {
  const group = doc.createElement("fieldset");
  group.setAttribute("data-role", "controlgroup");
  const legend = doc.createElement("legend");
  setText(item.name, legend);
  if (item.description) {
    const text = doc.createElement("p");
    text.className = "form-item-description";
    setText(item.description, text);
    legend.append(text);
  }
  const list = doc.createElement("ul");
  list.setAttribute("data-role", "listview");
  list.setAttribute("data-inset", "true");
  list.setAttribute("data-split-icon", "minus");
  list.classList.add(...listClasses);
  group.append(legend, list);
  return { group, list };
}

/** Raises "formItemResized" on an item's container, bubbling up the page. */
export function raiseResized(container: HTMLElement | undefined): void {
  if (!container) return;
  const Custom = container.ownerDocument.defaultView?.CustomEvent ?? CustomEvent;
  container.dispatchEvent(new Custom("formItemResized", { bubbles: true }));
}
