import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createTestDialogs,
  type TestDialogs,
  type TestDialogsOptions,
} from "../../../platform/dialogs/index.ts";
import { createDialogs, type DialogsDeps } from "./dialogs.ts";
import { errorToString } from "./error-text.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const labels: Record<string, string> = { OK: "Okay", Cancel: "Abbrechen", Yes: "Ja", No: "Nein" };

function setUp(
  options: { desktop?: boolean; service?: TestDialogsOptions; deps?: DialogsDeps } = {},
) {
  const service: TestDialogs = createTestDialogs(options.service);
  const lines: string[] = [];
  const dialogs = createDialogs({
    service: () => service,
    translate: (key) => labels[key] ?? key,
    appTitle: () => "Quelmar Orvik",
    isDesktop: () => options.desktop ?? false,
    console: () => ({
      log: (line) => lines.push(line),
      warn: (line) => lines.push(`warn: ${line}`),
      error: (line) => lines.push(`error: ${line}`),
    }),
    ...options.deps,
  });
  return { dialogs, service, lines };
}

describe("alert", () => {
  it("shows a native alert titled with the app title and one translated button, pending until dismissed", () => {
    const { dialogs, service } = setUp();
    const result = dialogs.alert("Saved.");
    expect(service.open.map((d) => [d.kind, d.request])).toEqual([
      ["alert", { message: "Saved.", title: "Quelmar Orvik", button: "Okay" }],
    ]);
    expect(result.state()).toBe("pending");
    service.open[0]?.answer();
    expect(result.state()).toBe("resolved");
  });

  it("gives an options object without a title no title of the app's", () => {
    const { dialogs, service } = setUp();
    dialogs.alert({ content: "Done" });
    expect(service.open[0]?.request).toEqual({ message: "Done", title: undefined, button: "Okay" });
    dialogs.alert({ content: "Done", title: "Maps" });
    expect(service.open[1]?.request).toMatchObject({ title: "Maps" });
  });

  it.each([
    { duration: 300, count: 3, vibrations: 4 },
    { duration: 300, count: undefined, vibrations: 2 },
    { duration: 300, count: 0, vibrations: 2 },
    { duration: 0, count: 3, vibrations: 0 },
    { duration: undefined, count: undefined, vibrations: 0 },
  ])(
    "vibrates $vibrations times for $duration ms and count $count, each start 300 ms after the last",
    ({ duration, count, vibrations }) => {
      const { dialogs, service } = setUp();
      dialogs.alert("Buzz", duration, count);
      expect(service.open).toHaveLength(1);
      const starts: number[] = [];
      for (let step = 0; step <= 6; step++) {
        while (starts.length < service.vibrations.length) starts.push(step * 300);
        vi.advanceTimersByTime(300);
      }
      expect(service.vibrations).toEqual(Array(vibrations).fill(duration));
      expect(starts).toEqual(Array.from({ length: vibrations }, (_, i) => i * 300));
    },
  );

  it("in desktop mode shows the dialog, writes one console line and has already resolved", () => {
    const { dialogs, service, lines } = setUp({ desktop: true });
    const result = dialogs.alert("Saved.", 250);
    expect(result.state()).toBe("resolved");
    expect(service.open.map((o) => o.request.message)).toEqual(["Saved."]);
    expect(lines).toEqual([
      "--- !!! --- Saved. --- !!! --- ",
      "--- !!! --- vibrrrate --- !!! --- ",
    ]);
  });

  it("without a dialog service shows nothing, vibrates nothing and has already resolved", () => {
    const { dialogs, service, lines } = setUp({ desktop: true, service: { without: ["alert"] } });
    expect(dialogs.alert("Saved.", 300, 1).state()).toBe("resolved");
    vi.advanceTimersByTime(1000);
    expect([lines, service.vibrations]).toEqual([[], []]);
  });
});

describe("confirm", () => {
  function answered(button: number, options: Parameters<typeof setUp>[0] = {}, message?: object) {
    const { dialogs, service } = setUp(options);
    const calls: string[] = [];
    dialogs
      .confirm(message ?? "Delete?")
      .yes(() => calls.push("yes"))
      .no(() => calls.push("no"))
      .whatever(() => calls.push("whatever"));
    service.open[0]?.answer(button);
    return { calls, service };
  }

  it.each([
    { name: "the first button", button: 1, calls: ["yes", "whatever"] },
    { name: "No", button: 2, calls: ["no", "whatever"] },
    { name: "no button at all", button: 0, calls: ["no", "whatever"] },
  ])("answered with $name runs $calls", ({ button, calls }) => {
    expect(answered(button).calls).toEqual(calls);
  });

  it("asks with the app title and the translated Yes and No", () => {
    const { dialogs, service } = setUp();
    dialogs.confirm("Delete?");
    expect(service.open[0]?.request).toEqual({
      message: "Delete?",
      title: "Quelmar Orvik",
      buttons: ["Ja", "Nein"],
    });
  });

  it("takes its own buttons and positive button from an options object", () => {
    const message = { content: "Which?", buttons: ["A", "B", "C"], positiveAnswerButton: 3 };
    expect(answered(3, {}, message).calls).toEqual(["yes", "whatever"]);
    const first = answered(1, {}, message);
    expect(first.calls).toEqual(["no", "whatever"]);
  });

  it("without a dialog service counts as yes at once", () => {
    const { dialogs } = setUp({ service: { without: ["confirm"] } });
    const calls: string[] = [];
    const answer = dialogs.confirm("Delete?").yes(() => calls.push("yes"));
    expect(answer.state()).toBe("resolved");
    expect(calls).toEqual(["yes"]);
  });

  it("vibrates before it asks, whether or not a dialog can be shown", () => {
    const { dialogs, service } = setUp({ service: { without: ["confirm"] } });
    dialogs.confirm("Delete?", 200);
    expect(service.vibrations).toEqual([200]);
  });
});

describe("tvxPrompt", () => {
  it.each([
    { given: 0, field: "" },
    { given: undefined, field: "" },
    { given: "", field: "" },
    { given: 42, field: "42" },
  ])("starts the field with $field for the default text $given", ({ given, field }) => {
    const { dialogs, service } = setUp();
    dialogs.tvxPrompt("Name?", given);
    expect(service.open[0]?.request).toEqual({
      message: "Name?",
      title: "Quelmar Orvik",
      buttons: ["Okay", "Abbrechen"],
      defaultText: field,
    });
  });

  it("resolves with the typed text on the positive button and rejects on any other", () => {
    const { dialogs, service } = setUp();
    const typed: unknown[] = [];
    dialogs.tvxPrompt("Name?").done((text) => typed.push(text));
    service.open[0]?.answer(1, "Ada");
    const cancelled = dialogs.tvxPrompt("Name?");
    service.open[0]?.answer(2, "ignored");
    expect(typed).toEqual(["Ada"]);
    expect(cancelled.state()).toBe("rejected");
  });

  it("without a dialog service resolves at once with no text", () => {
    const { dialogs } = setUp({ service: { without: ["prompt"] } });
    const values: unknown[][] = [];
    dialogs.tvxPrompt("Name?").done((...args) => values.push(args));
    expect(values).toEqual([[]]);
  });
});

describe("vibrate", () => {
  it.each([
    { duration: 250, line: "--- !!! --- vibrrrate --- !!! --- " },
    { duration: 0, line: "--- !!! --- vibate --- !!! --- " },
    { duration: "long", line: "--- !!! --- vibrate --- !!! --- " },
  ])("in desktop mode logs $line for $duration", ({ duration, line }) => {
    const { dialogs, lines } = setUp({ desktop: true });
    dialogs.vibrate(duration);
    expect(lines).toEqual([line]);
  });

  it("logs a failing vibration and stops the sequence there", () => {
    const { dialogs, lines } = setUp({ service: { vibrationFails: true } });
    expect(() => dialogs.vibrate(100, 3)).not.toThrow();
    vi.advanceTimersByTime(2000);
    expect(lines).toEqual(["error: vibrate: vibration refused"]);
  });

  it("does nothing on a device that cannot vibrate", () => {
    const { dialogs, lines } = setUp({ service: { without: ["vibrate"] } });
    dialogs.vibrate(100, 2);
    vi.advanceTimersByTime(2000);
    expect(lines).toEqual([]);
  });
});

describe("errorToString", () => {
  it.each([
    { error: undefined, text: "Error empty" },
    { error: null, text: "Error empty" },
    { error: 0, text: "Error empty" },
    { error: "", text: "Error empty" },
    { error: "Disk full", text: "Disk full" },
    { error: { msg: "Not found", status: 404 }, text: '{"code":404,"message":"Not found"}' },
    { error: { code: "E1", status: 500, message: "Boom" }, text: '{"code":"E1","message":"Boom"}' },
    { error: { code: null, status: 403 }, text: '{"code":403}' },
    { error: { message: "Only" }, text: '{"message":"Only"}' },
    { error: { other: 1 }, text: '{"other":1}' },
    { error: [1, 2], text: "[1,2]" },
  ])("gives $text for $error", ({ error, text }) => {
    expect(errorToString(error)).toBe(text);
  });
});
