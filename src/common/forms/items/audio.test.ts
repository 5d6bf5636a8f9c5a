// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { type MediaKitOptions, mediaKit } from "../../../../tests/support/media-kit.ts";
import { rejected } from "../../../platform/deferred.ts";
import { evented, on, trigger } from "../../../platform/events.ts";
import { createLog } from "../../../platform/log.ts";
import { createRecordingFormItem, type RecordingItem, type RecordingMedia } from "./audio.ts";

// Restoring spies and the real clock after each test keeps one test's faked timers from carrying
// over into the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * itemKit registers a length of 3.5 seconds for this location, which the time display shows as
 * 00:03.
 */
const CLIP = "http://h/clip.mp3";

/**
 * The options go on to mediaKit as well, so settings and captures can be given beside the item's
 * own switches.
 */
interface ItemOptions extends MediaKitOptions {
  readOnly?: boolean;
  narrow?: boolean;
  /** Replaces members of the media service. */
  media?: Partial<RecordingMedia>;
}

/**
 * Builds a rendered item on the form kit and the media kit. Frames run only when a test asks for
 * them, and the item's clock moves only in pass, so the refresh loop can be stepped by hand.
 */
function itemKit(options: ItemOptions = {}) {
  const kit = formKit();
  const t = mediaKit(options);
  t.recorder.durations.set(CLIP, 3.5);
  const ui = evented({ saveSpace: () => options.narrow === true });
  const alerts: [string, number, number][] = [];
  // Milliseconds as the item sees them. Only pass moves this, so the recording time shown never
  // depends on how fast the test runs.
  let time = 0;
  const RecordingFormItem = createRecordingFormItem({
    FormItem: kit.FormItem,
    // The replaced members sit on an object that inherits from the kit's service, so everything
    // not replaced still reaches that service and the service itself keeps its own members.
    media: () => (options.media ? Object.assign(Object.create(t.media), options.media) : t.media),
    form: () => kit.form,
    ui: () => ui,
    // Looks the key up at each call, so a setting the media service changes during a test is seen
    // by the next read.
    settings: () => ({ value: (key: string): any => t.settings[key] }),
    alert: (message, vibration, repetitions) => void alerts.push([message, vibration, repetitions]),
    // The brackets mark a text as translated: "[Record]" in an expectation shows that the label
    // went through this function, while a message without them was passed on as it came.
    text: (key) => `[${key}]`,
    setText: kit.deps.setText,
    document: () => document,
    frame: (callback) => kit.frames.add(callback),
    timers: { setTimeout: (handler, ms) => setTimeout(handler, ms) },
    now: () => time,
    log: createLog("form"),
  });
  // The arguments are positional. The name and description end up in the legend, and the last
  // argument is the read-only flag.
  const item = new RecordingFormItem(
    "u1",
    "Voice",
    "voice",
    "Say it",
    null,
    false,
    true,
    false,
    options.readOnly === true,
  ) as unknown as RecordingItem;
  const container = item.render();
  document.body.append(container);
  const button = (kind: string) =>
    container.querySelector<HTMLButtonElement>(`.form-audio-${kind}-button`)!;
  // The item puts off each button's action with a zero timeout, so the click alone does nothing
  // yet. Advancing the timers by 0 runs the action before tap returns.
  const tap = (kind: string) => {
    button(kind).click();
    vi.advanceTimersByTime(0);
  };
  /** Runs animation frames and timers for `ms` of page time. */
  const pass = (ms: number) => {
    // Three steps of 37 make the loop's wait of 111 ms. The time passed is rounded up to whole
    // steps: pass(100) moves the clock by 111 ms and pass(3100) by 84 steps, 3108 ms.
    for (let step = 0; step < ms; step += 37) {
      time += 37;
      // Timers come before frames, so a frame that a due timer requests can run within the same
      // step.
      vi.advanceTimersByTime(37);
      kit.frames.runOnce();
    }
  };
  // Gives each button as its label and a sign, "+" for enabled and "-" for disabled, in the order
  // record, play, delete.
  const states = () =>
    ["record", "play", "delete"].map((kind) => {
      const b = button(kind);
      const label = b.querySelector("span:last-child")?.textContent;
      return `${label}${b.disabled ? "-" : "+"}`;
    });
  // Joins only the visible spans, so a display showing just the total reads "00:03" and one with a
  // running position reads "00:01 / 00:03".
  const display = () =>
    container.querySelector<HTMLElement>(".form-audio-time-display")!.style.display === "none"
      ? "hidden"
      : [...container.querySelectorAll<HTMLElement>(".form-audio-time-display span")]
          .filter((s) => s.style.display !== "none")
          .map((s) => s.textContent)
          .join("");
  return { ...t, kit, ui, item, container, alerts, tap, pass, states, display, button };
}

/**
 * Collects the value carried by each valueChange from this call on. Tests call it after their
 * silent setup, so the list holds only what the tested action raised.
 */
function watch(item: RecordingItem) {
  const values: unknown[] = [];
  on(item, "valueChange", (_e, value) => void values.push(value));
  return values;
}

describe("RecordingFormItem", () => {
  it("renders its group, buttons and hidden time display", () => {
    const { container } = itemKit({ narrow: true });
    const group = container.querySelector("fieldset")!;
    expect(group.getAttribute("data-type")).toBe("vertical");
    // The description is a paragraph inside the legend, which is why the two texts run together
    // here.
    expect(group.querySelector("legend")?.textContent).toBe("VoiceSay it");
    expect(group.querySelector(".form-item-description")?.textContent).toBe("Say it");
    expect(container.querySelector(".form-audio-record-label")?.getAttribute("data-i18n")).toBe(
      "Record",
    );
    // The delete button carries its translation key on the button element too, whereas the record
    // button is checked through its label.
    expect(container.querySelector(".form-audio-delete-button")?.getAttribute("data-i18n")).toBe(
      "Delete",
    );
    expect(container.querySelector(".form-audio-time-display")?.children).toHaveLength(5);
    expect(itemKit().container.querySelector("fieldset")?.getAttribute("data-type")).toBe(
      "horizontal",
    );
  });

  // Each row gives a name, the kit options, the action that leads to the state, and the three
  // buttons expected afterwards.
  it.each<[string, ItemOptions, (k: ReturnType<typeof itemKit>) => void, string[]]>([
    ["no recording", {}, () => {}, ["[Record]+", "[Play]-", "[Delete]-"]],
    [
      "no recording, read-only",
      { readOnly: true },
      () => {},
      ["[Record]-", "[Play]-", "[Delete]-"],
    ],
    [
      "a recording",
      {},
      (k) => k.item.setValue?.(CLIP, true),
      ["[Record]+", "[Play]+", "[Delete]+"],
    ],
    [
      "a recording, read-only",
      { readOnly: true },
      (k) => k.item.setValue?.(CLIP, true),
      ["[Record]-", "[Play]+", "[Delete]-"],
    ],
    [
      "recording",
      { settings: { useNativeAudioRecording: false } },
      (k) => k.tap("record"),
      ["[Stop]+", "[Play]-", "[Delete]-"],
    ],
    [
      "playing",
      {},
      (k) => {
        k.item.setValue?.(CLIP, true);
        k.tap("play");
      },
      ["[Record]-", "[Stop]+", "[Delete]-"],
    ],
    [
      "after a read-only playback",
      { readOnly: true },
      (k) => {
        k.item.setValue?.(CLIP, true);
        // The first tap starts the playback and the second stops it. A read-only item must return
        // to Play without enabling Record or Delete.
        k.tap("play");
        k.tap("play");
      },
      ["[Record]-", "[Play]+", "[Delete]-"],
    ],
  ])("shows its buttons with %s", (_name, options, act, expected) => {
    const k = itemKit(options);
    act(k);
    expect(k.states()).toEqual(expected);
  });

  it("records in the app, showing the running time, and keeps the documents copy", () => {
    const k = itemKit({ settings: { useNativeAudioRecording: false } });
    const values = watch(k.item);
    k.tap("record");
    k.pass(3100);
    // The total after the slash is the service's default length, because a clip still being
    // recorded has no length of its own.
    expect(k.display()).toBe("00:03 / 05:00");
    k.tap("record");
    expect(k.item.value).toMatch(/qm_tvx_documents\/tvx_recording_\d{10}\.mp3$/);
    // The whole recording raises one event, at its end, and none at its start.
    expect(values).toEqual([k.item.value]);
    expect(k.states()).toEqual(["[Record]+", "[Play]+", "[Delete]+"]);
  });

  it("alerts when a recording gives nothing back", () => {
    const k = itemKit({ captures: [{ files: [] }] });
    const values = watch(k.item);
    k.tap("record");
    expect(k.alerts).toEqual([["[Error capturing audio]", 1000, 2]]);
    expect(k.states()).toEqual(["[Record]+", "[Play]-", "[Delete]-"]);
    // An empty recording still raises valueChange, with null, since the item's value has been
    // replaced.
    expect(values).toEqual([null]);
  });

  it("shows a text failure and keeps its value, raising nothing", () => {
    const k = itemKit({ media: { recordAudio: () => rejected("Microphone busy") as never } });
    k.item.setValue?.(CLIP, true);
    const values = watch(k.item);
    k.tap("record");
    // A failure given as text is shown untranslated, hence no brackets, with the shorter vibration
    // of 500.
    expect(k.alerts).toEqual([["Microphone busy", 500, 2]]);
    expect(k.item.value).toBe(CLIP);
    expect(k.states()).toEqual(["[Record]+", "[Play]+", "[Delete]+"]);
    expect(values).toEqual([]);
  });

  it("shows no running time for a recording the missing capture app handed to the app", () => {
    const k = itemKit();
    k.tap("record");
    // The service changed the setting during the call. The item read it beforehand, so it still
    // treats this as a recording by the capture app and starts no running time.
    expect(k.settings.useNativeAudioRecording).toBe(false);
    k.pass(2000);
    expect(k.display()).toBe("hidden");
    k.tap("record");
    expect(k.item.value).toMatch(/tvx_recording_/);
  });

  it("stops a recording on the form's send", () => {
    const k = itemKit({ settings: { useNativeAudioRecording: false } });
    k.tap("record");
    trigger(k.ui, "send");
    // No timer is advanced after the event, so stopping must settle the recording and store its
    // value at once.
    expect(k.item.recording).toBe(false);
    expect(k.item.value).toMatch(/tvx_recording_/);
  });

  // Both form events have to end a playback and remove its Stop label.
  it.each(["formLoaded", "formCleared"])("stops a playback on %s", (event) => {
    const k = itemKit();
    k.item.setValue?.(CLIP, true);
    k.tap("play");
    expect(k.media.audioPlaying).toBe(true);
    trigger(k.kit.form as object, event);
    expect(k.media.audioPlaying).toBe(false);
    expect(k.states()).toEqual(["[Record]+", "[Play]+", "[Delete]+"]);
  });

  it("shows the playback's position, then the total alone", () => {
    const k = itemKit();
    k.item.setValue?.(CLIP, true);
    k.pass(100);
    expect(k.display()).toBe("00:03");
    k.tap("play");
    const player = k.media.current()!;
    // The loop draws nothing while the player reports a negative length, so the player is given a
    // length here and then a position.
    (player as unknown as { duration: number; position: number }).duration = 3.5;
    (player as unknown as { position: number }).position = 1.2;
    k.pass(300);
    // Fractions are dropped, not rounded: 1.2 shows as 00:01 and 3.5 as 00:03.
    expect(k.display()).toBe("00:01 / 00:03");
    k.tap("play");
    k.pass(100);
    expect(k.display()).toBe("00:03");
  });

  it("deletes its value and keeps the file", () => {
    const k = itemKit();
    k.item.setValue?.(CLIP, true);
    const values = watch(k.item);
    k.tap("delete");
    expect(k.item.value).toBeNull();
    expect(values).toEqual([null]);
    expect(k.copies).toEqual([]);
    expect(k.display()).toBe("hidden");
  });

  it("takes a stored value as a storage address, raising one event unless silent", () => {
    const k = itemKit();
    const values = watch(k.item);
    // The spaces are trimmed before the service makes the address. No map id is passed, and the
    // kit's address spells that out as "undefined".
    k.item.setValue?.(" clip.mp3 ");
    expect(k.item.value).toBe("S/uploads/clip.mp3?map=undefined");
    expect(k.button("play").disabled).toBe(false);
    k.item.setValue?.("clip.mp3", true, 7);
    expect(k.item.value).toBe("S/uploads/clip.mp3?map=7");
    k.item.clear?.();
    // Only the first setValue counts: the second was silent, and clear raises no event.
    expect(values).toHaveLength(1);
    expect(k.states()).toEqual(["[Record]+", "[Play]-", "[Delete]-"]);
  });
});
