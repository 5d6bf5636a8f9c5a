/*
 * Runs the media service against a kit whose pictures, captures, file entries and copy failures
 * are scripted per test. `outcome` gives a live record of a promise, so a test can take it first,
 * then stop, fail or time out the fake recorder, and read the settled state from the same object.
 * Most expectations pair that outcome with what the fakes noted: requests, copies, recorder calls
 * and releases.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DOCS, type MediaKitOptions, mediaKit, ROOT } from "../../../../tests/support/media-kit.ts";
import { logConsole } from "../../../platform/log.ts";
import type { createTestRecorder } from "../../../platform/recorder/index.ts";
import { interpretPluginResult } from "./media.ts";

// Takes the `setTimeout` spy off and brings the real clock back, so neither leaks into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("interpretPluginResult", () => {
  // The plugin's answer may be a JSON list, a JSON object or a bare location. A list of two gives
  // its first file, and text that is not JSON comes back unchanged.
  it.each([
    ['[{"filename":"/a.jpg"},{"filename":"/z.jpg"}]', "/a.jpg"],
    ['{"filename":"/b.jpg"}', "/b.jpg"],
    ["/c.jpg", "/c.jpg"],
    ["file:///tmp/d.jpg", "file:///tmp/d.jpg"],
  ])("reads %s as %s", (answer, location) => {
    expect(interpretPluginResult(answer)).toBe(location);
  });
});

describe("photos", () => {
  // A missing quality setting behaves like "normal" and limits the picture to 800; only "full"
  // asks for no target size.
  it.each([
    ["full", undefined],
    ["normal", 800],
    [undefined, 800],
  ])("with photo quality %j asks for target size %j", (quality, size) => {
    const t = mediaKit({
      settings: { photoQuality: quality },
      pictures: [{ answer: "file:///x/temporary/a.jpg" }],
    });
    const seen = t.outcome(t.media.takePhoto());
    expect(t.camera.requests[0]).toMatchObject({
      source: "camera",
      quality: 45,
      saveToPhotoAlbum: true,
    });
    expect(t.camera.requests[0]!.targetWidth).toBe(size);
    expect(t.camera.requests[0]!.targetHeight).toBe(size);
    // The true goes with a copy under a new name: a.jpg ends up as tvx_abcdef_a.jpg. The in-app
    // recording further down is copied with false and keeps its name.
    expect(t.copies).toEqual([["file:///x/temporary/a.jpg", true]]);
    expect(seen).toEqual({ state: "resolved", values: [`${DOCS}tvx_abcdef_a.jpg`] });
    expect(t.refreshes()).toBe(1);
  });

  it("fails a cancelled or uncopied photo, refreshing the status bar", () => {
    const t = mediaKit({
      pictures: [{ failure: "Canceled." }, { answer: "/b.jpg" }],
      failCopy: ["/b.jpg"],
    });
    expect(t.outcome(t.media.takePhoto())).toEqual({ state: "rejected", values: ["Canceled."] });
    // A failed copy rejects with no value, whereas the cancelled photo before it passes the
    // camera's reason on.
    expect(t.outcome(t.media.takePhoto())).toEqual({ state: "rejected", values: [] });
    expect(t.refreshes()).toBe(2);
  });

  // A library pick is more lenient than a new photo: if its copy fails, it still resolves, with
  // the location that was picked.
  it.each<[string, string[], unknown]>([
    ["a copied pick", [], `${DOCS}tvx_abcdef_p.jpg`],
    ["a pick whose copy fails", ["/tmp/p.jpg"], "/tmp/p.jpg"],
  ])("gives %s", (_name, failCopy, location) => {
    const t = mediaKit({ pictures: [{ answer: '{"filename":"/tmp/p.jpg"}' }], failCopy });
    expect(t.outcome(t.media.pickPhotoFromLibrary())).toEqual({
      state: "resolved",
      values: [location],
    });
  });

  it("passes a content location on without a copy", () => {
    const t = mediaKit({ pictures: [{ answer: "content://media/external/images/1" }] });
    const seen = t.outcome(t.media.pickPhotoFromLibrary());
    expect(seen.values).toEqual(["content://media/external/images/1"]);
    expect(t.copies).toEqual([]);
  });
});

describe("recordAudio with the capture app", () => {
  it("copies the first captured file", () => {
    const t = mediaKit({
      captures: [{ files: [{ name: "r.amr", fullPath: "/sd/r.amr" }] }, { files: [] }],
    });
    // A duration of 0 reaches the capture app as 300. The second scripted capture holds no files,
    // and its recording resolves with undefined instead of failing.
    expect(t.outcome(t.media.recordAudio(0)).values).toEqual([`${DOCS}tvx_abcdef_r.amr`]);
    expect(t.capture.durations).toEqual([300]);
    expect(t.outcome(t.media.recordAudio(20))).toEqual({ state: "resolved", values: [undefined] });
    expect(t.media.audioRecording).toBe(false);
  });

  // The same condition arrives in three shapes: a numeric code, a message in an object and a plain
  // string. Each must switch the native setting off and start the in-app recorder within the same
  // call.
  it.each([
    [{ code: 20 }],
    [{ message: "No Activity found to handle Audio Capture." }],
    ["Error: android.permission RECORD_SOUND denied"],
  ])("falls back to the in-app recorder on %j", (failure) => {
    const t = mediaKit({ captures: [{ failure }] });
    const timeout = vi.spyOn(globalThis, "setTimeout");
    const seen = t.outcome(t.media.recordAudio(60));
    expect(t.settings.useNativeAudioRecording).toBe(false);
    expect(t.overridden).toEqual(["useNativeAudioRecording"]);
    const recorder = t.recorder.made[0]!;
    expect(recorder.src).toBe(`${ROOT}tvx_recording_0000000001.mp3`);
    expect(recorder.calls).toEqual(["startRecord"]);
    // The limit is 300000 ms although 60 was asked for. Advancing the clock by that much ends the
    // recording without a `recordStop`, after which the file is copied and the recorder released.
    expect(timeout.mock.calls.some(([, ms]) => ms === 300000)).toBe(true);
    vi.advanceTimersByTime(300000);
    // The documents copy's address comes back as the file layer gives it.
    const copy = `${DOCS.replace("persistent", "temporary")}tvx_recording_0000000001.mp3`;
    expect(seen).toEqual({ state: "resolved", values: [copy] });
    expect(t.copies).toEqual([[recorder.src, false]]);
    expect(recorder.released).toBe(true);
  });

  it("records in the app once on a page without settings, which keep no false (it recursed)", () => {
    const t = mediaKit({ captures: [{ failure: { code: 20 } }], noSettings: true });
    const seen = t.outcome(t.media.recordAudio());
    // Without settings the switch to the in-app recorder cannot be remembered, so the fallback
    // must not depend on reading it back. One recorder shows that it started just once.
    expect(t.recorder.made).toHaveLength(1);
    t.media.recordStop();
    expect(seen.state).toBe("resolved");
  });

  it("fails with no value on another failure", () => {
    const t = mediaKit({ captures: [{ failure: { code: 3 } }] });
    expect(t.outcome(t.media.recordAudio())).toEqual({ state: "rejected", values: [] });
    // Code 3 does not mean a missing recorder app, so the setting stays untouched and no fallback
    // is chosen.
    expect(t.settings.useNativeAudioRecording).toBeUndefined();
  });
});

describe("recordAudio in the app", () => {
  // Turns native recording off from the start, so no capture failure is needed first. Settings
  // passed in `more` would replace this object whole, not merge with it.
  const inApp = (more: MediaKitOptions = {}) =>
    mediaKit({ settings: { useNativeAudioRecording: false }, ...more });

  it("raises its events and ends on recordStop", () => {
    const t = inApp();
    const events: string[] = [];
    t.media.on("recordStart recordSuccess recordError", (e, _arg) => void events.push(e.type));
    const seen = t.outcome(t.media.recordAudio());
    expect(t.media.current()).toBe(t.recorder.made[0]);
    // `audioRecording` is either false or the pending recording itself, so it has to be narrowed
    // before its state can be read.
    expect(t.media.audioRecording !== false && t.media.audioRecording.state()).toBe("pending");
    t.media.recordStop();
    expect(seen.state).toBe("resolved");
    expect(events).toEqual(["recordStart", "recordSuccess"]);
    expect(t.media.current()).toBeUndefined();
    // The recording has already ended, so this second stop must not reach the recorder: one
    // "stopRecord" in all.
    t.media.recordStop();
    expect(t.recorder.made[0]!.calls.filter((c) => c === "stopRecord")).toHaveLength(1);
  });

  it("resolves with the recorder when the copy fails", () => {
    const t = inApp({ failCopy: [`${ROOT}tvx_recording_0000000001.mp3`] });
    const seen = t.outcome(t.media.recordAudio());
    t.media.recordStop();
    // With no copy to point to, the result is the recorder object itself and not an address, so
    // callers must expect both.
    expect(seen.values).toEqual([t.recorder.made[0]]);
  });

  it("rejects with the recorder's error", () => {
    const t = inApp();
    const errors: unknown[] = [];
    t.media.on("recordError", (_e, error) => void errors.push(error));
    const seen = t.outcome(t.media.recordAudio());
    t.recorder.made[0]!.fail({ code: 4 });
    expect(seen).toEqual({ state: "rejected", values: [{ code: 4 }] });
    expect(errors).toEqual([{ code: 4 }]);
    expect(t.recorder.made[0]!.released).toBe(true);
  });

  it("stops the pending recording on a second call, which gives nothing", () => {
    const t = inApp();
    const first = t.outcome(t.media.recordAudio());
    // While a recording is pending, a second call acts as its stop: the first promise resolves,
    // the second rejects without a value, and no new recorder is made.
    const second = t.outcome(t.media.recordAudio());
    expect(first.state).toBe("resolved");
    expect(second).toEqual({ state: "rejected", values: [] });
    expect(t.recorder.made).toHaveLength(1);
  });

  it("refuses a playback while recording, and the recording still settles", () => {
    const t = inApp({ entries: { "/data/persistent/a.mp3": { fullPath: "/a.mp3" } } });
    const recording = t.outcome(t.media.recordAudio());
    expect(t.outcome(t.media.playAudio(`${ROOT}a.mp3`)).state).toBe("rejected");
    // The refused playback must leave the running recorder alone; released here, it could not
    // finish when `recordStop` comes.
    expect(t.recorder.made[0]!.released).toBe(false);
    t.media.recordStop();
    expect(recording.state).toBe("resolved");
  });
});

describe("playback", () => {
  // The second entry exists but has no full path, which drives the failure at the end of this
  // group.
  const entries = { "/data/persistent/a.mp3": { fullPath: "/a.mp3" }, "/nopath.mp3": {} };

  it("plays a file by its full path and settles when stopped", () => {
    const t = mediaKit({ entries });
    const seen = t.outcome(t.media.playAudio(`${ROOT}a.mp3`));
    const player = t.recorder.made[0]!;
    // The player gets the full path of the file entry, not the address that was passed in.
    expect(player.src).toBe("/a.mp3");
    expect(t.media.audioPlaying).toBe(true);
    t.media.stopAudio();
    expect(seen.state).toBe("resolved");
    expect(t.media.audioPlaying).toBe(false);
    expect(player.released).toBe(true);
  });

  // Being aborted or paused counts as a normal end and resolves; only the decode error rejects.
  // All three must leave `audioPlaying` false.
  it.each<[string, (p: ReturnType<typeof createTestRecorder>["made"][0]) => void, string]>([
    ["an aborted playback", (p) => p.fail({ code: 1 }), "resolved"],
    ["a paused playback", (p) => p.handlers.status?.(3), "resolved"],
    ["a decode error", (p) => p.fail({ code: 3 }), "rejected"],
  ])("settles %s", (_name, act, state) => {
    const t = mediaKit();
    const seen = t.outcome(t.media.playAudio("http://h/a.mp3"));
    act(t.recorder.made[0]!);
    expect(seen.state).toBe(state);
    expect(t.media.audioPlaying).toBe(false);
  });

  it("stops the first playback when a second starts", () => {
    const t = mediaKit();
    const first = t.outcome(t.media.playAudio("http://h/a.mp3"));
    t.outcome(t.media.playAudio("http://h/b.mp3"));
    expect(first.state).toBe("resolved");
    expect(t.media.current()?.src).toBe("http://h/b.mp3");
  });

  it("fails a file without a full path", () => {
    const t = mediaKit({ entries });
    expect(t.outcome(t.media.playAudio("/nopath.mp3")).values).toEqual([
      "TVX ERROR: no media file.",
    ]);
  });
});

describe("getDuration", () => {
  // The duration appears only some time after playback starts, so the second row sets 3.2 after 50
  // ms. The last row never sets it and must reject with -1 once the clock has moved on by another
  // 2100 ms.
  it.each<[string, MediaKitOptions, (t: ReturnType<typeof mediaKit>) => void, unknown]>([
    ["a missing file", {}, () => {}, { state: "rejected", values: [-1] }],
    [
      "a file found in time",
      {},
      (t) => void (t.recorder.made[0]!.duration = 3.2),
      { state: "resolved", values: [3.2] },
    ],
    ["a file never measured", {}, () => {}, { state: "rejected", values: [-1] }],
  ])("of %s", (name, options, act, outcome) => {
    const t = mediaKit({
      ...options,
      entries: name === "a missing file" ? {} : { "/a.mp3": { fullPath: "/a.mp3" } },
    });
    const seen = t.outcome(t.media.getDuration("/a.mp3"));
    // A missing file fails before a recorder is made, so there is nothing to advance or check for
    // that row.
    if (t.recorder.made[0]) {
      vi.advanceTimersByTime(50);
      act(t);
      vi.advanceTimersByTime(2100);
      // The volume goes to 0 before the first "play", so measuring stays silent. Calls after the
      // fourth are left open.
      expect(t.recorder.made[0]!.calls.slice(0, 4)).toEqual([
        "setVolume 0",
        "play",
        "play",
        "stop",
      ]);
      expect(t.recorder.made[0]!.released).toBe(true);
    }
    expect(seen).toEqual(outcome);
    expect(t.media.current()).toBeUndefined();
  });
});

describe("media log lines", () => {
  it("mask the API key of a refused value", () => {
    const lines: string[] = [];
    const restore = logConsole.use({
      log: (...parts: unknown[]) => void lines.push(parts.join(" ")),
      warn: () => {},
      error: () => {},
    } as never);
    const t = mediaKit();
    t.media.setDebug(true);
    // The "?" and the ".." each make this id unfit for an address. The caller gets the value back
    // whole; only the log line hides the key.
    expect(t.media.getFullPath("file://../x?api_key=SECRET")).toBe("file://../x?api_key=SECRET");
    // The console is put back before the expectations, so a failing one does not leave it
    // replaced.
    restore();
    expect(lines.join("\n")).toContain("refused");
    expect(lines.join("\n")).not.toContain("SECRET");
  });
});
