/**
 * The browser's recorder and player. Recording takes the microphone
 * (`getUserMedia`, `MediaRecorder`), decodes the take and writes it as an
 * MP3 file at the object's location through the device's file service, so
 * that the location's ".mp3" holds and a player finds its duration.
 * Playback is an `<audio>` element per object; a device file reaches it as
 * a blob address of its bytes, made when the element first loads.
 */
import type { FileService } from "../fs/definitions.ts";
import { MEDIA_ERR, MEDIA_STATUS, type MediaObject, type Recorder } from "./definitions.ts";
import { type BlobScope, playableAddress, writeDeviceFile } from "./device-files.ts";
import { browserMicrophone, type MicrophoneScope, startTake, type Take } from "./microphone.ts";
import { encodeMp3 } from "./mp3.ts";

/**
 * Everything but `files` may be left out; the page's own document, `URL` and microphone then stand
 * in, and log lines go nowhere.
 */
export interface BrowserRecorderOptions {
  document?: Document;
  /** The device's file service, read at each use. */
  files: () => FileService | null;
  urls?: BlobScope;
  microphone?: MicrophoneScope;
  log?: (line: string, detail?: unknown) => void;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The document and the microphone are looked up at use, not here, so making a recorder touches
 * neither. Each `create` call keeps its state in its own closure, so objects share nothing but
 * these options.
 */
export function createBrowserRecorder(options: BrowserRecorderOptions): Recorder {
  const doc = () => options.document ?? globalThis.document;
  const urls = options.urls ?? URL;
  const microphone = () => options.microphone ?? browserMicrophone();
  const log = options.log ?? (() => {});

  return {
    create(src, handlers) {
      // Goes from false to true once and never back. Work still under way at release checks it
      // before calling a handler or keeping a resource.
      let released = false;
      // Recording: the take while it runs, whether a stop was asked before it started.
      let take: Take | null = null;
      // Covers the gap between asking for the microphone and having a take, while `take` is still
      // null.
      let starting = false;
      let stopAsked = false;
      let recordedSeconds = -1;
      // Playback: the element, its address once known, whether it should be playing.
      let element: HTMLAudioElement | null = null;
      // Does nothing until a blob address exists, so `release` can call it at any time.
      let drop = () => {};
      let wantPlay = false;

      const fail = (code: number, error: unknown) => {
        if (released) return;
        log(`media ${src}: ${messageOf(error)}`);
        handlers.error?.({ code, message: messageOf(error) });
      };

      // Ends a take: stop and decode, encode, write, then report. `take` is cleared before the
      // first await, so a second stop finds nothing to finish twice. A release during these steps
      // does not halt the write; it only silences the handlers.
      async function finish(running: Take): Promise<void> {
        take = null;
        try {
          const sound = await running.stop();
          const channels = Array.from({ length: sound.numberOfChannels }, (_, n) =>
            sound.getChannelData(n),
          );
          const bytes = encodeMp3(channels, sound.sampleRate);
          await writeDeviceFile(options.files(), src, bytes, "audio/mpeg");
          // Set after the write, so a failed write leaves the earlier value, −1 for a first take.
          recordedSeconds = sound.duration;
          if (!released) handlers.success?.();
        } catch (error) {
          fail(MEDIA_ERR.MEDIA_ERR_DECODE, error);
        }
      }

      // Builds the element on first use and returns it at once, while its address is still being
      // found. Callers therefore check for a "src" attribute before they play or rewind.
      const audio = (): HTMLAudioElement => {
        if (element) return element;
        const made = doc().createElement("audio");
        element = made;
        made.preload = "metadata";
        made.addEventListener("ended", () => {
          wantPlay = false;
          if (!released) handlers.success?.();
        });
        made.addEventListener("error", () => {
          // An element without an address, such as one emptied by `release`, has no playback error
          // to report.
          if (!made.getAttribute("src")) return;
          fail(made.error?.code ?? MEDIA_ERR.MEDIA_ERR_NONE_SUPPORTED, made.error?.message ?? "");
        });
        made.addEventListener("pause", () => {
          // Browsers also fire "pause" when playback reaches its end; `ended` is true by then, and
          // that case is left to the "ended" handler.
          if (!made.ended && !released) handlers.status?.(MEDIA_STATUS.PAUSED);
        });
        void playableAddress(options.files(), urls, src).then(
          (found) => {
            // `release` has already run and called the empty `drop`, so an address that arrives
            // late must be dropped here or its blob would stay in memory.
            if (released) {
              found.drop();
              return;
            }
            drop = found.drop;
            made.src = found.address;
            // The last of play, pause and stop called during loading decides. `play()` rejects
            // when, for example, a pause cuts it short, and that is ignored; load and decoding
            // errors come through the "error" event.
            if (wantPlay) made.play().catch(() => {});
          },
          (error: unknown) => fail(MEDIA_ERR.MEDIA_ERR_NETWORK, error),
        );
        return made;
      };

      const object: MediaObject = {
        src,
        startRecord() {
          // One recording at a time: a second call is ignored while a take runs or is being
          // opened.
          if (take || starting) return;
          starting = true;
          stopAsked = false;
          startTake(microphone()).then(
            (running) => {
              starting = false;
              if (released) {
                running.cancel();
                return;
              }
              take = running;
              // Carries out a stop that came before there was a take to stop.
              if (stopAsked) void finish(running);
            },
            (error: unknown) => {
              starting = false;
              fail(MEDIA_ERR.MEDIA_ERR_ABORTED, error);
            },
          );
        },
        stopRecord() {
          if (take) void finish(take);
          else if (starting) stopAsked = true;
        },
        play() {
          wantPlay = true;
          const made = audio();
          // Without an address yet, `wantPlay` makes the loading code start playback.
          if (made.getAttribute("src")) made.play().catch(() => {});
        },
        stop() {
          wantPlay = false;
          if (!element) return;
          element.pause();
          if (element.getAttribute("src")) element.currentTime = 0;
          // Pausing fires no "ended" event, so success is reported by hand. When nothing was ever
          // loaded, the method has returned above without reporting.
          handlers.success?.();
        },
        pause() {
          wantPlay = false;
          element?.pause();
        },
        // The flag goes up first, so that events set off by the steps below reach no handler.
        // Removing the address and calling `load()` makes the element let go of its media before
        // the blob address is revoked.
        release() {
          released = true;
          wantPlay = false;
          take?.cancel();
          take = null;
          if (element) {
            element.pause();
            element.removeAttribute("src");
            element.load();
            element = null;
          }
          drop();
          drop = () => {};
        },
        setVolume(volume) {
          // Creates the element if need be, so setting the volume also starts loading the file.
          audio().volume = volume;
        },
        getDuration() {
          const d = element?.duration;
          // An element's duration is NaN until its metadata has loaded; until then the length of
          // the last written take answers, or −1.
          if (typeof d === "number" && Number.isFinite(d)) return d;
          return recordedSeconds;
        },
        getCurrentPosition: (done) => done(element?.currentTime ?? -1),
      };
      return object;
    },
  };
}
