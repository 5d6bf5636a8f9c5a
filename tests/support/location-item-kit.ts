/**
 * The form engine of `formKit` with the real `LocationFormItem` in place of
 * its stand-in, over a scripted location service (positions announced by
 * the test, `set` making hand-set positions that "new" announces), the real
 * background location over the scripted plugin, a recording map page and
 * overlay, a confirm answered by the test and a recording package trace.
 * Run it under the fake clock.
 *
 * @example
 * const kit = locationItemKit();
 * kit.load("line");
 * kit.position({ latitude: 46, longitude: 14, accuracy: 12 });
 */
import { vi } from "vitest";
import { createNumberFormats } from "../../src/common/core/format/numbers.ts";
import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import { createBackground } from "../../src/common/core/location/background/background.ts";
import { durationOf } from "../../src/common/core/location/duration.ts";
import { handSetPosition, type PositionRecord } from "../../src/common/core/location/records.ts";
import type { FormItem } from "../../src/common/forms/index.ts";
import { createLocationFormItem } from "../../src/common/forms/items/location.ts";
import type { ConfirmAnswer } from "../../src/common/forms/items/location-deps.ts";
import { createTestBackgroundGeolocation } from "../../src/platform/background-geolocation/index.ts";
import { type Deferred, deferred } from "../../src/platform/deferred.ts";
import { on, trigger } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";
import { formKit, stored } from "./form-kit.ts";

export interface KitOptions {
  /** The locale's decimal separator. */
  separator?: string;
  /** The laid-out width of every element (the form's room is 0 in the page of tests). */
  width?: number;
}

/**
 * The fields that tests read from the location item; `table` can be null, which `part` turns into
 * an error.
 */
export type Item = FormItem & {
  value: any;
  mode: string;
  table: HTMLElement | null;
  lockLocation: unknown;
};

/** A position as the location service records it, received now. */
export function position(fields: Partial<PositionRecord>): PositionRecord {
  // Read once, so `time` and `when` agree to the millisecond. `fields` is spread last and
  // overrides any default, the two dates included.
  const now = Date.now();
  return {
    latitude: null,
    longitude: null,
    altitude: null,
    heading: null,
    compassHeading: null,
    speed: null,
    accuracy: null,
    altitudeAccuracy: null,
    time: new Date(now),
    when: new Date(now),
    ...fields,
  };
}

/** A position of the plugin's store. */
export const tracked = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp: Date.now(),
});

/**
 * Starts from a plain `formKit`, which replaces the page's body, and swaps the location class in
 * before any form is loaded. The fake clock is needed because `settle` advances it and ages are
 * measured against `Date.now()`.
 */
export function locationItemKit(options: KitOptions = {}) {
  const kit = formKit();
  // One list for the location service, the map and its `lp` controls, so a test can check the
  // order of calls between them.
  const calls: string[] = [];
  // Held in an object so that a test can log the user out after the item has been built.
  const loggedIn = { value: true };
  // Adds to the kit's own location object instead of making a new one, because the engine's
  // dependencies already return that object. The `go` below replaces the counting one, so `goes`
  // stays 0 and calls show in `calls`.
  const location = Object.assign(kit.location, {
    current: null as PositionRecord | null,
    minAccuracy: 40,
    old: false,
    decideWhichGeo: () => void calls.push("decideWhichGeo"),
    // Answers at once: with the current position, or with a failure while there is none. A test
    // that wants success sets `current` or announces a position first.
    request: () => {
      calls.push("request");
      return location.current ? deferred().resolve(location.current) : deferred().reject();
    },
    go: () => void calls.push("go"),
    pause: () => void calls.push("pause"),
    set(latitude: number, longitude: number) {
      calls.push("set");
      const record = handSetPosition(latitude, longitude, null, Date.now());
      // Set before the event, so that a listener reading `location.current` already finds the new
      // position.
      location.current = record;
      trigger(location, "new", [record]);
      return record;
    },
    // The test decides by setting `location.old`. Even then a missing record is not old, nor is
    // one with an accuracy of exactly 0; an accuracy of null does count as old.
    isOld: (record?: PositionRecord | null) => location.old && !!record && record.accuracy !== 0,
    // The difference is negative for the past: a record received ten seconds ago passes -10000 to
    // `durationOf`.
    age: (record?: PositionRecord | null) =>
      record ? durationOf(record.when.getTime() - Date.now()) : null,
  });
  const plugin = createTestBackgroundGeolocation();
  const storage: Record<string, unknown> = {};
  const background = createBackground({
    timers: pageTimers,
    now: () => Date.now(),
    plugin: () => plugin,
    ns: () => ({
      storage: {
        // The rest parameter tells a read from a write by the number of arguments, so `value(key,
        // undefined)` stores undefined while `value(key)` only reads.
        value(key, ...rest) {
          if (rest.length) storage[key] = rest[0];
          return storage[key];
        },
      },
      settings: { value: (): any => undefined },
      location,
    }),
    translate: (key) => key,
  });
  // Questions in the order they were asked. Each stays open until the test answers it, as in
  // `confirms[0].answer(true)`.
  const confirms: { message: unknown; answer: (yes: boolean) => void }[] = [];
  const confirm = (message: unknown): ConfirmAnswer => {
    const answer = deferred();
    confirms.push({ message, answer: (yes) => (yes ? answer.resolve() : answer.reject()) });
    // Each method returns the same chain, so handlers can be attached one after another. `yes`
    // follows a resolved answer, `no` a rejected one and `whatever` either; none of them receives
    // arguments.
    const chain: ConfirmAnswer = {
      yes(callback) {
        answer.done(() => callback());
        return chain;
      },
      no(callback) {
        answer.fail(() => callback());
        return chain;
      },
      whatever(callback) {
        answer.always(() => callback());
        return chain;
      },
    };
    return chain;
  };
  // The test settles these deferreds; the caller of `pinpoint` gets only the promise.
  const pinpoints: Deferred[] = [];
  const map = {
    centre: null as { x: number; y: number } | null,
    mode: (name: string) => void calls.push(`map.mode ${name}`),
    centerOnUser: () => void calls.push("map.centerOnUser"),
    // Arguments are recorded as text, such as "map.centerAndZoom 46 14 true"; a `reproject` left
    // out reads "undefined".
    centerAndZoom: (lat: unknown, lon: unknown, reproject?: boolean) =>
      void calls.push(`map.centerAndZoom ${lat} ${lon} ${reproject}`),
    pinpoint() {
      const answer = deferred();
      pinpoints.push(answer);
      return answer.promise();
    },
    getCenterWgs84: () => map.centre,
    updateSize: () => void calls.push("map.updateSize"),
    lp: { table: null as unknown, showControls: () => void calls.push("lp.showControls") },
  };
  const trace: { loc: unknown; caller: string }[] = [];
  const alerts: string[] = [];
  const formats = createNumberFormats({ decimalSeparator: options.separator ?? "." });
  const { LocationFormItem } = createLocationFormItem({
    FormItem: kit.FormItem,
    location: () => location,
    background: () => background,
    form: () => kit.form,
    map: () => map,
    user: () => ({ isLoggedIn: () => loggedIn.value }),
    packageTrace: () => ({ update: (entry) => void trace.push(entry) }),
    pages: () => kit.pages,
    document: () => document,
    timers: pageTimers,
    now: () => Date.now(),
    uniqueId: (() => {
      // Padded to 16 characters, so the first id is "0000000000000001"; the count starts anew with
      // each kit.
      let n = 0;
      return () => String(++n).padStart(16, "0");
    })(),
    formatDecimal: (value, places) => String(formats.formatDecimal(value, places)),
    // Only these two messages have a text; any other key comes back as it is. `{0}` takes the
    // first value, so "an hour ago" gives "Location is from an hour ago.", and a missing value
    // leaves the place empty.
    translate: (key, values) =>
      (
        ({
          "Location from some time ago": "Location is from {0}.",
          "Location is old": "Location is old.",
        }) as Record<string, string>
      )[key]?.replace("{0}", String(values?.[0] ?? "")) ?? key,
    setText: kit.deps.setText,
    alert: (message) => void alerts.push(message),
    confirm,
    enable: (elements) => {
      for (const element of elements) (element as HTMLButtonElement).disabled = false;
    },
    disable: (elements) => {
      for (const element of elements) (element as HTMLButtonElement).disabled = true;
    },
    // Takes effect at once and really shows or hides the element, unlike the form kit's slide, so
    // nothing from the location item is added to `slides`.
    slide: (element, direction) => {
      element.style.display = direction === "down" ? "" : "none";
    },
    // Registers nothing, but still returns a function, so the caller has something to call when it
    // lets go of the button.
    onBackButton: () => () => {},
    width: () => options.width ?? 0,
    log: createLog("form"),
  });
  kit.classes.LocationFormItem = LocationFormItem;
  // Both lists run on over several loads and are not emptied between them.
  const values: unknown[] = [];
  const modes: unknown[] = [];

  /** Lets the background's batched configuration and switches answer. */
  const settle = () => vi.advanceTimersByTime(250);

  return {
    ...kit,
    calls,
    location,
    plugin,
    background,
    map,
    pinpoints,
    trace,
    alerts,
    confirms,
    loggedIn,
    values,
    modes,
    settle,
    /** Loads a form of that geometry type with its automatic location item; gives the item. */
    load(geometryType = "point", lock?: unknown): Item {
      // The definition has no items of its own, so the location item is the one the engine adds.
      // It is read right after the call, without waiting for the promise of `load`.
      kit.form.load({ definition: { items: [], geometryType } }, lock);
      const item = kit.form.locationItem() as Item;
      // Attached after loading, so changes raised while the form is being built are not in
      // `values` or `modes`.
      on(item, "valueChange", (_event: unknown, value: unknown) => void values.push(value));
      on(item, "modeChange", (_event: unknown, mode: unknown) => void modes.push(mode));
      return item;
    },
    /** Announces a new current position. */
    announce(fields: Partial<PositionRecord>): PositionRecord {
      // Fields not given stay null, accuracy included. The announcement itself is not added to
      // `calls`.
      const record = position(fields);
      location.current = record;
      trigger(location, "new", [record]);
      return record;
    },
    // Throws when the item has no table or no element of that class, so a test fails here with the
    // part's name rather than later on a null.
    part(item: Item, className: string): HTMLElement {
      const found = item.table?.querySelector<HTMLElement>(`.${className}`);
      if (!found) throw new Error(`no part ${className}`);
      return found;
    },
    stored,
  };
}

export type LocationItemKit = ReturnType<typeof locationItemKit>;
