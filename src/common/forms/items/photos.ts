/**
 * `PhotosFormItem`, the item of the definition types "photo" and "photos":
 * the user adds photos with the camera or from the album through the media
 * service, the item lists them with a thumbnail, their name and the time
 * they were added, and each can be removed again. Its value is the list of
 * the photos' locations, in the order they were added.
 *
 * @example
 * const item = new PhotosFormItem("u1", "Photos", "photos", "", "photo_files", false, true, false, false);
 * form.append(item.render());
 * item.setValue("a.jpg,b.jpg", true, 7); // two photos in the service's uploads of map 7
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import { trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import { construct } from "../../core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "../form-item.ts";
import { type MediaItemArgs, startMediaItem } from "./media-item.ts";
import {
  buildEntry,
  buildPhotoGroup,
  newPhotoName,
  type PhotoEntryDeps,
  type PhotoRecord,
  raiseResized,
  storedPhotoName,
} from "./photo-list.ts";

/** What the item uses of the media service. */
export interface PhotosMedia {
  takePhoto(): DeferredPromise<[string], unknown[]>;
  pickPhotoFromLibrary(): DeferredPromise<[string], unknown[]>;
  getFullPath<T>(value: T, mapId?: string | number | null): T | string;
}

export interface PhotosItemDeps extends PhotoEntryDeps {
  FormItem: FormItemClass;
  media(): PhotosMedia;
  pages(): Pages;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  newUuid(): string;
  now(): number;
  /** Runs a function on the next turn of the event loop. */
  delay(run: () => void): void;
  /** The page's console, for the stored-value decoding error. */
  console(): { error(...args: unknown[]): void };
  log: ModuleLog;
}

export const BUTTONS_TEMPLATE_ID = "photosFormItemButtonsTemplate";
const CANCEL_TEXTS = ["No Image Selected", "Canceled."];
const JSON_MARK = "___json";

export interface PhotosItem extends FormItem {
  target: unknown;
  photos: Map<string, PhotoRecord>;
  /** The end of each photo's list entry, by uuid (`buildEntry`). */
  entryEnds: Map<string, () => void>;
  readOnly: boolean;
  photoList?: HTMLUListElement;
  takePhotoBtn?: HTMLLIElement;
}

/** The locations of a stored value, or null when it holds none at all. */
export function storedLocations(
  value: unknown,
  console: () => { error(...args: unknown[]): void },
): unknown[] | null {
  if (value === null || value === undefined || value === "") return null;
  if (Array.isArray(value)) return value.length ? value : null;
  const text = String(value);
  if (!text.startsWith(JSON_MARK)) return text.split(",");
  try {
    const files = JSON.parse(text.slice(JSON_MARK.length));
    if (!Array.isArray(files)) throw new Error("not a list");
    return files.map((file) => `file:/${String((file as { pathname?: unknown }).pathname)}`);
  } catch (error) {
    console().error("Error decoding file def json", error);
    return [];
  }
}

export function createPhotosFormItem(deps: PhotosItemDeps) {
  const { log } = deps;

  function refreshList(item: PhotosItem): void {
    if (!item.photoList) return;
    try {
      deps.pages().widgets.listview(item.photoList).refresh();
    } catch {
      // Not enhanced yet: the toolkit styles it when its page is created.
    }
  }

  function valueChange(item: PhotosItem, silent?: boolean): void {
    item.value = [...item.photos.values()].map((record) => record.fullPath);
    if (!silent) trigger(item, "valueChange", [item.value]);
    raiseResized(item.container);
  }

  function addEntry(item: PhotosItem, record: PhotoRecord): void {
    item.entryEnds.get(record.uuid)?.();
    const end = buildEntry(deps, record, {
      classes: {
        image: "tvx-photo-item",
        box: "tvx-photo-item-div",
        description: "tvx-photo-item-description",
      },
      readOnly: item.readOnly,
      onRemove: (uuid) => deps.delay(() => removePhoto(item, uuid)),
      onReady(element) {
        // A photo removed while its address was looked up gets no entry.
        if (item.photos.get(record.uuid) !== record || !item.photoList) return;
        item.photoList.insertBefore(element, item.takePhotoBtn ?? null);
        refreshList(item);
      },
    });
    item.entryEnds.set(record.uuid, end);
  }

  function removeEntry(item: PhotosItem, uuid: string): void {
    item.photoList?.querySelector(`[id="li${uuid}"]`)?.remove();
    item.entryEnds.get(uuid)?.();
    item.entryEnds.delete(uuid);
  }

  function photoSuccess(item: PhotosItem, location: unknown): void {
    if (typeof location !== "string" || location === "") {
      log.log("photo capture gave no location.");
      return;
    }
    const record: PhotoRecord = {
      uuid: deps.newUuid(),
      name: newPhotoName(location),
      fullPath: location,
      lastModifiedDate: deps.now(),
    };
    item.photos.set(record.uuid, record);
    addEntry(item, record);
    valueChange(item);
  }

  function photoError(failure: unknown): void {
    if (CANCEL_TEXTS.includes(failure as string)) log.log("photo capture cancelled.");
    else log.log("photo capture failed.", failure);
  }

  function capture(item: PhotosItem, take: (media: PhotosMedia) => DeferredPromise<[string]>) {
    deps.delay(() => {
      take(deps.media())
        .done((location) => photoSuccess(item, location))
        .fail((failure) => photoError(failure));
    });
  }

  function removePhoto(item: PhotosItem, uuid: string): void {
    if (!item.photos.has(uuid)) return;
    // The file stays on the device: the item only forgets it.
    removeEntry(item, uuid);
    item.photos.delete(uuid);
    refreshList(item);
    valueChange(item);
  }

  function buttonsEntry(item: PhotosItem, doc: Document): HTMLLIElement {
    const entry = doc.createElement("li");
    entry.className = "photo-buttons";
    const template = doc.getElementById(BUTTONS_TEMPLATE_ID);
    const source = template instanceof HTMLTemplateElement ? template.content : template;
    if (source) for (const child of source.childNodes) entry.append(child.cloneNode(true));
    const button = (
      className: string,
      key: string,
      take: (m: PhotosMedia) => DeferredPromise<[string]>,
    ) => {
      let element = entry.querySelector<HTMLButtonElement>(`.${className}`);
      if (!element) {
        element = doc.createElement("button");
        element.type = "button";
        element.className = className;
        entry.append(element);
      }
      element.textContent = deps.text(key);
      element.dataset.i18n = key;
      element.disabled = item.readOnly;
      element.addEventListener("click", (event) => {
        event.preventDefault();
        if (!item.readOnly) capture(item, take);
      });
    };
    button("photo-library-btn", "Album", (media) => media.pickPhotoFromLibrary());
    button("photo-camera-btn", "Camera", (media) => media.takePhoto());
    return entry;
  }

  const PhotosFormItem = construct(
    deps.FormItem,
    function (...args: MediaItemArgs) {
      log.log("Creating a new PhotosFormItem.");
      const { target, readOnly } = startMediaItem(this, "photos", "file", args);
      Object.assign(this, {
        target,
        photos: new Map(),
        entryEnds: new Map(),
        readOnly,
      });
    },
    {
      render(this: PhotosItem, isGroupItem?: boolean) {
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const { group, list } = buildPhotoGroup(doc, deps.setText, this, ["tvx-form-photo-list"]);
        this.photoList = list;
        this.takePhotoBtn = buttonsEntry(this, doc);
        list.append(this.takePhotoBtn);
        container.append(group);
        this.container = container;
        for (const record of this.photos.values()) addEntry(this, record);
        return container;
      },
      setValue(this: PhotosItem, value: unknown, silent?: boolean, mapId?: unknown) {
        log.log("setting photos item value.");
        const locations = storedLocations(value, deps.console);
        if (locations === null) return this;
        for (const uuid of this.photos.keys()) removeEntry(this, uuid);
        this.photos.clear();
        refreshList(this);
        let added = 0;
        for (const location of locations) {
          const trimmed = String(location ?? "").trim();
          if (trimmed === "") continue;
          const fullPath = deps
            .media()
            .getFullPath(trimmed, mapId as string | number | null | undefined);
          const record: PhotoRecord = {
            uuid: deps.newUuid(),
            name: storedPhotoName(trimmed),
            fullPath: String(fullPath),
            lastModifiedDate: null,
          };
          this.photos.set(record.uuid, record);
          addEntry(this, record);
          valueChange(this, silent);
          added++;
        }
        if (added === 0) valueChange(this, silent);
        return this;
      },
      clear(this: PhotosItem) {
        log.log("clearing photos item.");
        if (this.photos.size === 0) return;
        for (const uuid of this.photos.keys()) removeEntry(this, uuid);
        this.photos.clear();
        refreshList(this);
        valueChange(this);
      },
      destroy(this: PhotosItem) {
        for (const end of this.entryEnds.values()) end();
        this.entryEnds.clear();
        return (this.base as FormItem).destroy.call(this);
      },
    } as Record<string, unknown>,
  );
  return Object.assign(PhotosFormItem, {
    setDebug: (value: DebugValue) => log.setDebug(value),
  });
}
