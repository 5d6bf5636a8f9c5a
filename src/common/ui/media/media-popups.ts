/**
 * The audio and video popups of a page: the recording or the video plays
 * in the page's own popup, sized to the window while it is open, and stops
 * when it closes. Android before 2.3 has no player: a notice stands there.
 *
 * @example
 * popups.showListenPopup("https://api.quelmar.example/1/a.mp3", mapPage);
 */
import {
  isBeforeAndroid23,
  isPlayableSource,
  type MediaDeps,
  type MediaOptions,
  OLD_ANDROID_NOTICE,
} from "./media-deps.ts";

export interface MediaPopups {
  /** Plays a recording in the page's popup of class "listenPopup"; nothing without one. */
  showListenPopup(address: string, page: Element | null | undefined): void;
  /** Plays a video in the page's popup of class "watchPopup"; nothing without one. */
  showWatchPopup(address: string, page: Element | null | undefined): void;
  /** Every audio player: the larger of 70 % of the window's width and 200 px wide. */
  resizeAudio(): void;
  /** Every video player at least the smaller of 80 % of the window's width and 800 px wide. */
  resizeVideo(): void;
  /** Every audio player stopped and emptied. */
  stopAudio(): void;
}

const AUDIO_PLAYER = "listenPopupAudio";
const VIDEO_PLAYER = "watchPopupVideo";
/** The popups keep this distance from the window's edges. */
const TOLERANCE = 5;

function empty(player: Element): void {
  const media = player as HTMLMediaElement;
  if (typeof media.pause === "function") media.pause();
  player.removeAttribute("src");
  if (typeof media.load === "function") media.load();
}

export function createMediaPopups(deps: MediaDeps, options: MediaOptions): MediaPopups {
  const doc = () => deps.document();
  const win = () => deps.window();

  /** Replaces the popup's content with the notice, under the player's id, for the page's life. */
  function notice(content: Element, id: string, translated: boolean): void {
    const block = doc().createElement("div");
    block.id = id;
    if (translated) {
      block.textContent = deps.translate(OLD_ANDROID_NOTICE);
      block.dataset.i18n = OLD_ANDROID_NOTICE;
    } else block.textContent = OLD_ANDROID_NOTICE;
    content.replaceChildren(block);
  }

  /** Binds `resize` to orientation changes until the popup has closed. */
  function whileOpen(popup: Element, resize: () => void, closed?: () => void): void {
    win().addEventListener("orientationchange", resize);
    const after = () => {
      popup.removeEventListener("popupafterclose", after);
      win().removeEventListener("orientationchange", resize);
      closed?.();
    };
    popup.addEventListener("popupafterclose", after);
  }

  const popups: MediaPopups = {
    showListenPopup(address, page) {
      const popup = page?.querySelector(".listenPopup");
      if (!popup) return;
      const content = popup.querySelector(".ui-content") ?? popup;
      if (isBeforeAndroid23(deps.device()))
        notice(content, AUDIO_PLAYER, options.translateAudioNotice);
      else {
        const player = content.querySelector<HTMLAudioElement>(`.${AUDIO_PLAYER}`);
        const play = (source: unknown) => {
          if (player && typeof source === "string" && isPlayableSource(source)) player.src = source;
        };
        if (options.tempCopies) deps.tempDirFileUrl(address).done(play);
        else play(address);
      }
      whileOpen(popup, () => popups.resizeAudio());
      deps.pages().popup(popup).open({ positionTo: "window", tolerance: TOLERANCE });
    },

    showWatchPopup(address, page) {
      const popup = page?.querySelector(".watchPopup");
      if (!popup) return;
      const content = popup.querySelector(".ui-content") ?? popup;
      if (isBeforeAndroid23(deps.device())) notice(content, VIDEO_PLAYER, true);
      else {
        const player = content.querySelector<HTMLVideoElement>(`.${VIDEO_PLAYER}`);
        if (player && isPlayableSource(address)) player.src = address;
      }
      const resize = () => popups.resizeVideo();
      const positioned = () => {
        popup.removeEventListener("popupbeforeposition", positioned);
        resize();
      };
      popup.addEventListener("popupbeforeposition", positioned);
      whileOpen(popup, resize, () => {
        popup.removeEventListener("popupbeforeposition", positioned);
        for (const player of popup.querySelectorAll(`.${VIDEO_PLAYER}`)) empty(player);
      });
      deps.pages().popup(popup).open({ positionTo: "window", tolerance: TOLERANCE });
    },

    resizeAudio() {
      const width = Math.max(win().innerWidth * 0.7, 200);
      for (const player of doc().querySelectorAll<HTMLElement>(
        `.${AUDIO_PLAYER}, #${AUDIO_PLAYER}`,
      ))
        player.style.width = `${width}px`;
    },

    resizeVideo() {
      const least = Math.min(win().innerWidth * 0.8, 800);
      for (const player of doc().querySelectorAll<HTMLElement>(`video.${VIDEO_PLAYER}`)) {
        if (player.getBoundingClientRect().width < least) player.style.minWidth = `${least}px`;
        else player.style.removeProperty("min-width");
      }
    },

    stopAudio() {
      for (const player of doc().querySelectorAll(`audio.${AUDIO_PLAYER}, audio#${AUDIO_PLAYER}`))
        empty(player);
    },
  };
  return popups;
}
