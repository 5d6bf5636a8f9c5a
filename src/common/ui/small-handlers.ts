/**
 * The shell's small handlers: the option for no selection of the select
 * fillers, the offline list's progress text, the photo strip's next and
 * previous, and the audio and video popups' sizes.
 *
 * @example
 * const handlers = createSmallHandlers(deps);
 * handlers.offlineTimeRemainingHandler({ data: element, percentage: 42.7 }); // "Downloading: 42%"
 */
import type { MediaViewers } from "./shell-neighbours.ts";

export const THUMB_ACTIVE = "thumb-active";

export interface SmallHandlerDeps {
  document(): Document;
  window(): { innerWidth: number };
  translate(key: string, values?: unknown): string;
  media(): MediaViewers | undefined;
}

export interface SmallHandlers {
  /** The option for no selection: value "null", the text of "no " + kind + " selected", marked for translation. */
  noSelectionOption(kind: string): HTMLOptionElement;
  /** Writes "Downloading list item progress" with the whole percentage into the item's progress element. */
  offlineTimeRemainingHandler(progress: { data: Element | null; percentage: number }): void;
  nextPhoto(): void;
  prevPhoto(): void;
  /** A copy of the photo loader's image of the address, without its load handler. */
  getPhotoThumbnail(address: string): HTMLImageElement | undefined;
  stopAudio(): void;
  resizeAudio(): void;
  resizeVideo(): void;
}

export function createSmallHandlers(deps: SmallHandlerDeps): SmallHandlers {
  function movePhoto(step: 1 | -1): void {
    const container = deps.document().getElementById("thumbsContainer");
    if (!container) return;
    const thumbs = Array.from(container.querySelectorAll("img"));
    const current = thumbs.findIndex((thumb) => thumb.classList.contains(THUMB_ACTIVE));
    if (current < 0) return;
    const next = thumbs[(current + step + thumbs.length) % thumbs.length]!;
    const address = next.getAttribute("src") ?? "";
    const media = deps.media();
    if (media) media.changePhoto(address);
    else {
      thumbs[current]!.classList.remove(THUMB_ACTIVE);
      next.classList.add(THUMB_ACTIVE);
    }
  }

  return {
    noSelectionOption(kind) {
      const key = `no ${kind} selected`;
      const option = deps.document().createElement("option");
      option.value = "null";
      option.textContent = deps.translate(key);
      option.dataset.i18n = key;
      return option;
    },

    offlineTimeRemainingHandler({ data, percentage }) {
      if (!data) return;
      data.textContent = deps.translate("Downloading list item progress", [Math.floor(percentage)]);
    },

    nextPhoto: () => movePhoto(1),
    prevPhoto: () => movePhoto(-1),

    getPhotoThumbnail(address) {
      const image = deps.media()?.photoLoader(address).img;
      if (!image) return undefined;
      const copy = image.cloneNode(true) as HTMLImageElement;
      copy.onload = null;
      copy.removeAttribute("onload");
      return copy;
    },

    stopAudio() {
      for (const audio of deps.document().querySelectorAll<HTMLAudioElement>(".listenPopupAudio")) {
        audio.pause();
        audio.removeAttribute("src");
      }
    },

    resizeAudio() {
      const width = Math.max(deps.window().innerWidth * 0.7, 200);
      for (const audio of deps.document().querySelectorAll<HTMLElement>(".listenPopupAudio"))
        audio.style.width = `${width}px`;
    },

    resizeVideo() {
      const least = Math.min(deps.window().innerWidth * 0.8, 800);
      for (const video of deps.document().querySelectorAll<HTMLElement>(".watchPopupVideo")) {
        if (video.getBoundingClientRect().width < least) video.style.minWidth = `${least}px`;
        else video.style.removeProperty("min-width");
      }
    },
  };
}
