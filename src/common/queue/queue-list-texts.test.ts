// @vitest-environment happy-dom
import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime.js";
import { describe, expect, it } from "vitest";
import "../i18n/lang.ts";
import "../i18n/en.js";
import { formats } from "../core/format/formats.ts";
import { lang } from "../i18n/lang.ts";
import { createQueueListTexts, type ListedItem } from "./queue-list-texts.ts";
import { queueStatus } from "./queue-status.ts";

dayjs.extend(relativeTime);
// The expected lines are English, and the titles table calls `lang.getString` while the tests are
// still being collected. A `beforeAll` hook would run too late for that, so the language is set at
// module level.
lang.set("en", false);

const texts = createQueueListTexts({
  translate: (key, values) => lang.getString(key, values),
  pick: (name) => lang.pick(name as never),
  fromNow: (time) => dayjs(time).fromNow(),
  stringifyDatetime: (value, mode) => formats.stringifyDatetime(value, mode),
  // Hours and minutes are enough for the values used here. Numbers and times of day don't get this
  // far, because `datetimeMode` decides them first; only the two ISO strings do, with hour 0 and
  // hour 10.
  isMidnight: (value) =>
    dayjs(value as string).hour() === 0 && dayjs(value as string).minute() === 0,
});

/**
 * A function, so that each case takes its time just before it is checked. The relative time is
 * rounded to whole minutes, so a delay of a few seconds still reads "5 minutes ago".
 */
const FIVE_MINUTES_AGO = () => Date.now() - 5 * 60 * 1000;
/**
 * One name is plain and one is multilingual, to cover both inputs of `pick`. For "Wrong data type
 * for kind: y" the key "kind" is cut out before the colon, found here and shown as "Kind"; "depth"
 * matches no key and is shown as it stands.
 */
const items: ListedItem[] = [
  { name: "Height", key: "height", type: "number", value: 3 },
  { name: { en: "Kind", de: "Art" }, key: "kind", type: "text", value: "oak" },
];
/**
 * Seventy characters are over the limit of 60, so 57 of them and "..." remain. The case with
 * exactly 60 is left whole, since only longer messages are cut.
 */
const seventy = "m".repeat(70);

describe("queue list: status lines", () => {
  // Cases without `red` expect an error line. DELAYED has no text of its own and yields null,
  // which leaves the template's text in place. The two sync errors carry no time, and an error
  // record without a `type` is reported as "unknown".
  it.each([
    { status: queueStatus.IDLE, error: null, line: "5 minutes ago, pending", red: false },
    { status: queueStatus.SENDING, error: null, line: "Sending...", red: false },
    { status: queueStatus.DELAYED, error: null, line: null, red: false },
    {
      status: queueStatus.ERROR,
      error: { type: "unknown" },
      line: "5 minutes ago: Unable to send data.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "datasource" },
      line: "5 minutes ago: This layer's datasource is missing or invalid.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "forbidden", nested: { msg: "Storage limit exceeded" } },
      line: "5 minutes ago: You have exceeded your storage limit.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "forbidden", nested: { msg: "No rights" } },
      line: "5 minutes ago: You don't have permission to send this item.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "badData", nested: "Wrong data type for height: x" },
      line: "5 minutes ago: Unable to send. Check value for field 'Height'.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "badData", nested: { msg: "Wrong data type for kind: y" } },
      line: "5 minutes ago: Unable to send. Check value for field 'Kind'.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "badData", nested: "Wrong data type for depth: x" },
      line: "5 minutes ago: Unable to send. Check value for field 'depth'.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "badData", nested: seventy },
      line: `5 minutes ago: Unable to send. Check value for field '${"m".repeat(57)}...'.`,
    },
    {
      status: queueStatus.ERROR,
      error: { type: "badData", nested: "m".repeat(60) },
      line: `5 minutes ago: Unable to send. Check value for field '${"m".repeat(60)}'.`,
    },
    {
      status: queueStatus.ERROR,
      error: { type: "badData" },
      line: "5 minutes ago: Unable to send this data. Check your input.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "upload" },
      line: "5 minutes ago: Unable to send. Error uploading media.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "upload", details: "x" },
      line: "5 minutes ago: Unable to send. Error uploading media. (x)",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "sync/noTarget" },
      line: "Target layer is no longer available.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "sync/obsoleteForm", newForm: {} },
      line: "Form has been modified. Tap to EDIT this item before sending.",
    },
    {
      status: queueStatus.ERROR,
      error: { type: "foo" },
      line: "5 minutes ago: Unable to send (error: foo).",
    },
    {
      status: queueStatus.ERROR,
      error: { reason: "network", clue: { networkAvailable: false } },
      line: "5 minutes ago: Unable to send (error: unknown).",
    },
  ])("$status $error.type: $line", ({ status, error, line, red = true }) => {
    // One instant serves as the creation time and as the attempt's time; the "5 minutes ago" in an
    // error line is computed from `created`.
    const created = FIVE_MINUTES_AGO();
    const lastAttempt = error ? { time: created, error } : null;
    expect(texts.statusLine({ status, created, lastAttempt, items })).toEqual({
      text: line,
      error: red,
    });
  });
});

describe("queue list: titles", () => {
  // In the mixed case "oak" is kept, the location is skipped, null and the empty photo list give
  // no text, "" stays as an empty entry and 0 becomes "0". Joined by ", " that makes "oak, , 0".
  it.each([
    {
      name: "3 photos",
      list: [{ type: "photos", value: ["a.jpg", "b.jpg", "c.jpg"] }],
      title: "3 photos",
    },
    { name: "1 photo", list: [{ type: "photos", value: ["a.jpg"] }], title: "1 photo" },
    { name: "a list of texts", list: [{ type: "select", value: ["a", "b"] }], title: "a|b" },
    {
      name: "a signature, by the text of its key",
      list: [{ type: "signature", value: "tvx_signature_1.png" }],
      title: lang.getString("queue item title signature"),
    },
    { name: "a recording", list: [{ type: "recording", value: "r.mp3" }], title: "Recording" },
    {
      name: "values in order without the location, empty texts kept, none left out",
      list: [
        { type: "text", value: "oak" },
        { type: "location", value: { latitude: 1, longitude: 2 } },
        { type: "text", value: null },
        { type: "photos", value: [] },
        { type: "text", value: "" },
        { type: "number", value: 0 },
      ],
      title: "oak, , 0",
    },
    {
      name: "markup in a value stays text",
      list: [{ type: "text", value: "<img src=x onerror=alert(1)>" }],
      title: "<img src=x onerror=alert(1)>",
    },
  ])("$name", ({ list, title }) => {
    // The comparison is exact, so markup has to come back unescaped. Keeping it harmless is up to
    // the page, which sets the title as text.
    expect(texts.title(list as ListedItem[])).toBe(title);
  });

  // A number is a "datetime" without further tests. The pattern for times allows blanks around and
  // either case of "PM", so " 09:30 PM " is a "time"; the remaining strings are told apart by
  // whether they fall on midnight.
  it.each([
    { value: 1_700_000_000_000, mode: "datetime" },
    { value: " 09:30 PM ", mode: "time" },
    { value: "21:30", mode: "time" },
    { value: "2024-03-05", mode: "date" },
    { value: "2024-03-05T10:15:00", mode: "datetime" },
  ])("reads $value as a $mode", ({ value, mode }) => {
    expect(texts.datetimeMode(value)).toBe(mode);
    // The expected text comes from the same formatter, so this checks that `valueText` passes on
    // the right mode and not how a locale writes the date.
    expect(texts.valueText({ type: "datetime", value })).toBe(
      formats.stringifyDatetime(value, mode),
    );
  });
});
