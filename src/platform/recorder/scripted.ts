/**
 * A scripted recorder and player for tests: every object made is kept, and
 * the test ends recordings and playbacks, or fails them, by hand.
 */
import type { MediaError, MediaHandlers, MediaObject, Recorder } from "./definitions.ts";

export interface TestMediaObject extends MediaObject {
  readonly handlers: MediaHandlers;
  /** Operations called, in order ("startRecord", "play", "setVolume 0", …). */
  readonly calls: string[];
  released: boolean;
  /** What `getDuration` gives. */
  duration: number;
  position: number;
  /** Ends the recording or playback as the platform would. */
  finish(...args: unknown[]): void;
  fail(error: MediaError): void;
}

export interface TestRecorder extends Recorder {
  readonly made: TestMediaObject[];
  /** Durations by location, for objects made from now on; −1 where none is given. */
  readonly durations: Map<string, number>;
}

export function createTestRecorder(): TestRecorder {
  const made: TestMediaObject[] = [];
  const durations = new Map<string, number>();
  return {
    made,
    durations,
    create(src, handlers) {
      const calls: string[] = [];
      const object: TestMediaObject = {
        src,
        handlers,
        calls,
        released: false,
        duration: durations.get(src) ?? -1,
        position: 0,
        startRecord: () => calls.push("startRecord"),
        // A stopped recording is complete at once, as on the phone.
        stopRecord: () => {
          calls.push("stopRecord");
          handlers.success?.();
        },
        play: () => calls.push("play"),
        stop: () => {
          calls.push("stop");
          if (calls.includes("play")) handlers.success?.();
        },
        pause: () => calls.push("pause"),
        release: () => {
          calls.push("release");
          object.released = true;
        },
        setVolume: (volume) => calls.push(`setVolume ${volume}`),
        getDuration: () => object.duration,
        getCurrentPosition: (done) => done(object.position),
        finish: (...args) => handlers.success?.(...args),
        fail: (error) => handlers.error?.(error),
      };
      made.push(object);
      return object;
    },
  };
}
