/**
 * The photo viewer: the photo page with the shown photo fitted below its
 * header, a strip of thumbnails when there are several photos, swipes to
 * the next and previous one, and a loader that keeps the last two photos.
 *
 * @example
 * const viewer = createPhotoViewer(deps, SHELL_MEDIA_OPTIONS);
 * viewer.showPhoto("https://api.quelmar.example/1/a.jpg,https://api.quelmar.example/1/b.jpg");
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import type { TouchScroller } from "../../../platform/touch-scroller/index.ts";
import {
  isDisplayed,
  isPlayableSource,
  type MediaDeps,
  type MediaOptions,
  outerHeight,
  outerWidth,
  THUMB_ACTIVE,
  WHITE_BACKGROUND,
} from "./media-deps.ts";
import { createPhotoCache, fitPhoto, headerHeightOf } from "./photo-size.ts";

export interface PhotoEntry {
  /** The address with the size parameters. */
  url: string;
  /** Resolved with the entry once its image has loaded (or failed). */
  loading: DeferredPromise<[PhotoEntry], never[]>;
  img: HTMLImageElement;
}

export interface PhotoViewer {
  /** Opens the viewer on comma-separated addresses; the tapped element of `event` decides the look. */
  showPhoto(addresses: string, event?: Event): void;
  /** Shows one photo; also a thumbnail's address. */
  changePhoto(address: string): void;
  /** Fits and places the shown photo (or `image`), with its natural size where given. */
  setPhotoSize(event?: Event, image?: HTMLImageElement, width?: number, height?: number): void;
  /** The photo entry of the address, loading it when needed. */
  photoLoader(address: string): PhotoEntry;
  /** Sizes the strip and makes or refreshes its scroller. */
  refreshThumbsScroller(): void;
  nextPhoto(): void;
  prevPhoto(): void;
  /** A copy of the loader's image of the address. */
  getPhotoThumbnail(address: string): HTMLImageElement;
  /** The held photos, oldest first; replaced when a list is given. */
  photos(list?: PhotoEntry[]): PhotoEntry[];
  /** Each held photo's place in `photos` by its address; a given index keeps and orders photos by it. */
  photoIndex(index?: Record<string, number>): Record<string, number>;
}

const SIGNATURE = ".tvx-signature-item, .signature-item";
const REFIT_LOADER_MS = 1000;
/** Addresses the page made itself (a device file shown in a desktop browser), never resized. */
const PAGE_MADE = /^(?:blob|data):/i;

export function createPhotoViewer(deps: MediaDeps, options: MediaOptions): PhotoViewer {
  const doc = () => deps.document();
  const win = () => deps.window();
  const byId = (id: string) => doc().getElementById(id);
  // Fixed once: the larger side of the window when the viewers load.
  const sizeText = `&cacheme=15&size=${Math.max(win().innerWidth, win().innerHeight)}`;
  const cache = createPhotoCache(load);
  let scroller: TouchScroller | undefined;
  /** Ends the open viewer's bindings; set while the photo page shows. */
  let endSession: (() => void) | undefined;

  function withSize(address: string): string {
    // A page-made address names its bytes exactly: a query would break it.
    if (PAGE_MADE.test(address) || address.includes(sizeText)) return address;
    return address.includes("?") ? `${address}${sizeText}` : `${address}?${sizeText}`;
  }

  function load(url: string): PhotoEntry {
    const img = doc().createElement("img");
    const loading = deferred<[PhotoEntry], never[]>();
    const entry: PhotoEntry = { url, loading: loading.promise(), img };
    deps.imgLoad(img, () => loading.resolve(entry));
    img.src = url;
    return entry;
  }

  function copyOf(image: HTMLImageElement): HTMLImageElement {
    const copy = image.cloneNode(true) as HTMLImageElement;
    copy.onload = null;
    copy.removeAttribute("onload");
    return copy;
  }

  const shownImage = () => byId("photoContainer")?.querySelector<HTMLImageElement>(":scope > img");
  const thumbs = () =>
    Array.from(byId("thumbsContainer")?.querySelectorAll<HTMLImageElement>("img") ?? []);

  function markThumb(url: string): void {
    for (const thumb of thumbs())
      thumb.classList.toggle(THUMB_ACTIVE, thumb.getAttribute("src") === url);
  }

  function move(step: 1 | -1): void {
    const all = thumbs();
    const current = all.findIndex((thumb) => thumb.classList.contains(THUMB_ACTIVE));
    if (current < 0) return;
    const next = all[(current + step + all.length) % all.length];
    const address = next?.getAttribute("src");
    if (address) viewer.changePhoto(address);
  }

  function open(addresses: string[]): void {
    endSession?.();
    const pages = deps.pages();
    const page = byId("photoPage");
    const container = byId("photoContainer");
    const strip = byId("thumbsScrollWrapper");
    const row = byId("thumbsContainer");
    if (!page) return;
    const panel =
      options.reopen === "infoPopup"
        ? byId("infoPopup")
        : doc().querySelector('[data-role="panel"].ui-panel-open');
    const next = () => viewer.nextPhoto();
    const previous = () => viewer.prevPhoto();
    const swipes = addresses.length > 1;
    if (swipes) {
      row?.replaceChildren(...addresses.map((address) => viewer.getPhotoThumbnail(address)));
      if (strip) strip.hidden = false;
      viewer.refreshThumbsScroller();
      container?.addEventListener("swipeleft", next);
      container?.addEventListener("swiperight", previous);
    } else {
      row?.replaceChildren();
      if (strip) strip.hidden = true;
    }
    viewer.changePhoto(addresses[0]!);
    const turned = () => {
      viewer.setPhotoSize();
      viewer.refreshThumbsScroller();
    };
    win().addEventListener("orientationchange", turned);
    const end = () => {
      win().removeEventListener("orientationchange", turned);
      container?.removeEventListener("swipeleft", next);
      container?.removeEventListener("swiperight", previous);
      page.removeEventListener("pagebeforehide", beforeHide);
      endSession = undefined;
    };
    const beforeHide = (event: Event) => {
      end();
      if (options.dropScrollerOnHide) {
        scroller?.destroy();
        scroller = undefined;
      }
      pages.hideLoader();
      const nextPage = (event as CustomEvent<{ nextPage?: Element }>).detail?.nextPage;
      const mapPage = byId("mapPage");
      if (!panel || !mapPage || nextPage !== mapPage) return;
      const shown = () => {
        mapPage.removeEventListener("pageshow", shown);
        try {
          deps.pages().panel(panel).open();
        } catch {
          // A panel the toolkit has not built cannot open.
        }
      };
      mapPage.addEventListener("pageshow", shown);
    };
    page.addEventListener("pagebeforehide", beforeHide);
    endSession = end;
    pages.change("photoPage");
    pages.showLoader();
  }

  const viewer: PhotoViewer = {
    showPhoto(target, event) {
      const addresses = String(target ?? "")
        .split(",")
        .filter(isPlayableSource);
      if (addresses.length === 0) return;
      const tapped = event?.target as Element | null | undefined;
      const signature = Boolean(tapped?.closest?.(SIGNATURE));
      byId("photoPage")?.classList.toggle(WHITE_BACKGROUND, signature);
      if (!options.tempCopies) {
        open(addresses);
        return;
      }
      const copies: string[] = [];
      let waiting = addresses.length;
      let failed = false;
      addresses.forEach((address, i) => {
        deps
          .tempDirFileUrl(address)
          .done((copy) => {
            copies[i] = String(copy);
            waiting -= 1;
            if (waiting === 0 && !failed) open(copies);
          })
          .fail((...failure) => {
            if (failed) return;
            failed = true;
            deps.alert(
              deps.translate("Error ") + JSON.stringify(failure.length > 1 ? failure : failure[0]),
            );
          });
      });
    },

    changePhoto(address) {
      if (!isPlayableSource(address)) return;
      const entry = viewer.photoLoader(address);
      const container = byId("photoContainer");
      if (!container) return;
      const pages = deps.pages();
      if (shownImage()?.getAttribute("src") === entry.url) {
        markThumb(entry.url);
        viewer.setPhotoSize();
        deps.timers.setTimeout(() => deps.pages().hideLoader(), REFIT_LOADER_MS);
        return;
      }
      const width = entry.img.naturalWidth;
      const height = entry.img.naturalHeight;
      const image = copyOf(entry.img);
      if (!width || !height) image.hidden = true;
      container.replaceChildren(image);
      pages.showLoader();
      entry.loading.done(() => {
        if (shownImage() !== image || image.getAttribute("src") !== entry.url) return;
        viewer.setPhotoSize(undefined, image, width || undefined, height || undefined);
        viewer.refreshThumbsScroller();
        image.hidden = false;
        deps.imgLoad(image, () => deps.pages().hideLoader());
      });
      markThumb(entry.url);
    },

    setPhotoSize(_event, image, width, height) {
      const img = image ?? shownImage();
      if (!img) return;
      const w = win();
      const strip = byId("thumbsScrollWrapper");
      const stripHeight = strip && isDisplayed(w, strip) ? outerHeight(w, strip) : 0;
      const header = doc().querySelector('#photoPage > [data-role="header"]');
      const top = headerHeightOf(header ? outerHeight(w, header) : 0, stripHeight);
      const natural = { width: width || img.naturalWidth, height: height || img.naturalHeight };
      const box = fitPhoto({ width: w.innerWidth, height: w.innerHeight }, top, natural);
      if (!box) return;
      img.style.width = `${box.width}px`;
      img.style.height = `${box.height}px`;
      img.style.top = `${box.top}px`;
      img.style.left = `${box.left}px`;
    },

    photoLoader: (address) => cache.get(withSize(address)),

    refreshThumbsScroller() {
      const strip = byId("thumbsScrollWrapper");
      const row = byId("thumbsContainer");
      if (!strip || !row) return;
      const w = win();
      strip.style.width = `${w.innerWidth}px`;
      let sum = 0;
      for (const image of row.querySelectorAll("img"))
        sum += image.getBoundingClientRect().width ? outerWidth(w, image) : 100;
      row.style.width = `${Math.max(sum, w.innerWidth)}px`;
      if (!scroller) {
        const made = deps.scrollers().create(strip, {
          scrollX: true,
          scrollY: false,
          scrollbars: false,
          snap: options.snapThumbs,
          platform: { ...deps.scrollerOptions() },
        });
        scroller = made;
        const markAfter = options.markFirstThumbMs;
        if (markAfter !== null)
          deps.timers.setTimeout(() => {
            const first = thumbs()[0];
            if (!first) return;
            if (!thumbs().some((thumb) => thumb.classList.contains(THUMB_ACTIVE)))
              first.classList.add(THUMB_ACTIVE);
            first.focus();
          }, markAfter);
      }
      deps.timers.setTimeout(() => scroller?.refresh(), options.stripRefreshMs);
    },

    nextPhoto: () => move(1),
    prevPhoto: () => move(-1),
    getPhotoThumbnail: (address) => copyOf(viewer.photoLoader(address).img),

    photos(list) {
      if (list) cache.replace(list.map((entry) => [entry.url, entry]));
      return cache.entries().map(([, entry]) => entry);
    },

    photoIndex(index) {
      if (index) {
        const held = new Map(cache.entries());
        const order = Object.entries(index)
          .filter(([url]) => held.has(url))
          .sort((a, b) => a[1] - b[1]);
        cache.replace(order.map(([url]) => [url, held.get(url)!]));
      }
      return Object.fromEntries(cache.entries().map(([url], i) => [url, i]));
    },
  };
  return viewer;
}
