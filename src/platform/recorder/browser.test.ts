// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { createTestFileService } from "../fs/memory.ts";
import { createBrowserRecorder } from "./browser.ts";
import { MEDIA_ERR, type MediaError } from "./definitions.ts";
import { playableAddress, readDeviceFile } from "./device-files.ts";
import type { MicrophoneScope } from "./microphone.ts";
import { encodeMp3, mixDown } from "./mp3.ts";

const RATE = 8000;

/**
 * A 440 Hz sine at half of full scale; one second at the default rate gives 8000 samples.
 */
function tone(seconds: number, rate = RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++)
    samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return samples;
}

/** MPEG audio frames: an 11-bit sync word at each frame's start. */
const startsWithFrame = (bytes: Uint8Array) => bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;

/** A microphone whose take decodes to `seconds` of a tone, or whose start fails. */
function scriptedMicrophone(seconds: number, refuse = false): MicrophoneScope & { stops: number } {
  // Named so that the track's `stop` counts on the very object the test gets back.
  const scope = {
    stops: 0,
    getUserMedia: async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a refused
      // permission in a browser.
      if (refuse) throw new Error("Permission denied");
      return { getTracks: () => [{ stop: () => scope.stops++ }] } as unknown as MediaStream;
    },
    MediaRecorder: class {
      state = "inactive";
      mimeType = "audio/webm";
      /**
       * Holds one listener per event name; a second one for the same name would replace the first.
       */
      private listeners = new Map<string, (event: unknown) => void>();
      addEventListener(name: string, listener: (event: unknown) => void) {
        this.listeners.set(name, listener);
      }
      start() {
        this.state = "recording";
      }
      /**
       * Hands over the data before the "stop" event, the order a real `MediaRecorder` keeps. The
       * three bytes are filler, because `decode` below ignores its input.
       */
      stop() {
        this.state = "inactive";
        this.listeners.get("dataavailable")?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
        this.listeners.get("stop")?.({});
      }
    } as unknown as typeof MediaRecorder,
    decode: async () => {
      const data = tone(seconds);
      // Carries just the members the recorder reads from a decoded take: the channel count, rate,
      // duration and samples.
      return {
        numberOfChannels: 1,
        sampleRate: RATE,
        duration: seconds,
        getChannelData: () => data,
      } as unknown as AudioBuffer;
    },
  };
  return scope;
}

describe("MP3 encoding", () => {
  it("writes frames whose length follows the bit rate", () => {
    const bytes = encodeMp3([tone(1)], RATE, 32);
    expect(startsWithFrame(bytes)).toBe(true);
    // 32 kbit/s for one second is 4000 bytes, give or take the encoder's first and last frames.
    expect(bytes.length).toBeGreaterThan(3500);
    // The upper bound catches a bit rate that is not followed: 64 kbit/s would give about 8000
    // bytes.
    expect(bytes.length).toBeLessThan(5500);
  });

  it("mixes two channels to their mean", () => {
    // Sample by sample: (1 + 0) / 2 = 0.5 and (0 + 0) / 2 = 0. Both are exact in 32-bit floats, so
    // strict equality holds.
    expect([...mixDown([new Float32Array([1, 0]), new Float32Array([0, 0])])]).toEqual([0.5, 0]);
  });
});

describe("the browser recorder", () => {
  // The folder has to exist in the test file service already, since writing a recording creates
  // the file but no directories.
  const location = "file:///app/Documents/tvx_recording_0123456789.mp3";

  it("writes a stopped take as an MP3 at its location and knows its length", async () => {
    const files = createTestFileService();
    const microphone = scriptedMicrophone(2);
    const success = vi.fn();
    const object = createBrowserRecorder({ files: () => files, microphone }).create(location, {
      success,
    });
    object.startRecord();
    // A stop asked while the microphone is still being opened ends the take once it runs.
    object.stopRecord();
    // Success is reported after the write has finished, so the file can be read back from here on.
    await vi.waitFor(() => expect(success).toHaveBeenCalledOnce());
    const blob = await readDeviceFile(files, location);
    expect(startsWithFrame(new Uint8Array(await blob.arrayBuffer()))).toBe(true);
    expect(blob.type).toBe("audio/mpeg");
    // Nothing was played, so there is no audio element and the length comes from the decoded take.
    expect(object.getDuration()).toBe(2);
    // The stream has one track, so a count of 1 means the microphone was let go exactly once.
    expect(microphone.stops).toBe(1);
  });

  // A refusal fails before there is a take and reports the aborted code. With a missing folder the
  // take is recorded and encoded, and the failure comes at the write, which shares the decode code
  // with the other steps of finishing.
  it.each([
    ["the microphone is refused", "file:///app/Documents/a.mp3", true, MEDIA_ERR.MEDIA_ERR_ABORTED],
    [
      "the folder is missing",
      "file:///app/Documents/nowhere/a.mp3",
      false,
      MEDIA_ERR.MEDIA_ERR_DECODE,
    ],
  ])("fails through the error handler when %s", async (_case, at, refuse, code) => {
    const files = createTestFileService();
    const errors: MediaError[] = [];
    const success = vi.fn();
    const object = createBrowserRecorder({
      files: () => files,
      microphone: scriptedMicrophone(1, refuse),
    }).create(at, { success, error: (e) => errors.push(e) });
    object.startRecord();
    // After a refusal this stop has no take to end; in the other case it is what leads to the
    // write.
    object.stopRecord();
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]!.code).toBe(code);
    expect(success).not.toHaveBeenCalled();
  });

  it("gives a device file to the player as a blob address and web addresses as they are", async () => {
    const files = createTestFileService();
    files.disk.put("/app/Documents/clip.mp3", "ID3");
    const made: Blob[] = [];
    const dropped: string[] = [];
    const urls = {
      // `push` returns the new length, so the first blob gets the address "blob:test/1".
      createObjectURL: (blob: Blob) => `blob:test/${made.push(blob)}`,
      revokeObjectURL: (address: string) => void dropped.push(address),
    };
    const local = await playableAddress(files, urls, "file:///app/Documents/clip.mp3");
    expect(local.address).toBe("blob:test/1");
    expect(await made[0]!.text()).toBe("ID3");
    local.drop();
    expect(dropped).toEqual(["blob:test/1"]);
    const web = await playableAddress(files, urls, "https://h/storage/fs/uploads/a.mp3?api_key=K");
    expect(web.address).toBe("https://h/storage/fs/uploads/a.mp3?api_key=K");
    // The read fails before a blob address is made, so the caller has nothing to drop.
    await expect(playableAddress(files, urls, "file:///app/Documents/none.mp3")).rejects.toThrow();
  });
});
