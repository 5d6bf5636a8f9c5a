/**
 * The media service: photos from the camera or the photo library, audio
 * from the capture app or the in-app recorder, playback and duration.
 * Every picture and recording it gives is a copy in the documents
 * directory; the file it was copied from stays.
 *
 * @example
 * media.recordAudio().done((location) => item.value(location));
 * media.recordStop();
 */
import type { CapturedFile } from "../../../platform/audio-capture/index.ts";
import type { PictureOptions } from "../../../platform/camera/index.ts";
import { type Deferred, type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { type Evented, evented } from "../../../platform/events.ts";
import type { DebugValue } from "../../../platform/log.ts";
import { MEDIA_ERR, type MediaError } from "../../../platform/recorder/index.ts";
import { getFullPath as storagePath } from "./full-path.ts";
import type { MediaDeps, MediaEntry, MediaObject, Outcome } from "./media-deps.ts";

/**
 * In seconds. recordAudio takes it when no limit or a limit of 0 is passed, and the in-app timer
 * multiplies it by 1000, so 300 becomes 300000 ms.
 */
export const DEFAULT_AUDIO_DURATION = 300;
const NO_MEDIA_FILE = "TVX ERROR: no media file.";
const DURATION_POLL_MS = 10;
const DURATION_WAIT_MS = 2000;

/** What an in-app recording resolves with: the documents copy, or the recorder when the copy failed. */
export type RecordingResult = string | MediaObject | undefined;

export interface MediaEvents {
  recordStart: [MediaObject];
  recordSuccess: [MediaObject];
  recordError: [unknown];
}

export interface MediaModule extends Evented<MediaEvents> {
  setDebug(value: DebugValue): void;
  readonly DEFAULT_AUDIO_DURATION: number;
  takePhoto(): Outcome<string>;
  pickPhotoFromLibrary(): Outcome<string>;
  /**
   * Resolves with undefined when the capture app returns no file, so callers must handle an empty
   * success as well as a rejection.
   */
  recordAudio(limit?: number): DeferredPromise<[RecordingResult], unknown[]>;
  recordStop(): void;
  /** False until the first in-app recording, then its deferred result. */
  readonly audioRecording: false | DeferredPromise<[RecordingResult], unknown[]>;
  readonly audioPlaying: boolean;
  playAudio(location: string): DeferredPromise<unknown[], unknown[]>;
  stopAudio(): void;
  getDuration(location: string): DeferredPromise<[number], [number]>;
  current(): MediaObject | undefined;
  /** The address of a stored media value (see `getFullPath` of the forms). */
  getFullPath<T>(value: T, mapId?: string | number | null): T | string;
  /** Reads a camera answer: a location, or JSON of a record (or list) with "filename". */
  interpretPluginResult(answer: unknown): string;
}

/** Reads a camera answer: plain text is the location; JSON gives its (first) record's "filename". */
export function interpretPluginResult(answer: unknown): string {
  // A null or undefined answer becomes the empty text, and any other non-text value becomes its
  // text form.
  if (typeof answer !== "string") return String(answer ?? "");
  let parsed: unknown;
  try {
    // A plain path is not valid JSON, so the parse throws and the path is returned as it came.
    parsed = JSON.parse(answer);
  } catch {
    return answer;
  }
  // For [{"filename":"a.jpg"}] the record is the first element and the result is "a.jpg". An empty
  // list gives undefined here, so the raw answer "[]" is returned below, as is a bare number such
  // as "12".
  const record = Array.isArray(parsed) ? parsed[0] : parsed;
  if (record && typeof record === "object" && "filename" in record)
    return String((record as { filename: unknown }).filename);
  return answer;
}

/** Whether a capture-app failure says the device has no capture app. */
export function errorIsDueToAndroidNotHavingARecorder(error: unknown): boolean {
  if (error && typeof error === "object") {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (code === 20 || message === "No Activity found to handle Audio Capture.") return true;
  }
  let text: string;
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the String fallback. It
    // throws on a circular object, which the catch turns into plain text too.
    text = typeof error === "string" ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    text = String(error);
  }
  // "android" must come before "RECORD_SOUND", in any letter case. The class [\s\S] lets the match
  // run across line breaks, which a plain dot would not.
  return /android[\s\S]*RECORD_SOUND/i.test(text);
}

/** A log text for a recorder or player error. */
export function getMediaError(error: unknown): string {
  const code = (error as MediaError | null)?.code;
  // Looks the name up by its numeric value. A code that MEDIA_ERR does not hold, or an error
  // without a code, is logged as the JSON of the whole error.
  const name = Object.entries(MEDIA_ERR).find(([, value]) => value === code)?.[0];
  return name ?? JSON.stringify(error);
}

/**
 * Replacing with a text pattern changes the first occurrence only: "/temporary/a.jpg" becomes
 * "/persistent/a.jpg", and an address without the word stays as it is.
 */
const persistentCopy = (address: string) => address.replace("temporary", "persistent");

export function createMedia(deps: MediaDeps): MediaModule {
  const { log } = deps;
  // One slot shared by the in-app recorder and the player, so starting one has to take account of
  // the other. The player that getDuration makes is never put here.
  let currentMedia: MediaObject | undefined;
  let audioRecording: false | Deferred<[RecordingResult], unknown[]> = false;
  let audioPlaying = false;

  // The deferred stays in audioRecording after it settles, so its presence alone does not mean
  // that a recording is running; the state has to be asked.
  const recordingPending = () => audioRecording !== false && audioRecording.state() === "pending";

  function releaseMedia(): void {
    const object = currentMedia;
    // The slot is emptied before the release, so that a callback fired by release() finds nothing
    // to release again and a throw leaves no dead object behind.
    currentMedia = undefined;
    if (!object) return;
    try {
      object.release();
    } catch (error) {
      log.log("release failed", error);
    }
  }

  function files() {
    const layer = deps.file();
    if (!layer) throw new Error("No file layer.");
    return layer;
  }

  /** Copies a file into the documents directory; the address as the platform's callers take it. */
  function toDocuments(location: string, unique: boolean): Outcome<string> {
    const result = deferred<[string], unknown[]>();
    let copy: Outcome<string>;
    try {
      copy = files().moveToDocuments(location, unique);
    } catch (error) {
      return result.reject(error);
    }
    copy.done((address) => {
      // Off iOS the address is only rewritten as text. On iOS a second asynchronous lookup gives
      // the internal address, and its failure rejects the whole copy.
      if (!deps.isIOS()) {
        result.resolve(persistentCopy(address));
        return;
      }
      files()
        .getInternalUrl(address)
        .done((internal) => result.resolve(internal))
        .fail((...why) => result.reject(...why));
    });
    copy.fail((...why) => result.reject(...why));
    return result;
  }

  function refreshStatusBar(): void {
    try {
      deps.statusBar()?.refresh();
    } catch (error) {
      log.log("status bar refresh failed", error);
    }
  }

  function takePhoto(): Outcome<string> {
    const result = deferred<[string], unknown[]>();
    const options: PictureOptions = {
      source: "camera",
      mediaType: "picture",
      encodingType: "jpeg",
      destinationType: "file",
      correctOrientation: true,
      saveToPhotoAlbum: true,
      allowEdit: false,
      quality: 45,
    };
    // Only the exact setting "full" leaves the target size out. An unset value or missing settings
    // give the 800 by 800 target.
    if (deps.settings()?.value("photoQuality") !== "full") {
      options.targetWidth = 800;
      options.targetHeight = 800;
    }
    deps.camera().getPicture(
      options,
      (answer) => {
        refreshStatusBar();
        // The camera's own location is never handed out: the result waits for the copy, and a
        // failed copy rejects without a reason, which goes to the log only. A camera failure does
        // pass its reason on.
        toDocuments(interpretPluginResult(answer), true)
          .done((address) => result.resolve(address))
          .fail((...why) => {
            log.log("photo copy failed", ...why);
            result.reject();
          });
      },
      (failure) => {
        refreshStatusBar();
        result.reject(failure);
      },
    );
    return result;
  }

  function pickPhotoFromLibrary(): Outcome<string> {
    const result = deferred<[string], unknown[]>();
    const options: PictureOptions = {
      source: "library",
      mediaType: "picture",
      encodingType: "jpeg",
      destinationType: "file",
      correctOrientation: true,
    };
    const ios = deps.isIOS();
    deps.camera().getPicture(
      options,
      (answer) => {
        if (ios) refreshStatusBar();
        const picked = interpretPluginResult(answer);
        // Off iOS a picked location that starts with "content" skips the copy and resolves at
        // once, with only the text replacement applied.
        if (!ios && picked.startsWith("content")) {
          result.resolve(persistentCopy(picked));
          return;
        }
        toDocuments(picked, true)
          .done((address) => result.resolve(address))
          .fail((...why) => {
            log.log("library copy failed", ...why);
            // A failed copy rejects on iOS, but elsewhere still resolves with the picked location.
            // Off iOS, a resolved result is therefore no proof that a copy was made.
            if (ios) result.reject(...why);
            else result.resolve(picked);
          });
      },
      (failure) => {
        if (ios) refreshStatusBar();
        else log.log("photo library failed", failure);
        result.reject(failure);
      },
    );
    return result;
  }

  function captureWithApp(limit: number): DeferredPromise<[RecordingResult], unknown[]> {
    const result = deferred<[RecordingResult], unknown[]>();
    deps.capture().captureAudio(
      { duration: limit },
      (captured: CapturedFile[]) => {
        // Only the first captured file is used. An empty or missing list is a success with
        // undefined, not a failure.
        const first = captured?.[0];
        if (!first) {
          result.resolve(undefined);
          return;
        }
        toDocuments(first.fullPath, true)
          .done((address) => result.resolve(address))
          .fail((...why) => {
            log.log("recording copy failed", ...why);
            result.reject();
          });
      },
      (error) => {
        // Only a device without a capture app goes on to the in-app recorder. Other failures are
        // logged here and reach the caller as a rejection without a reason.
        if (!errorIsDueToAndroidNotHavingARecorder(error)) {
          log.log("capture app failed", error);
          result.reject();
          return;
        }
        // A device without a capture app uses the in-app recorder from now on, also after a restart.
        deps.settings()?.value("useNativeAudioRecording", false);
        deps.settings()?.overrideDefault("useNativeAudioRecording", true);
        // Straight to the in-app way: a page whose settings do not keep the false must not ask again.
        inApp(DEFAULT_AUDIO_DURATION)
          .done((value) => result.resolve(value))
          .fail((...why) => result.reject(...why));
      },
    );
    return result;
  }

  function recordInApp(limit: number): DeferredPromise<[RecordingResult], unknown[]> {
    const location = `${deps.persistentRoot()}tvx_recording_${deps.uniqueId(10)}.mp3`;
    const result = deferred<[RecordingResult], unknown[]>();
    // Declared apart from its assignment because create() takes the two callbacks below, and they
    // refer to the recorder it returns.
    let recorder: MediaObject;
    const succeeded = () => {
      let copy: Outcome<string>;
      try {
        copy = files().moveToDocuments(recorder.src, false);
      } catch (error) {
        // A synchronous throw is turned into a rejected deferred, so that the chain below treats
        // it like a copy that failed later.
        copy = deferred<[string], unknown[]>().reject(error);
      }
      copy
        .done((address) => result.resolve(address))
        .fail((...why) => {
          log.log("recording copy failed", ...why);
          // A failed copy still resolves, with the recorder object in place of an address, so
          // callers must check which of the two they got.
          result.resolve(recorder);
        })
        .always(() => {
          // The event comes before the release, so this handler does not release the recorder
          // until the recordSuccess listeners have been called.
          self.trigger("recordSuccess", [recorder]);
          releaseMedia();
        });
    };
    const failed = (error: unknown) => {
      log.log("recording failed", getMediaError(error));
      result.reject(error);
      self.trigger("recordError", [error]);
      releaseMedia();
    };
    recorder = deps.recorder().create(location, { success: succeeded, error: failed });
    // The recorder and its deferred are stored before startRecord, so recordStop and the callbacks
    // find both even if one of them runs during the start.
    currentMedia = recorder;
    audioRecording = result;
    // The limit only asks the recorder to stop. The result settles later, through the success or
    // error callback, and any settling clears the timer. A limit of 60 fires after 60000 ms.
    const timer = deps.timers.setTimeout(() => {
      if (result.state() === "pending") recorder.stopRecord();
    }, limit * 1000);
    result.always(() => deps.timers.clearTimeout(timer));
    recorder.startRecord();
    // startRecord may call the error callback before it returns. The check keeps recordStart from
    // following a recordError of the same recording.
    if (result.state() === "pending") self.trigger("recordStart", [recorder]);
    return result;
  }

  function recordAudio(limit?: number): DeferredPromise<[RecordingResult], unknown[]> {
    const seconds = limit || DEFAULT_AUDIO_DURATION;
    // Only an explicit false selects the in-app recorder; an unset value or missing settings go to
    // the capture app.
    if (deps.settings()?.value("useNativeAudioRecording") !== false) return captureWithApp(seconds);
    return inApp(seconds);
  }

  function inApp(seconds: number): DeferredPromise<[RecordingResult], unknown[]> {
    if (recordingPending()) {
      // A second recorder cannot run beside the first: that one ends, and this call gives nothing.
      recordStop();
      return deferred<[RecordingResult], unknown[]>().reject();
    }
    return recordInApp(seconds);
  }

  // Does not settle the recording itself: the success callback does so after the copy. The guard
  // also keeps stopRecord from reaching a player, because currentMedia may hold one once no
  // recording is pending.
  function recordStop(): void {
    if (recordingPending()) currentMedia?.stopRecord();
  }

  // Turns a stored location into something the player can open: an address as text, or a file
  // entry that addressOf reads afterwards.
  function getAudioFile(location: string): DeferredPromise<[string | MediaEntry], unknown[]> {
    const result = deferred<[string | MediaEntry], unknown[]>();
    if (location.startsWith("http")) return result.resolve(location);
    const ios = deps.isIOS();
    if (ios && !location.startsWith("cdvfile"))
      return result.resolve(`documents://${location.replace(deps.persistentRoot(), "")}`);
    let layer: ReturnType<typeof files>;
    try {
      layer = files();
    } catch (error) {
      return result.reject(error);
    }
    const first = location.startsWith("file:///") ? location.slice("file://".length) : location;
    layer
      .getEntry(first)
      .done((entry) => {
        // A lookup that succeeds without a usable fullPath rejects at once. The second try is for
        // failed lookups only.
        if (!entry?.fullPath) result.reject(NO_MEDIA_FILE);
        else result.resolve(ios ? (entry.toInternalURL?.() ?? entry.fullPath) : entry.fullPath);
      })
      .fail(() => {
        // The second try uses the location uncut and resolves with the entry itself, not with a
        // path.
        layer
          .getEntry(location)
          .done((entry) => result.resolve(entry))
          .fail((...why) => result.reject(...why));
      });
    return result;
  }

  const addressOf = (found: string | MediaEntry) =>
    typeof found === "string" ? found : (found.toURL?.() ?? found.fullPath ?? "");

  // Stops without releasing: the object stays in currentMedia until releaseMedia runs.
  function stopAudio(): void {
    if (!currentMedia) return;
    currentMedia.stop();
    audioPlaying = false;
  }

  function playAudio(location: string): DeferredPromise<unknown[], unknown[]> {
    const result = deferred<unknown[], unknown[]>();
    // Must come before releaseMedia below, which would otherwise release the recorder in the
    // middle of its recording.
    if (recordingPending()) return result.reject("A recording is running.");
    const found = getAudioFile(location);
    if (audioPlaying) stopAudio();
    releaseMedia();
    found
      .done((address) => {
        let player: MediaObject;
        const end = () => {
          audioPlaying = false;
          // A late callback of an earlier player must not release the one that has since taken the
          // slot.
          if (currentMedia === player) releaseMedia();
        };
        player = deps.recorder().create(addressOf(address), {
          success: (...args) => {
            end();
            result.resolve(...args);
          },
          error: (error) => {
            try {
              end();
              const code = (error as { code?: unknown })?.code;
              // An aborted playback counts as a normal end and resolves without a value; other
              // errors reject.
              if (code === "aborted" || code === MEDIA_ERR.MEDIA_ERR_ABORTED) result.resolve();
              else result.reject(error);
            } catch (thrown) {
              log.log("playback error handler failed", thrown);
            }
          },
          status: (status) => {
            // Either of these two statuses ends the playback for good: the player is released and
            // the result resolves with nothing. A paused player can therefore not be resumed.
            if (status !== 3 && status !== ("paused" as unknown)) return;
            end();
            result.resolve();
          },
        });
        // Stored before play(), so that a callback fired during play() can release this player
        // through end().
        currentMedia = player;
        player.play();
        // If the playback has already ended or failed inside play(), setting the flag would leave
        // it true with nothing playing.
        if (result.state() === "pending") audioPlaying = true;
      })
      .fail((...why) => result.reject(...why));
    return result;
  }

  // Works on a player of its own, so current playback is neither replaced nor released. Each
  // failure rejects with -1, and the reason of a failed lookup goes to the log.
  function getDuration(location: string): DeferredPromise<[number], [number]> {
    const result = deferred<[number], [number]>();
    getAudioFile(location)
      .done((address) => {
        const player = deps.recorder().create(addressOf(address), {});
        const started = deps.now();
        // Registered before the polling starts, so the player is released whether a duration is
        // found or the wait runs out.
        result.always(() => {
          try {
            player.release();
          } catch (error) {
            log.log("release failed", error);
          }
        });
        // Volume 0 keeps the play calls below from being heard.
        player.setVolume(0);
        player.play();
        player.play();
        player.stop();
        const poll = () => {
          if (result.state() !== "pending") return;
          const duration = player.getDuration();
          // A duration of 0 counts as known; -1 means that the player has none yet and the poll
          // goes on.
          if (duration > -1) {
            player.pause();
            result.resolve(duration);
          } else if (deps.now() - started < DURATION_WAIT_MS) {
            deps.timers.setTimeout(poll, DURATION_POLL_MS);
          } else result.reject(-1);
        };
        deps.timers.setTimeout(poll, 0);
      })
      .fail((...why) => {
        log.log("no duration", ...why);
        result.reject(-1);
      });
    return result;
  }

  // The functions above use self before this line in the text, which works because they run only
  // after createMedia has returned. The cast becomes true with the two steps below.
  const self = evented<object, MediaEvents>({}) as MediaModule;
  // Getters read the variables at each access. Passed to Object.assign, the values would be copied
  // once and stay false forever.
  Object.defineProperties(self, {
    audioRecording: { get: () => audioRecording, enumerable: true },
    audioPlaying: { get: () => audioPlaying, enumerable: true },
  });
  Object.assign(self, {
    setDebug: (value: DebugValue) => log.setDebug(value),
    DEFAULT_AUDIO_DURATION,
    takePhoto,
    pickPhotoFromLibrary,
    recordAudio,
    recordStop,
    playAudio,
    stopAudio,
    getDuration,
    current: () => currentMedia,
    // Without a rest service the value comes back unchanged, whatever its type. A value that
    // storagePath refuses is reported to the log.
    getFullPath: <T>(value: T, mapId?: string | number | null) => {
      const rest = deps.rest();
      if (!rest) return value;
      return storagePath(rest, value, mapId, (refused) => log.log("refused media value", refused));
    },
    interpretPluginResult,
  });
  return self;
}
