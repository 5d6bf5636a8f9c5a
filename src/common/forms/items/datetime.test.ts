// @vitest-environment happy-dom
import dayjs from "dayjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { createTestDatePicker } from "../../../platform/date-picker/index.ts";
import { on } from "../../../platform/events.ts";
import { createLog } from "../../../platform/log.ts";
import { createWidgets } from "../../../platform/pages/widgets.ts";
import { createDateFormats } from "../../core/format/dates.ts";
import type { FormItem } from "../form-item.ts";
import { createDatetimeItem } from "./datetime.ts";
import { DEFAULT_MAX, DEFAULT_MIN, toVal } from "./datetime-values.ts";

// The device stands two hours east of UTC all year, in an English locale.
const zone = process.env.TZ;
// In names of the "Etc/GMT" kind the sign is turned round, so "Etc/GMT-2" lies two hours east of
// UTC. Dates built before this hook runs would be read in the machine's own zone.
beforeAll(() => {
  process.env.TZ = "Etc/GMT-2";
  dayjs.locale("en");
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Which buttons exist depends on mode and platform. These tests use `button` for a single-button
 * item and the other two for the halves of a date with a time.
 */
type Item = FormItem & {
  dtvalue: dayjs.Dayjs | null;
  button: HTMLButtonElement | null;
  dateButton: HTMLButtonElement | null;
  timeButton: HTMLButtonElement | null;
};

/**
 * The defaults give an Android 13 device without user options and with a bare time-zone select.
 */
interface SetUp {
  /** The time-zone select on the toolkit's select menu. */
  toolkit?: boolean;
  platform?: string;
  version?: string;
  options?: Record<string, unknown>;
}

function setUp(setup: SetUp = {}) {
  const widgets = setup.toolkit ? createWidgets(document, () => "Back") : null;
  const kit = formKit();
  const picker = createTestDatePicker();
  // Delayed work is collected, not run, so a test can look at the state before and after it.
  const delayed: (() => void)[] = [];
  const dates = createDateFormats({ dayjs });
  const prompts: { message: string; buttons: string[]; defaultText: string }[] = [];
  const { DatetimeFormItem } = createDatetimeItem({
    FormItem: kit.FormItem,
    document: () => document,
    dayjs,
    parseDatetimeString: dates.parseDatetimeString,
    stringifyDatetime: dates.stringifyDatetime,
    // The caption joins its parts without a blank, as in "Timezone UTC+03:00". Other keys come
    // back as they are, so an expected text such as "Choose date" is the key itself.
    translate: (key, values) =>
      key === "timezones select caption" ? `Timezone UTC${(values as string[])[0]}` : key,
    setText: kit.deps.setText,
    language: () => "de",
    userOption: (name) => setup.options?.[name],
    device: () => ({
      platform: setup.platform ?? "Android",
      version: setup.version ?? "13",
      mock: setup.platform === "browser",
    }),
    picker: () => picker,
    // Prompts are recorded but not answered, so a test can check what was asked and no more.
    prompt: () => (request) => void prompts.push(request),
    delay: (run) => void delayed.push(run),
    widgets: () => widgets,
    log: createLog("form"),
  });
  // Builds an item, puts it into the document, where tests look controls up by id, and then starts
  // recording. Events from its creation or rendering are therefore not in `changes`.
  const make = (
    mode: string,
    value: unknown = null,
    extra: { min?: unknown; readOnly?: boolean } = {},
  ) => {
    const item = new (DatetimeFormItem as unknown as new (...args: unknown[]) => Item)(
      "u1",
      "Seen",
      "seen",
      undefined,
      value,
      extra.min,
      undefined,
      mode,
      false,
      true,
      false,
      extra.readOnly ?? false,
    );
    document.body.append(item.render());
    const changes: unknown[] = [];
    on(item, "valueChange", (_, changed) => void changes.push(changed));
    return { item, changes };
  };
  /** Taps a button and answers its picker. */
  const pick = (button: HTMLButtonElement | null, answer: Date | "cancel") => {
    button?.click();
    // A click merely queues the opening of the picker, so the queue has to run before there is
    // anything to answer. `splice(0)` empties it first, and work added meanwhile waits for the
    // next round.
    for (const run of delayed.splice(0)) run();
    picker.answer(answer);
  };
  const captionOf = (button: HTMLButtonElement | null) =>
    button?.querySelector(".caption")?.textContent;
  return { make, pick, picker, captionOf, prompts, delayed };
}

describe("date and time item values", () => {
  // The moments are given as plain numbers because the table is read before `beforeAll` sets the
  // time zone. Months count from 0, so 2 is March.
  it.each([
    ["time", [2024, 2, 5, 14, 5], "14:05"],
    ["date", [2024, 2, 5, 17, 40], "2024-03-05"],
    ["datetime", [2024, 2, 5, 9, 30], "2024-03-05T09:30:00.000+02:00"],
  ])("stores a %s picked on the device at %j as %s", (mode, [y, m, d, h, min], stored) => {
    // On iOS a date with a time has one button too, so the three modes can be picked in the same
    // way.
    const t = setUp({ platform: "iOS" });
    const { item, changes } = t.make(mode);
    // The device's clock time, read once the device stands at +02:00.
    t.pick(item.button, new Date(y ?? 0, m ?? 0, d, h, min));
    expect([item.val(), changes]).toEqual([stored, [stored]]);
  });

  // Minus 330 minutes is 5 hours and 30 minutes west, which turns 09:30 UTC into 04:00 with
  // "-05:30". Years outside 0 to 9999 get a sign and six digits, and an invalid date gives null.
  it.each([
    [dayjs.utc("2024-03-05T09:30:00.000Z"), "2024-03-05T09:30:00.000+00:00"],
    [dayjs.utc("2024-03-05T09:30:00.000Z").utcOffset(-330), "2024-03-05T04:00:00.000-05:30"],
    [dayjs.utc("2024-03-05T09:30:00.000Z").year(12000), "+012000-03-05T09:30:00.000+00:00"],
    [dayjs.utc("2024-03-05T09:30:00.000Z").year(-44), "-000044-03-05T09:30:00.000+00:00"],
    [dayjs("nonsense"), null],
  ])("writes %s with its own offset, never Z", (value, stored) => {
    expect(toVal(value, "datetime")).toBe(stored);
  });

  it("keeps a date item at midnight however often it is picked", () => {
    const t = setUp();
    const { item } = t.make("date");
    // Both picks carry a clock time, 17:40 and then 08:15; neither may remain in the value of a
    // date item.
    t.pick(item.button, new Date(2024, 2, 5, 17, 40));
    t.pick(item.button, new Date(2024, 4, 9, 8, 15));
    expect([item.val(), item.dtvalue?.format("HH:mm:ss.SSS")]).toEqual([
      "2024-05-09",
      "00:00:00.000",
    ]);
  });

  it("changes only the date half with the date button of an Android date-with-time item", () => {
    const t = setUp();
    const { item } = t.make("datetime", "2024-03-05T09:30:00.000+02:00");
    // The answer says 18:00, but the date button takes just 1 June from it and the stored 09:30
    // stays.
    t.pick(item.dateButton, new Date(2024, 5, 1, 18, 0));
    expect(item.val()).toBe("2024-06-01T09:30:00.000+02:00");
  });

  it("raises nothing when the same instant is picked again, or on cancel", () => {
    const t = setUp({ platform: "iOS" });
    const { item, changes } = t.make("datetime", "2024-03-05T09:30:00.000+02:00");
    // With the device at +02:00, 09:30 is the very instant already stored, so there is no change
    // to report.
    t.pick(item.button, new Date(2024, 2, 5, 9, 30));
    t.pick(item.button, "cancel");
    expect([item.val(), changes]).toEqual(["2024-03-05T09:30:00.000+02:00", []]);
  });

  it("starts the picker on the value's own clock time, within the default bounds", () => {
    const t = setUp({ platform: "iOS" });
    // At +05:00 this is 06:30 on the device, yet the picker has to open on 09:30, the clock time
    // the value itself shows.
    const { item } = t.make("datetime", "2024-03-05T09:30:00.000+05:00", { min: null });
    item.button?.click();
    // The queue is run by hand instead of through `pick`, because the request is to be examined
    // and not answered.
    for (const run of t.delayed.splice(0)) run();
    const asked = t.picker.last();
    expect(asked && { ...asked, date: asked.date.toString() }).toEqual({
      mode: "datetime",
      date: new Date(2024, 2, 5, 9, 30).toString(),
      x: 0,
      y: 0,
      androidTheme: 0,
      okText: "OK",
      cancelText: "Cancel",
      doneButtonColor: "#0092E4",
      locale: "de",
      // A null minimum counts as none, not as the epoch.
      minDate: DEFAULT_MIN,
      maxDate: DEFAULT_MAX,
    });
  });

  it("sets, empties and clears without the user's event where told", () => {
    const t = setUp({ platform: "iOS" });
    const { item, changes } = t.make("date", "2024-03-05");
    item.val(null, true);
    const emptied = [item.val(), t.captionOf(item.button)];
    // After the value was emptied, a text that cannot be read brings back the initial date.
    // `clear` does the same below, and it raises no event although it is not told to be silent.
    item.val("not a date", true);
    const unreadable = item.val();
    item.val(null, true);
    item.clear?.();
    expect([emptied, unreadable, item.val(), changes]).toEqual([
      [null, "Choose date"],
      "2024-03-05",
      "2024-03-05",
      [],
    ]);
  });

  it("asks for the time in a prompt on Android 2", () => {
    // An Android 2 device gets a prompt for the time, so the picker must not have been asked at
    // all.
    const t = setUp({ version: "2.3.6" });
    const { item } = t.make("time", "14:05");
    item.button?.click();
    for (const run of t.delayed.splice(0)) run();
    expect([t.picker.asked.length, t.prompts[0]?.message, t.prompts[0]?.buttons]).toEqual([
      0,
      "Enter time",
      ["Ok", "Cancel"],
    ]);
  });
});

describe("date and time item buttons", () => {
  it.each([
    ["iOS", ["datetimebtn_seen"]],
    ["Android", ["datebtn_seen", "timebtn_seen"]],
    ["browser", ["datebtn_seen", "timebtn_seen"]],
  ])("gives a date-with-time item on %s the buttons %j", (platform, ids) => {
    const t = setUp({ platform });
    t.make("datetime");
    // The ids come in document order, so this also checks that the date button stands before the
    // time button.
    expect([...document.querySelectorAll("button")].map((b) => b.id)).toEqual(ids);
  });

  it("offers the time-zone select where the user may change it, and shows no offset then", () => {
    // The option counts as set both as the text "1" and, in the next test, as the number 1.
    const t = setUp({ platform: "iOS", options: { CHANGE_TIMEZONE: "1" } });
    const { item } = t.make("datetime", "2024-03-05T09:30:00.000+03:00");
    const select = document.getElementById("timezone_select_seen") as HTMLSelectElement;
    // Read before the change below, so it shows the offset of the initial value.
    const caption = select.parentElement?.querySelector(".caption")?.textContent;
    // The new offset of 60 minutes keeps the clock at 09:30, which moves the instant from 06:30 to
    // 08:30 UTC.
    select.value = "60";
    select.dispatchEvent(new Event("change"));
    expect([caption, t.captionOf(item.button)?.includes("UTC"), item.val()]).toEqual([
      "Timezone UTC+03:00",
      false,
      "2024-03-05T09:30:00.000+01:00",
    ]);
  });

  it("writes the caption on the toolkit's select menu, hiding it while the menu writes the option", () => {
    const t = setUp({ platform: "iOS", options: { CHANGE_TIMEZONE: 1 }, toolkit: true });
    const { item } = t.make("datetime", "2024-03-05T09:30:00.000+03:00", { readOnly: true });
    const select = document.getElementById("timezone_select_seen") as HTMLSelectElement;
    const menu = select.closest(".ui-select") as HTMLElement;
    const button = () => menu.querySelector(".ui-btn > span")?.textContent;
    expect([button(), menu.querySelector(".ui-state-disabled") !== null]).toEqual([
      "Timezone UTC+03:00",
      true,
    ]);
    // The menu is disabled for the user, but a value set from code and a dispatched event still
    // get through to the listener.
    select.value = "60";
    select.dispatchEvent(new Event("change"));
    // Read before the queue runs: the class goes on with the change and comes off in the delayed
    // step that writes the caption again.
    const hidden = menu.classList.contains("hide-caption");
    for (const run of t.delayed.splice(0)) run();
    expect([hidden, menu.classList.contains("hide-caption"), button(), item.val()]).toEqual([
      true,
      false,
      "Timezone UTC+01:00",
      "2024-03-05T09:30:00.000+01:00",
    ]);
    // A value set from code updates the caption at once, without any delayed step to run.
    item.setValue?.("2024-03-05T09:30:00.000-05:00", true);
    expect(button()).toBe("Timezone UTC-05:00");
  });

  it("shows a value of another offset with its offset on the time button", () => {
    // A zero switches the time-zone select off, so a differing offset has to appear on the time
    // button instead.
    const t = setUp({ options: { CHANGE_TIMEZONE: 0 } });
    const { item } = t.make("datetime", "2024-03-05T09:30:00.000+02:00");
    // The device stands at +02:00, so a value at +03:00 is the case in which the offset is added
    // to the time.
    item.val("2024-03-05T09:30:00.000+03:00", true);
    expect([
      document.getElementById("timezone_select_seen"),
      t.captionOf(item.timeButton)?.endsWith(" (UTC+03:00)"),
    ]).toEqual([null, true]);
  });

  it("disables a read-only item's buttons", () => {
    const t = setUp();
    t.make("datetime", null, { readOnly: true });
    expect([...document.querySelectorAll("button")].map((b) => b.disabled)).toEqual([true, true]);
  });
});
