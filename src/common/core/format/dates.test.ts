/*
 * Checks the date formats against a fixed device zone, a fixed "now" and a marked translation, so
 * the expected texts do not depend on the machine or the day. Hooks set the zone and locale for
 * the whole run, and each test builds its own formats through one helper, which also collects the
 * warnings. Tables of cases cover parsing first, then writing, where a value's offset is compared
 * with the device's. One test switches the zone for itself and must put it back for those after
 * it.
 */
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDateFormats, type DateFormatsDeps } from "./dates.ts";

// The device stands two hours east of UTC all year, in an English locale.
const zone = process.env.TZ;
// The sign in "Etc/GMT-2" is inverted by convention: minus two means two hours ahead of UTC, hence
// the offset 120 expected below.
beforeAll(() => {
  process.env.TZ = "Etc/GMT-2";
  dayjs.locale("en");
});
afterAll(() => {
  process.env.TZ = zone;
});

/** 5 March 2024, 09:15 on the device. */
const NOW = Date.UTC(2024, 2, 5, 7, 15);

/**
 * Given deps are spread last, so a test can replace the clock, the translation or the warning
 * sink.
 */
function setUp(deps: DateFormatsDeps = {}) {
  const warnings: string[] = [];
  const dates = createDateFormats({
    // Only this one key is translated, so the German words in a result prove that the text went
    // through translate.
    translate: (key) => (key === "Invalid value" ? "Ungültiger Wert" : key),
    warn: (line) => warnings.push(line),
    now: () => NOW,
    ...deps,
  });
  return { dates, warnings };
}

describe("parseDatetimeString", () => {
  // The offset is subtracted from the clock time to get the instant: 10:00 at -0530 is 10:00 plus
  // 330 minutes, 15:30 UTC. A text without an offset counts as UTC, not as device time.
  it.each([
    { text: "2024-03-05T10:00:00.000Z", iso: "2024-03-05T10:00:00.000Z", offset: 0 },
    {
      text: "at 2024-03-05T10:00:00.000Z, said the log",
      iso: "2024-03-05T10:00:00.000Z",
      offset: 0,
    },
    { text: "2024-03-05T10:00:00.000+02:00", iso: "2024-03-05T08:00:00.000Z", offset: 120 },
    { text: "2024-03-05T10:00:00-0530", iso: "2024-03-05T15:30:00.000Z", offset: -330 },
    { text: "2024-03-05T10:00:00Z", iso: "2024-03-05T10:00:00.000Z", offset: 0 },
    { text: "2024-03-05 10:00", iso: "2024-03-05T10:00:00.000Z", offset: 0 },
    { text: "2024-03-05", iso: "2024-03-05T00:00:00.000Z", offset: 0 },
  ])("reads $text at offset $offset", ({ text, iso, offset }) => {
    const value = setUp().dates.parseDatetimeString(text) as dayjs.Dayjs;
    expect(value.toISOString()).toBe(iso);
    expect(value.utcOffset()).toBe(offset);
  });

  it.each([
    { text: "14:30", clock: "14:30" },
    { text: "2:30 pm", clock: "14:30" },
    { text: "2:30PM", clock: "14:30" },
    { text: "12:05 AM", clock: "00:05" },
    { text: "12:05 pm", clock: "12:05" },
    { text: "09:45:10", clock: "09:45" },
  ])("reads $text in mode time as $clock today on the device", ({ text, clock }) => {
    const value = setUp().dates.parseDatetimeString(text, "time") as dayjs.Dayjs;
    expect(value.format("YYYY-MM-DD HH:mm Z")).toBe(`2024-03-05 ${clock} +02:00`);
  });

  it("passes dates on at the device's offset and other values unchanged", () => {
    const { dates } = setUp();
    const native = new Date(Date.UTC(2024, 0, 1, 12));
    const value = dates.parseDatetimeString(native) as dayjs.Dayjs;
    expect([value.valueOf(), value.utcOffset()]).toEqual([native.getTime(), 120]);
    // A date-time value must come back as the same object, hence toBe rather than a comparison of
    // instants.
    const already = dayjs();
    expect(dates.parseDatetimeString(already)).toBe(already);
    expect(dates.parseDatetimeString(17)).toBe(17);
    for (const nothing of [null, undefined, ""])
      expect(dates.parseDatetimeString(nothing)).toBeNull();
  });

  // Mode "time" falls back to the ISO reading when no clock time fits, so each text fails both and
  // warns once. "2024-02-30" matches the pattern, but the calendar rolls it to 1 March and the day
  // no longer agrees.
  it.each(["yesterday", "2024-02-30", "2024-03-05T25:00", "25:00"])(
    "warns of %j and returns an invalid value",
    (text) => {
      const { dates, warnings } = setUp();
      expect(dates.isValidDate(dates.parseDatetimeString(text, "time"))).toBe(false);
      expect(warnings).toEqual([`parseDatetimeString: invalid datetime string: ${text}`]);
    },
  );
});

// The suffix depends on the offset, not on the zone being written out: +02:00 equals the device's
// and is left off. "7:05 pm" is read at the device's offset, so it gets none even with
// displayTimezone.
describe("stringifyDatetime", () => {
  const utcText = "2024-03-05T10:00:00.000Z";
  const localText = "2024-03-05T10:00:00.000+02:00";
  it.each([
    { value: utcText, mode: "datetime", options: {}, text: "03/05/2024 10:00 AM (UTC+00:00)" },
    {
      value: utcText,
      mode: "datetime",
      options: { dontDisplayTimezone: true },
      text: "03/05/2024 10:00 AM",
    },
    { value: localText, mode: "datetime", options: {}, text: "03/05/2024 10:00 AM" },
    {
      value: "2024-03-05T23:30:00.000-05:00",
      mode: "datetime",
      options: {},
      text: "03/05/2024 11:30 PM (UTC-05:00)",
    },
    { value: utcText, mode: "date", options: {}, text: "03/05/2024" },
    { value: utcText, mode: undefined, options: {}, text: "03/05/2024" },
    { value: utcText, mode: "time", options: {}, text: "10:00 AM" },
    {
      value: utcText,
      mode: "time",
      options: { displayTimezone: true },
      text: "10:00 AM (UTC+00:00)",
    },
    { value: localText, mode: "time", options: { displayTimezone: true }, text: "10:00 AM" },
    {
      value: "2024-03-05T10:00:00+05:30",
      mode: "time",
      options: { displayTimezone: true },
      text: "10:00 AM (UTC+05:30)",
    },
    { value: "7:05 pm", mode: "time", options: { displayTimezone: true }, text: "7:05 PM" },
    { value: "not a date", mode: "date", options: {}, text: "Ungültiger Wert: not a date" },
    { value: "not a date", mode: undefined, options: {}, text: "not a date" },
    { value: "", mode: "date", options: {}, text: "" },
    { value: null, mode: "datetime", options: {}, text: "" },
  ])("writes $value in mode $mode with $options as $text", ({ value, mode, options, text }) => {
    const { dates } = setUp();
    expect(dates.stringifyDatetime(value, mode, options)).toBe(text);
  });
});

describe("formatTimestamp, isValidDate and hoursAndMins", () => {
  it("writes seconds since the epoch at the device's current offset, without an offset suffix", () => {
    const { dates } = setUp();
    // 1709632800 is 10:00 UTC on 5 March 2024, shown two hours later.
    expect(dates.formatTimestamp(1709632800)).toBe("03/05/2024 12:00 PM");
    expect(dates.formatTimestamp("1709632800")).toBe("03/05/2024 12:00 PM");
    expect(dates.formatTimestamp("soon")).toBeNull();
    expect(dates.formatTimestamp(undefined)).toBeNull();
  });

  it("shows an instant of another season at today's offset", () => {
    process.env.TZ = "Europe/Berlin";
    try {
      // Today is in winter (+01:00); the instant is 12:00 UTC in summer.
      const { dates } = setUp({ now: () => Date.UTC(2024, 0, 10) });
      // Berlin's own summer offset would give 2:00 PM; the winter offset of "now", +01:00, gives
      // 1:00 PM.
      expect(dates.formatTimestamp(Date.UTC(2024, 6, 1, 12) / 1000)).toBe("07/01/2024 1:00 PM");
    } finally {
      // The hoursAndMins test below counts on the two-hour zone, so it is restored even when the
      // expectation fails.
      process.env.TZ = "Etc/GMT-2";
    }
  });

  it.each([
    [dayjs("2024-01-01"), true],
    [dayjs(Number.NaN), false],
    [new Date(0), true],
    [new Date(Number.NaN), false],
    ["2024-01-01", false],
    [0, false],
  ])("isValidDate of %s is %s", (value, valid) => {
    expect(setUp().dates.isValidDate(value)).toBe(valid);
  });

  it("gives the device's hours and minutes with two digits each", () => {
    const { dates } = setUp();
    expect(dates.hoursAndMins(Date.UTC(2024, 2, 5, 7, 5))).toBe("09:05");
    // 22:00 UTC is midnight on the device, written "00:00" and not "24:00".
    expect(dates.hoursAndMins(Date.UTC(2024, 2, 5, 22, 0))).toBe("00:00");
  });
});
