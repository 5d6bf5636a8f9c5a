/**
 * The browser's player: an `<audio>` element per object. Recording in the
 * browser is not available here; a start fails through the error handler.
 */
import { MEDIA_ERR, MEDIA_STATUS, type MediaObject, type Recorder } from "./definitions.ts";

/** Makes the `<audio>` element's address of a location (a blob address for a local file). */
export type PlayableAddress = (src: string) => string;

export function createBrowserRecorder(
  doc: Document = document,
  address: PlayableAddress = (src) => src,
): Recorder {
  return {
    create(src, handlers) {
      let element: HTMLAudioElement | null = null;
      const audio = () => {
        if (element) return element;
        element = doc.createElement("audio");
        element.preload = "metadata";
        element.src = address(src);
        element.addEventListener("ended", () => handlers.success?.());
        element.addEventListener("error", () =>
          handlers.error?.({ code: element?.error?.code ?? MEDIA_ERR.MEDIA_ERR_NONE_SUPPORTED }),
        );
        element.addEventListener("pause", () => {
          if (element && !element.ended) handlers.status?.(MEDIA_STATUS.PAUSED);
        });
        return element;
      };
      const object: MediaObject = {
        src,
        startRecord: () =>
          handlers.error?.({
            code: MEDIA_ERR.MEDIA_ERR_NONE_SUPPORTED,
            message: "Recording is not available here.",
          }),
        stopRecord: () => {},
        play: () => {
          audio()
            .play()
            .catch(() => {});
        },
        stop: () => {
          if (!element) return;
          element.pause();
          element.currentTime = 0;
          handlers.success?.();
        },
        pause: () => element?.pause(),
        release: () => {
          if (!element) return;
          element.removeAttribute("src");
          element.load();
          element = null;
        },
        setVolume: (volume) => {
          audio().volume = volume;
        },
        getDuration: () => {
          const d = element?.duration;
          return typeof d === "number" && Number.isFinite(d) ? d : -1;
        },
        getCurrentPosition: (done) => done(element?.currentTime ?? -1),
      };
      return object;
    },
  };
}
