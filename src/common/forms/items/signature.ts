/**
 * `SignatureFormItem`, the item of the definition type "signature": the
 * user signs on the signature page, which saves the drawing as a PNG file
 * and hands it to the item through "signatureAdded" on the item's list;
 * the item shows it as a one-entry list and can remove it again. Its value
 * is the signature's location, or null.
 *
 * @example
 * const item = new SignatureFormItem("u1", "Signature", "sig", "", null, false, true, false, false, "I agree.");
 * form.append(item.render());
 * item.setValue("sig.png", true); // the signature in the service's uploads of the selected map
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import { on, trigger } from "../../../platform/events.ts";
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

/** The page the item opens for signing. */
export interface SignatureOpener {
  show(item: object): unknown;
}

/** What removing a signature uses of the file layer. */
export interface SignatureFiles {
  getEntry(location: string): DeferredPromise<[{ isFile?: boolean }], unknown[]>;
  remove(location: string): DeferredPromise<unknown[], unknown[]>;
}

export interface SignatureItemDeps extends PhotoEntryDeps {
  FormItem: FormItemClass;
  getFullPath<T>(value: T, mapId?: string | number | null): T | string;
  signaturePage(): SignatureOpener | undefined;
  files(): SignatureFiles | undefined;
  /** True while an edit of a stored feature or a queued package runs. */
  editing(): boolean;
  pages(): Pages;
  setText(value: unknown, element: Element): void;
  newUuid(): string;
  now(): number;
  delay(run: () => void): void;
  log: ModuleLog;
}

/** The name every signature file that the signature page writes begins with. */
export const SIGNATURE_PREFIX = "tvx_signature_";

/** A signature record, marked when the signature page wrote its file in this run. */
interface SignatureRecord extends PhotoRecord {
  written?: boolean;
}

export interface SignatureItem extends FormItem {
  signature: SignatureRecord | null;
  /** The end of the signature's list entry (`buildEntry`). */
  entryEnd?: () => void;
  readOnly: boolean;
  agreement: unknown;
  photoList?: HTMLUListElement;
  signSignatureButton?: HTMLLIElement;
}

export function createSignatureFormItem(deps: SignatureItemDeps) {
  const { log } = deps;

  function refreshList(item: SignatureItem): void {
    if (!item.photoList) return;
    try {
      deps.pages().widgets.listview(item.photoList).refresh();
    } catch {
      // Not enhanced yet: the toolkit styles it when its page is created.
    }
  }

  function showSignButton(item: SignatureItem, shown: boolean): void {
    const entry = item.signSignatureButton;
    if (!entry) return;
    // The attribute for the list view's marks; the style, since list styles may set a display.
    entry.hidden = !shown;
    entry.style.display = shown ? "" : "none";
  }

  function valueChange(item: SignatureItem, silent?: boolean): void {
    item.value = item.signature?.fullPath ?? null;
    if (!silent) trigger(item, "valueChange", [item.value]);
    raiseResized(item.container);
  }

  function dropEntry(item: SignatureItem): void {
    if (item.signature) item.photoList?.querySelector(`[id="li${item.signature.uuid}"]`)?.remove();
    item.entryEnd?.();
    item.entryEnd = undefined;
  }

  function addEntry(item: SignatureItem, record: SignatureRecord): void {
    showSignButton(item, false);
    item.entryEnd?.();
    item.entryEnd = buildEntry(deps, record, {
      classes: {
        image: "tvx-signature-item",
        box: "tvx-signature-item-div",
        description: "tvx-signature-item-description",
      },
      imageId: "signature-form-item-img",
      readOnly: item.readOnly,
      onRemove: () => deps.delay(() => removePhoto(item)),
      onReady(element) {
        if (item.signature !== record || !item.photoList) return;
        item.photoList.append(element);
        refreshList(item);
      },
    });
  }

  /** Deletes only a file this run's signature page wrote: a stored value may name anything. */
  function deleteFile(record: SignatureRecord): void {
    const files = deps.files();
    const name = record.fullPath.split("/").pop() ?? "";
    if (!files || !record.written || !name.startsWith(SIGNATURE_PREFIX)) return;
    files
      .getEntry(record.fullPath)
      .done((entry) => {
        if (!entry?.isFile) return;
        files.remove(record.fullPath).fail((...why) => log.log("signature file not removed.", why));
      })
      .fail(() => log.log("signature file not found."));
  }

  function photoSuccess(item: SignatureItem, saved: unknown): void {
    const location = (saved as { localURL?: unknown } | null)?.localURL;
    if (typeof location !== "string" || location === "") {
      log.log("signatureAdded without an address.", saved);
      return;
    }
    dropEntry(item);
    const record: SignatureRecord = {
      uuid: deps.newUuid(),
      name: newPhotoName(location),
      fullPath: location,
      lastModifiedDate: deps.now(),
      written: true,
    };
    item.signature = record;
    addEntry(item, record);
    valueChange(item);
  }

  function removePhoto(item: SignatureItem): void {
    const record = item.signature;
    if (!record) return;
    if (!deps.editing()) deleteFile(record);
    dropEntry(item);
    showSignButton(item, true);
    item.signature = null;
    refreshList(item);
    valueChange(item);
  }

  const SignatureFormItem = construct(
    deps.FormItem,
    function (...args: [...MediaItemArgs, agreement: unknown]) {
      log.log("Creating a new SignatureFormItem.");
      const { readOnly } = startMediaItem(this, "signature", "single_file", args);
      Object.assign(this, { signature: null, readOnly, agreement: args[9] });
    },
    {
      render(this: SignatureItem, isGroupItem?: boolean) {
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const { group, list } = buildPhotoGroup(doc, deps.setText, this, [
          "form-item-signature-container",
          "tvx-form-photo-list",
        ]);
        this.photoList = list;
        const entry = doc.createElement("li");
        const button = doc.createElement("button");
        button.type = "button";
        button.id = `sign_form_btn_${String(this.key)}`;
        button.name = button.id;
        button.textContent = deps.text("Sign the form");
        button.dataset.i18n = "Sign the form";
        button.disabled = this.readOnly;
        button.addEventListener("click", (event) => {
          event.preventDefault();
          if (!this.readOnly) deps.signaturePage()?.show(this);
        });
        entry.append(button);
        this.signSignatureButton = entry;
        list.append(entry);
        on(list, "signatureAdded", (_event: unknown, saved: unknown) => photoSuccess(this, saved));
        container.append(group);
        this.container = container;
        if (this.signature) addEntry(this, this.signature);
        return container;
      },
      setValue(this: SignatureItem, value: unknown, silent?: boolean, mapId?: unknown) {
        log.log("setting signature item value.");
        if (value === null || value === undefined || value === "") return this;
        const trimmed = String(value).trim();
        const record: SignatureRecord = {
          uuid: deps.newUuid(),
          name: storedPhotoName(trimmed),
          fullPath: String(deps.getFullPath(trimmed, mapId as string | number | null | undefined)),
          lastModifiedDate: null,
        };
        // The entry of an earlier signature goes with it.
        dropEntry(this);
        this.signature = record;
        addEntry(this, record);
        valueChange(this, silent);
        return this;
      },
      // Clearing forgets the signature; its file stays where it is.
      clear(this: SignatureItem) {
        log.log("clearing signature item.");
        if (!this.signature) return;
        dropEntry(this);
        showSignButton(this, true);
        this.signature = null;
        refreshList(this);
        valueChange(this);
      },
      destroy(this: SignatureItem) {
        this.entryEnd?.();
        this.entryEnd = undefined;
        return (this.base as FormItem).destroy.call(this);
      },
    } as Record<string, unknown>,
  );
  return Object.assign(SignatureFormItem, {
    setDebug: (value: DebugValue) => log.setDebug(value),
  });
}
