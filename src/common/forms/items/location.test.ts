// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { locationItemKit } from "../../../../tests/support/location-item-kit.ts";
import { createNumberFormats } from "../../core/format/numbers.ts";
import { accuracyText } from "./location-display.ts";

beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-05-01T10:00:00Z") });
});
afterEach(() => {
  vi.useRealTimers();
});

const HERE = { latitude: 46.05, longitude: 14.5 };

describe("the accuracy text", () => {
  it.each([
    [4.4, ".", "4m"],
    [4, ".", "4.0m"],
    [4, ",", "4,0m"],
    [1, ".", "1.0m"],
    [0.5, ".", "50cm"],
    [0, ".", ""],
    [null, ".", ""],
  ])("%s m with %j reads %j", (accuracy, separator, text) => {
    const formats = createNumberFormats({ decimalSeparator: separator });
    const format = (value: number, places: number) => String(formats.formatDecimal(value, places));
    expect(accuracyText(accuracy, format)).toBe(text);
  });

  it("shows in the info display and empties it for a hand-set position", () => {
    const kit = locationItemKit({ separator: "," });
    const item = kit.load();
    const info = kit.part(item, "locationInfo");
    info.classList.add("locationError");
    kit.announce({ ...HERE, accuracy: 4 });
    expect(kit.part(item, "locationAutoData").hidden).toBe(false);
    expect(kit.part(item, "locationAutoDataUnavailable").hidden).toBe(true);
    expect(info.textContent).toBe("Accuracy: 4,0m");
    expect(info.querySelector("[data-i18n=Accuracy]")).not.toBeNull();
    info.classList.add("locationError");
    kit.announce({ ...HERE, accuracy: 0 });
    expect(info.textContent).toBe("");
    expect(info.classList.contains("locationError")).toBe(false);
  });
});

describe("the old-position message", () => {
  it("is long where it fits and short on a narrow form, whose tap tells the age of the fix", () => {
    const wide = locationItemKit({ width: -1 });
    const wideItem = wide.load();
    wide.location.old = true;
    wide.announce({ ...HERE, accuracy: 10, when: new Date(Date.now() - 300_000) });
    const long = wide.part(wideItem, "locationInfo");
    expect(long.textContent).toContain("Location is from 5 minutes ago.");
    expect(long.classList.contains("showing-short-old-location-message")).toBe(false);

    const kit = locationItemKit({ width: 50 });
    const item = kit.load();
    kit.location.old = true;
    kit.announce({
      ...HERE,
      accuracy: 10,
      time: new Date(Date.now() - 600_000),
      when: new Date(Date.now() - 300_000),
    });
    const info = kit.part(item, "locationInfo");
    const short = info.querySelector<HTMLElement>(".location-is-old")!;
    expect(short.textContent).toContain("Location is old.");
    expect(info.classList.contains("showing-short-old-location-message")).toBe(true);
    kit.announce({
      ...HERE,
      accuracy: 10,
      time: new Date(Date.now() - 600_000),
      when: new Date(Date.now() - 300_000),
    });
    expect(info.querySelector(".location-is-old")).toBe(short);
    short.click();
    expect(kit.alerts).toEqual(["Location is from 10 minutes ago."]);
    kit.location.current = null;
    short.click();
    expect(kit.alerts).toHaveLength(1);
  });
});

describe("modes", () => {
  it("manual with a known position makes it a hand-set position and the value at once", () => {
    const kit = locationItemKit();
    const item = kit.load();
    kit.announce({ ...HERE, accuracy: 12 });
    kit.values.length = 0;
    const manual = item.table!.querySelector<HTMLInputElement>(".locModeRadio[value=manual]")!;
    manual.checked = true;
    manual.dispatchEvent(new Event("change"));
    expect(kit.calls).toContain("pause");
    expect(kit.calls).toContain("set");
    expect(item.mode).toBe("manual");
    expect(item.value).toMatchObject({ ...HERE, accuracy: 0 });
    expect(kit.values).toEqual([item.value]);
    expect(kit.modes).toEqual(["manual"]);
    expect(kit.part(item, "locationManualModeDataCell").hidden).toBe(false);
    expect(kit.part(item, "locationAutoModeDataCell").hidden).toBe(true);
    // Announced for another reason, a position still becomes the value.
    kit.announce({ latitude: 1, longitude: 2, accuracy: 8 });
    expect(item.value).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it("auto forgets the current position and waits; the refresh then sets null", () => {
    const kit = locationItemKit();
    const item = kit.load();
    kit.announce({ ...HERE, accuracy: 12 });
    const auto = item.table!.querySelector<HTMLInputElement>(".locModeRadio[value=auto]")!;
    const manual = item.table!.querySelector<HTMLInputElement>(".locModeRadio[value=manual]")!;
    manual.checked = true;
    manual.dispatchEvent(new Event("change"));
    auto.checked = true;
    auto.dispatchEvent(new Event("change"));
    expect(kit.location.current).toBeNull();
    expect(kit.modes).toEqual(["manual", "auto"]);
    expect(kit.part(item, "locationAutoDataUnavailable").hidden).toBe(false);
    expect(kit.part(item, "locationAutoData").hidden).toBe(true);
    kit.values.length = 0;
    vi.advanceTimersByTime(5000);
    expect(item.value).toBeNull();
    expect(kit.values).toEqual([null]);
  });

  it("stops the refresh once nobody is logged in", () => {
    const kit = locationItemKit();
    kit.load();
    vi.advanceTimersByTime(5000);
    expect(kit.values).toHaveLength(1);
    kit.loggedIn.value = false;
    vi.advanceTimersByTime(5000);
    kit.loggedIn.value = true;
    vi.advanceTimersByTime(20_000);
    expect(kit.values).toHaveLength(1);
  });

  it("rendering a second item stops the first's refresh; a stale item ignores positions", () => {
    const kit = locationItemKit();
    const first = kit.load();
    kit.form.remove();
    const second = kit.load();
    expect(second).not.toBe(first);
    kit.values.length = 0;
    // The first item still listens when the form forgot to destroy it.
    (first as unknown as { onNew(): void }).onNew();
    expect(first.value).toBeNull();
    expect(kit.values).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(kit.values).toEqual([null]);
  });

  it("pinpoints on the map page and back, keeping the value when cancelled", () => {
    const kit = locationItemKit();
    const item = kit.load();
    const button = kit.part(item, "locationManualPinpoint");
    button.click();
    expect(kit.calls).toContain("map.mode pinpoint");
    expect(kit.pages.moves).toEqual(["change:mapPage"]);
    expect(kit.pages.changeOptions[0]).toEqual({ transition: "none" });
    kit.pinpoints[0]!.reject();
    expect(kit.pages.moves).toEqual(["change:mapPage", "change:mainPage"]);
    expect(kit.calls.at(-1)).toBe("map.mode view");
    expect(item.value).toBeNull();
    button.click();
    kit.pinpoints[1]!.resolve(45.5, 13.25);
    expect(item.value).toMatchObject({ latitude: 45.5, longitude: 13.25, accuracy: 0 });
    expect(kit.trace.at(-1)?.caller).toBe("tvx.map.pinpoint().done");
  });
});

describe("locks", () => {
  it.each([
    ["line", { useExisting: true }, true],
    ["line", { useExisting: true, coords: [] }, false],
    ["point", { useExisting: true }, false],
  ])("a %s lock %j disables unlocking: %s", (geometryType, lock, disabled) => {
    const kit = locationItemKit();
    const item = kit.load(geometryType, lock);
    expect(kit.part(item, "locationLocked").hidden).toBe(false);
    expect(kit.part(item, "locationDashboard").hidden).toBe(true);
    expect((kit.part(item, "locationUnlockButton") as HTMLButtonElement).disabled).toBe(disabled);
    expect(item.value).toBe(lock);
  });

  it("unlocking takes the lock's value, wants a fresh location and listens again", () => {
    const kit = locationItemKit();
    const stored = { latitude: 1, longitude: 2, accuracy: 3 };
    const item = kit.load("point", { value: stored, useExisting: false });
    expect(kit.form.wantsFreshLocation).toBe(false);
    kit.announce({ ...HERE, accuracy: 9 });
    expect(item.value).toEqual({ value: stored, useExisting: false });
    kit.part(item, "locationUnlockButton").click();
    expect(item.value).toBe(stored);
    expect(kit.form.wantsFreshLocation).toBe(true);
    expect(item.lockLocation).toBeNull();
    expect(kit.part(item, "locationDashboard").hidden).toBe(false);
    expect(kit.trace.at(-1)).toEqual({ loc: stored, caller: "unlockLocation" });
    kit.announce({ ...HERE, accuracy: 9 });
    expect(item.value).toMatchObject(HERE);
  });
});

describe("destroying", () => {
  it("drops the table, the listener and the overlay's hold on the table", () => {
    const kit = locationItemKit();
    const item = kit.load();
    kit.map.lp.table = item.table;
    item.destroy();
    expect(item.table).toBeNull();
    expect(kit.map.lp.table).toBeNull();
    kit.values.length = 0;
    kit.announce({ ...HERE, accuracy: 9 });
    vi.advanceTimersByTime(10_000);
    expect(kit.values).toEqual([]);
  });
});
