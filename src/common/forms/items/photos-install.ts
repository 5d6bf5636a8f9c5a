/**
 * Installs `PhotosFormItem` and `SignatureFormItem` on `tvx`, made from the
 * page's form engine, media service and file layer (the factory finds them
 * there by their class names), and the signature page as `signature` of
 * `ui`.
 */
import { type DeferredPromise, resolved } from "../../../platform/deferred.ts";
import { fileDisplay } from "../../../platform/file-display/index.ts";
import { createLog } from "../../../platform/log.ts";
import { orientationLock } from "../../../platform/orientation-lock/index.ts";
import { pages } from "../../../platform/pages/index.ts";
import { signaturePads } from "../../../platform/signature/index.ts";
import { file } from "../../core/file/file.ts";
import { formats } from "../../core/format/formats.ts";
import { isOldAndroid } from "../../core/kernel/android.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { lang } from "../../i18n/lang.ts";
import { uuid } from "../../libs/quelmar/exports.ts";
import { tvx } from "../../tvx.ts";
import { forms } from "../index.ts";
import { media } from "../media/index.ts";
import { createSignaturePage, type SignaturePage } from "../signature-page.ts";
import type { PhotoEntryDeps } from "./photo-list.ts";
import { createPhotosFormItem } from "./photos.ts";
import { createSignatureFormItem } from "./signature.ts";

declare module "../../ui/ui.ts" {
  interface UiModule {
    /** The signature page, on the pages with forms. */
    signature?: SignaturePage;
  }
}

/**
 * The closures below go through this at call time, so a `ui` or `ui.signature` set on `tvx` after
 * this module has run is still found.
 */
const ns = () => tvx;

type TempDirFileUrl = (address: string) => DeferredPromise<[unknown], unknown[]>;

/**
 * Setting `textContent` replaces all children of the element, so a caller must set the text before
 * it appends anything: `buildPhotoGroup` fills the legend first and adds the description paragraph
 * after. Null, numbers and other plain values leave the element empty.
 */
const setText = (value: unknown, element: Element) => {
  if (typeof value === "string") element.textContent = value;
  else if (value && typeof value === "object")
    lang.pickForDom(value as Record<string, unknown>, element);
  else element.textContent = "";
};

/**
 * Shared by both item classes through the spreads below. Each service is reached inside a
 * function, so it is looked up when an entry needs it and not while this module loads.
 */
const entryDeps: PhotoEntryDeps = {
  document: () => globalThis.document,
  text: (key) => lang.getString(key),
  hoursAndMins: (ms) => formats.hoursAndMins(ms),
  // The global helper where the page has loaded it; else the address as it is.
  tempDirFileUrl: (address) => {
    // Looked up at every call, so a helper that the page loads later is used from then on. Without
    // it the address comes back unchanged in an already resolved promise, and `getPhotoFile`
    // carries on with it.
    const helper = (globalThis as { getTempDirFileUrl?: TempDirFileUrl }).getTempDirFileUrl;
    return typeof helper === "function" ? helper(address) : resolved<[unknown]>(address);
  },
  isOldAndroid,
  getEntry: (address) => file.getEntry(address),
  display: (address) => fileDisplay.get().shown(address),
  // Takes the address that was passed to `display`, not the one `display` answered with;
  // `buildEntry` keeps the former for this purpose.
  release: (address) => fileDisplay.get().release(address),
};

/**
 * Runs the work after the current event handler has finished. The timer's handle is dropped, so a
 * caller cannot cancel it.
 */
const delay = (run: () => void) => void pageTimers.setTimeout(run, 0);

export const PhotosFormItem = createPhotosFormItem({
  ...entryDeps,
  FormItem: forms.FormItem,
  media: () => media,
  pages: () => pages.get(),
  setText,
  newUuid: uuid,
  now: () => Date.now(),
  delay,
  console: () => globalThis.console,
  log: createLog("form"),
});

export const signaturePage: SignaturePage = createSignaturePage({
  pages: () => pages.get(),
  document: () => globalThis.document,
  pads: () => signaturePads.get(),
  orientation: () => orientationLock.get(),
  savePhotoDataAsFile: (data) => file.savePhotoDataAsFile(data),
  // A window width of 0 counts as unknown: with `innerWidth` 0 and a screen width of 360 the
  // answer is 360, and without a screen it is 0.
  screenWidth: () =>
    globalThis.innerWidth > 0 ? globalThis.innerWidth : (globalThis.screen?.width ?? 0),
  setText,
  timers: pageTimers,
  log: createLog("signature"),
});

export const SignatureFormItem = createSignatureFormItem({
  ...entryDeps,
  FormItem: forms.FormItem,
  getFullPath: (value, mapId) => media.getFullPath(value, mapId),
  // The page held by `ui` wins over the one made here, which serves as the fallback when `ui` or
  // its `signature` is absent.
  signaturePage: () => ns().ui?.signature ?? signaturePage,
  files: () => ({
    getEntry: (location) => file.getEntry(location),
    remove: (location) => file.remove(location),
  }),
  // The optional calls give undefined when `ui`, `edit` or `editing` is absent; comparing with
  // true turns that into a plain false.
  editing: () => ns().ui?.edit?.editing?.() === true,
  pages: () => pages.get(),
  setText,
  newUuid: uuid,
  now: () => Date.now(),
  delay,
  log: createLog("form"),
});

declare module "../../tvx.ts" {
  interface TvxNamespace {
    PhotosFormItem: typeof PhotosFormItem;
    SignatureFormItem: typeof SignatureFormItem;
  }
}

Object.assign(tvx, { PhotosFormItem, SignatureFormItem });
const ui = ns().ui;
// Without a `ui` at this moment nothing is set, and the signature item still gets its page through
// the fallback in its `signaturePage` dependency.
if (ui) ui.signature = signaturePage;
