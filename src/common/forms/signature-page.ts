/**
 * The signature page, `signature` of `ui`: the user signs for one
 * signature item on the page "signaturePage"; Done saves the drawing as a
 * PNG file and hands its record to the item's list ("signatureAdded").
 * On screens narrower than 768 px the page opens in landscape.
 *
 * @example
 * tvx.ui.signature.show(item); // the page opens for the item
 * tvx.ui.signature.save(); // the drawing goes to the item, and the page closes
 */
import type { DeferredPromise } from "../../platform/deferred.ts";
import { trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { OrientationLock } from "../../platform/orientation-lock/index.ts";
import type { Pages } from "../../platform/pages/index.ts";
import type { SignaturePad, SignaturePads } from "../../platform/signature/index.ts";
import { FORM_PAGE_ID } from "./form-item.ts";

export const SIGNATURE_PAGE_ID = "signaturePage";
/** Below this width the page opens in landscape. */
const NARROW_SCREEN_PX = 768;
/** The page has its layout once this long has passed after the change. */
const LAYOUT_MS = 500;
const PAD_COLOURS = { backgroundColor: "rgba(255, 255, 255, 0)", penColor: "rgb(0, 0, 0)" };

/** The item being signed, as the page reads it. */
export interface SignedItem {
  name: unknown;
  agreement?: unknown;
  /** The item's list, which hears "signatureAdded". */
  photoList?: HTMLElement;
}

export interface SignaturePageDeps {
  pages(): Pages;
  document(): Document;
  pads(): SignaturePads;
  orientation(): OrientationLock;
  /** Writes a PNG data address as "tvx_signature_" + 6 hex + ".png"; the written file's record. */
  savePhotoDataAsFile(data: string): DeferredPromise<[unknown], unknown[]>;
  /** The web view's inner width, else the screen's. */
  screenWidth(): number;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  timers: { setTimeout(handler: () => void, ms: number): unknown };
  log: ModuleLog;
}

export interface SignaturePage {
  setDebug(value: DebugValue): void;
  clear(): void;
  save(): void;
  show(item: SignedItem): void;
  hide(): void;
}

export function createSignaturePage(deps: SignaturePageDeps): SignaturePage {
  const { log } = deps;
  let pad: SignaturePad | undefined;
  let item: SignedItem | undefined;
  let unbind: (() => void) | undefined;

  const byId = (id: string) => deps.document().getElementById(id);
  const inPage = (selector: string) =>
    byId(SIGNATURE_PAGE_ID)?.querySelector<HTMLElement>(selector) ?? null;

  function bind(): void {
    const page = byId(SIGNATURE_PAGE_ID);
    const clearButton = inPage(".clearSignatureButton");
    const doneButton = inPage(".doneSignatureButton");
    // Leaving by the back button: the page being shown next may be the form's already.
    const onHide = (event: Event) => {
      const next = (event as CustomEvent<{ nextPage?: Element }>).detail?.nextPage;
      close(next?.id === FORM_PAGE_ID);
    };
    const onClear = (event: Event) => {
      event.preventDefault();
      signature.clear();
    };
    const onDone = (event: Event) => {
      event.preventDefault();
      signature.save();
    };
    page?.addEventListener("pagebeforehide", onHide);
    clearButton?.addEventListener("click", onClear);
    doneButton?.addEventListener("click", onDone);
    unbind = () => {
      page?.removeEventListener("pagebeforehide", onHide);
      clearButton?.removeEventListener("click", onClear);
      doneButton?.removeEventListener("click", onDone);
    };
  }

  const signature: SignaturePage = {
    setDebug: (value) => log.setDebug(value),

    clear() {
      pad?.clear();
      deps.timers.setTimeout(() => {
        inPage(".clearSignatureButton")?.classList.remove("ui-btn-active");
      }, 0);
    },

    save() {
      if (!pad || pad.isEmpty()) {
        signature.hide();
        return;
      }
      const signed = item;
      deps
        .savePhotoDataAsFile(pad.toDataURL("image/png"))
        .done((record) => {
          if (signed?.photoList) trigger(signed.photoList, "signatureAdded", [record]);
          signature.hide();
        })
        .fail((...why) => log.log("signature not saved.", why));
    },

    show(signedItem) {
      item = signedItem;
      if (deps.screenWidth() < NARROW_SCREEN_PX) deps.orientation().lockLandscape();
      deps.pages().change(SIGNATURE_PAGE_ID);
      unbind?.();
      bind();
      const agreement = byId("agreementText");
      if (agreement) deps.setText(signedItem.agreement ?? "", agreement);
      const title = byId("signaturePageTitle");
      if (title) deps.setText(signedItem.name, title);
      // The pad of an earlier opening would go on drawing on the same canvas.
      pad?.off();
      pad = undefined;
      const canvas = byId("signatureCanvas");
      if (!(canvas instanceof HTMLCanvasElement)) {
        log.log("no signature canvas.");
        return;
      }
      const made = deps.pads().create(canvas, PAD_COLOURS);
      pad = made;
      deps.timers.setTimeout(() => {
        const container = byId("signatureCanvasContainer");
        if (pad !== made || !container) return;
        made.resize(container.clientWidth, container.clientHeight);
      }, LAYOUT_MS);
    },

    hide: () => close(false),
  };

  function close(leaving: boolean): void {
    deps.orientation().unlock();
    unbind?.();
    unbind = undefined;
    for (const id of ["agreementText", "signaturePageTitle"]) {
      const element = byId(id);
      if (element) element.textContent = "";
    }
    if (!leaving) deps.pages().change(FORM_PAGE_ID);
  }
  return signature;
}
