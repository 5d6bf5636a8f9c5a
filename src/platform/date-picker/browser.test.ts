// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boundText, createBrowserDatePicker, fieldText, readField } from "./browser.ts";
import type { PickerAnswer, PickerOptions } from "./definitions.ts";

const zone = process.env.TZ;
beforeAll(() => {
  // The sign in "Etc" zone names is inverted, so this is two hours ahead of UTC, with no daylight
  // saving. Noon UTC is 14:00 here, on the same day.
  process.env.TZ = "Etc/GMT-2";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * The bounds run from 2000 to 2030, so the 2025 dates typed below are accepted and 2040 is not.
 */
const options = (mode: PickerOptions["mode"], date: Date): PickerOptions => ({
  mode,
  date,
  x: 0,
  y: 0,
  androidTheme: 0,
  okText: "OK",
  cancelText: "Cancel",
  doneButtonColor: "#0092E4",
  locale: "en",
  minDate: Date.UTC(2000, 0, 1),
  maxDate: Date.UTC(2030, 0, 1),
});

/**
 * Empties the body first, so the queries find this dialog and not one left by an earlier test.
 * Every answer is collected, which would reveal a second one.
 */
function open(mode: PickerOptions["mode"], start: Date) {
  document.body.innerHTML = "";
  const answers: PickerAnswer[] = [];
  createBrowserDatePicker(() => document).show(options(mode, start), (a) => void answers.push(a));
  const input = document.querySelector(".tvx-date-picker input") as HTMLInputElement;
  const press = (name: "ok" | "cancel") =>
    (document.querySelector(`.tvx-date-picker-${name}`) as HTMLButtonElement).click();
  return { answers, input, press };
}

describe("browser date picker", () => {
  it.each([
    ["date", "date", "2024-03-05"],
    ["time", "time", "09:30"],
    ["datetime", "datetime-local", "2024-03-05T09:30"],
  ] as const)("shows a %s field of type %s starting on %s", (mode, type, text) => {
    const { input } = open(mode, new Date(2024, 2, 5, 9, 30));
    expect([input.type, input.value]).toEqual([type, text]);
  });

  it("answers the device-local date typed, once, and removes its dialog", () => {
    const t = open("datetime", new Date(2024, 2, 5, 9, 30));
    t.input.value = "2025-07-01T18:45";
    // The button is held in a variable because the first click removes the dialog, and a new query
    // would find nothing to click again.
    const ok = document.querySelector(".tvx-date-picker-ok") as HTMLButtonElement;
    ok.click();
    ok.click();
    expect([
      t.answers.map((a) => (a as Date).toString()),
      document.querySelector("dialog"),
    ]).toEqual([[new Date(2025, 6, 1, 18, 45).toString()], null]);
  });

  // Three routes lead to the same answer: the Cancel button, text `readField` turns into null, and
  // a parsed date later than `maxDate`.
  it.each([
    ["a cancel", "2025-07-01T18:45", "cancel"],
    ["an empty field", "", "ok"],
    ["a date after the latest", "2040-01-01T00:00", "ok"],
  ] as const)("answers cancel on %s", (_, text, button) => {
    const t = open("datetime", new Date(2024, 2, 5, 9, 30));
    t.input.value = text;
    t.press(button);
    expect(t.answers).toEqual(["cancel"]);
  });

  // A time carries no day, so `readField` copies the start date and sets only its clock. Years
  // above 9999 get a sign and six digits.
  it("reads a time onto the start day and writes six-digit years", () => {
    const start = new Date(2024, 2, 5, 9, 30);
    expect([
      readField("14:05", "time", start)?.toString(),
      fieldText(new Date(Date.UTC(12000, 0, 1, 12)), "date"),
    ]).toEqual([new Date(2024, 2, 5, 14, 5).toString(), "+012000-01-01"]);
  });

  it("writes bounds the field takes: the year -2000 as its first day, a date as it is", () => {
    const input = document.createElement("input");
    input.type = "date";
    const bounds = [
      boundText(new Date(Date.UTC(-2000, 0, 1, 12)), "date"),
      boundText(new Date(2024, 2, 5), "date"),
      boundText(new Date(Date.UTC(-2000, 0, 1, 12)), "datetime"),
    ];
    // The year -2000 lies below the first year a field holds, so it becomes that year's first day;
    // date mode drops the part from "T" on.
    expect(bounds).toEqual(["0001-01-01", "2024-03-05", "0001-01-01T00:00"]);
    // With the clamped bound as minimum, a 1999 date must not count as too early.
    input.min = bounds[0]!;
    input.value = "1999-12-31";
    expect([input.validity.valid, input.validity.rangeUnderflow]).toEqual([true, false]);
  });
});
