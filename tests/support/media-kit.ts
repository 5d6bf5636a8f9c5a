/**
 * A media service over scripted seams for tests: a scripted camera,
 * capture app and recorder, settings in a record, and a file layer whose
 * documents copies lie under "qm_tvx_documents" (a copy of a listed
 * source fails). Timers are the fake ones of Vitest.
 *
 * @example
 * const t = mediaKit({ settings: { useNativeAudioRecording: false } });
 * t.media.recordAudio();
 * t.media.recordStop(); // the recording resolves with its documents copy
 */
import { vi } from "vitest";
import { createMedia } from "../../src/common/forms/media/media.ts";
import type { MediaEntry } from "../../src/common/forms/media/media-deps.ts";
import {
  createTestAudioCapture,
  type TestCapture,
} from "../../src/platform/audio-capture/index.ts";
import { createTestCamera, type TestPicture } from "../../src/platform/camera/index.ts";
import { type DeferredPromise, rejected, resolved } from "../../src/platform/deferred.ts";
import { createLog } from "../../src/platform/log.ts";
import { createTestRecorder } from "../../src/platform/recorder/index.ts";
import { testTimers } from "./test-timers.ts";

export const ROOT = "file:///data/persistent/";
export const DOCS = `${ROOT}qm_tvx_documents/`;

export interface MediaKitOptions {
  settings?: Record<string, unknown>;
  /** A page without the settings module. */
  noSettings?: boolean;
  pictures?: TestPicture[];
  captures?: TestCapture[];
  /** Sources whose copy fails. */
  failCopy?: string[];
  /** Paths the file layer has, with or without a full path. */
  entries?: Record<string, MediaEntry>;
  ios?: boolean;
  /** Leaves Vitest's timers as they are (the caller runs its own). */
  ownTimers?: boolean;
}

export function mediaKit(options: MediaKitOptions = {}) {
  if (!options.ownTimers) vi.useFakeTimers();
  const settings = { ...options.settings };
  const overridden: string[] = [];
  const camera = createTestCamera(...(options.pictures ?? []));
  const capture = createTestAudioCapture(...(options.captures ?? []));
  const recorder = createTestRecorder();
  const copies: [string, boolean | undefined][] = [];
  let refreshes = 0;
  let ids = 0;
  const media = createMedia({
    camera: () => camera,
    capture: () => capture,
    recorder: () => recorder,
    settings: () =>
      options.noSettings
        ? undefined
        : {
            value: (key: string, ...value: unknown[]): any => {
              if (value.length === 0) return settings[key];
              settings[key] = value[0];
              return undefined;
            },
            overrideDefault: (key: string, flag: boolean): any =>
              void (flag && overridden.push(key)),
          },
    file: () => ({
      moveToDocuments: (uri, unique) => {
        copies.push([String(uri), unique]);
        if (options.failCopy?.includes(String(uri))) return rejected({ error: "file error." });
        const name = String(uri).split("/").pop()!;
        return resolved(
          `${DOCS.replace("persistent", "temporary")}${unique ? "tvx_abcdef_" : ""}${name}`,
        );
      },
      getInternalUrl: (uri) => resolved(`cdvfile://localhost/${String(uri).split("/").pop()}`),
      getEntry: (source) => {
        const entry = options.entries?.[String(source)];
        return (
          entry ? resolved(entry) : rejected({ error: "file entry error." })
        ) as DeferredPromise<[MediaEntry], unknown[]>;
      },
    }),
    persistentRoot: () => ROOT,
    statusBar: () => ({ refresh: () => void refreshes++ }),
    isIOS: () => options.ios === true,
    uniqueId: (length) => String(++ids).padStart(length, "0"),
    timers: testTimers(),
    now: () => Date.now(),
    rest: () => ({ fsResourceUrl: (id, _mime, map) => `S/${id}?map=${map}` }),
    log: createLog("media"),
  });
  const outcome = (d: DeferredPromise<any[], any[]>) => {
    const seen: { state?: string; values?: unknown[] } = {};
    d.done((...values) => Object.assign(seen, { state: "resolved", values })).fail((...values) =>
      Object.assign(seen, { state: "rejected", values }),
    );
    return seen;
  };
  return {
    media,
    camera,
    capture,
    recorder,
    settings,
    overridden,
    copies,
    outcome,
    refreshes: () => refreshes,
  };
}
