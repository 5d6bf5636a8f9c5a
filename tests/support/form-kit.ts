/**
 * A form engine of its own for tests, on the page's document: the text and
 * date items, the stand-ins of the other item classes, a scripted date
 * picker, a scripted page toolkit (the form page "mainPage" active unless
 * told otherwise), a scripted validator, a recording
 * location service, timers and animation frames that the test runs by
 * hand, and slides recorded instead of played.
 *
 * @example
 * const kit = formKit();
 * kit.form.create({ items: [{ uuid: "u1", type: "text", name: "n" }] });
 * kit.frames.runAll();
 */
import dayjs from "dayjs";
import { createDateFormats } from "../../src/common/core/format/dates.ts";
import { createForms, type FormDeps } from "../../src/common/forms/index.ts";
import { createRecordingFormItem } from "../../src/common/forms/items/audio.ts";
import { createDatetimeItem } from "../../src/common/forms/items/datetime.ts";
import { createInputItems, type InputItemDeps } from "../../src/common/forms/items/index.ts";
import { createPhotosFormItem } from "../../src/common/forms/items/photos.ts";
import { createSignatureFormItem } from "../../src/common/forms/items/signature.ts";
import { createTextItem } from "../../src/common/forms/items/text.ts";
import { type BarcodeScanner, createTestBarcode } from "../../src/platform/barcode/index.ts";
import { createTestDatePicker } from "../../src/platform/date-picker/index.ts";
import { type DeferredPromise, rejected, resolved } from "../../src/platform/deferred.ts";
import { createTestDialogs, type TestDialogs } from "../../src/platform/dialogs/index.ts";
import { evented } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";
import { createTestPages } from "../../src/platform/pages/index.ts";
import { createTestValidator } from "../../src/platform/validator/index.ts";
import { installStandIns } from "./form-stand-ins.ts";
import { mediaKit } from "./media-kit.ts";

/** Callbacks held until the test runs them. */
function heldQueue() {
  // The same array is handed out and emptied in place, so a test that keeps a reference to
  // `waiting` keeps seeing the current callbacks.
  const waiting: (() => void)[] = [];
  return {
    waiting,
    add(callback: () => void) {
      waiting.push(callback);
    },
    /** Runs what waits now (not what those add). */
    runOnce() {
      // `splice(0)` takes the whole batch out before the first callback runs, so a callback added
      // during the round lands in the emptied array and waits for the next one.
      for (const callback of waiting.splice(0)) callback();
    },
    // `limit` counts rounds, not callbacks: if A adds B and B adds C, three rounds are run. A
    // callback that queues itself again stops after `limit` rounds, with one still waiting,
    // instead of hanging the test.
    runAll(limit = 1000) {
      for (let n = 0; waiting.length && n < limit; n++) this.runOnce();
    },
  };
}

export interface KitOptions {
  /** The user's stored record, for `load` without one. */
  stored?: () => DeferredPromise;
  dontAddLocationItem?: boolean;
  /** No page is active (not the form page). */
  offPage?: boolean;
  /** The device the number item reads: its separator, language and platform. */
  device?: { separator?: string; language?: string; platform?: "ios" | "android" | "browser" };
  scanner?: BarcodeScanner;
  dialogs?: TestDialogs;
}

/**
 * Builds the page body first, then the engine, then the item classes, since each class factory
 * needs the engine's `FormItem`. Every call replaces the whole body, so elements of an earlier kit
 * are detached from the document; use one kit at a time.
 */
export function formKit(options: KitOptions = {}) {
  document.body.innerHTML =
    '<div id="mainPage" data-role="page"><form id="customForm"></form></div><div id="controlsContainer"></div>';
  const pages = createTestPages();
  pages.show(options.offPage ? null : document.getElementById("mainPage"));
  const validator = createTestValidator();
  const location = evented({
    compassEnabled: false,
    hasPermission: true,
    goes: 0,
    // Counts on the outer `location`, not on `this`, so the count is right even when the function
    // is called detached.
    go() {
      location.goes++;
    },
  });
  const frames = heldQueue();
  // Timers of the engine and the audio item and the date item's delays, in the order they were
  // asked for. Nothing here runs or removes an entry: the test calls `run` itself and can check
  // `ms`.
  const timeouts: { ms: number; run: () => void }[] = [];
  const slides: [HTMLElement, string][] = [];
  const deps: FormDeps = {
    // Without `stored` there is no user at all, rather than a user whose form fails to load.
    user: () => (options.stored ? { form: options.stored } : undefined),
    location: () => location,
    config: () => ({ dontAddLocationItem: options.dontAddLocationItem }),
    lang: () => ({
      availableLanguages: () => ["en", "de"],
      dictionaries: { en: { Location: "Location" }, de: { Location: "Standort" } } as never,
    }),
    pages: () => pages,
    validator: () => validator,
    document: () => document,
    timers: {
      setTimeout(run, ms) {
        timeouts.push({ ms, run });
        // The id is the list's new length, so the first timer gets 1 and no id is 0. Ids stay
        // distinct as long as the test leaves the entries in the list.
        return timeouts.length;
      },
    },
    frame: (callback) => frames.add(callback),
    newUuid: (() => {
      // The counter belongs to this kit, so every kit starts at "fresh-1". The engine, the input
      // items and the photo and signature items draw from the same count.
      let n = 0;
      return () => `fresh-${++n}`;
    })(),
    // Both digit blocks start at a multiple of 16, so the low four bits are the digit: U+0663 and
    // U+06F3 both give "3". Separators are left as they are, and values other than strings pass
    // through unchanged.
    replaceArabic: (value) =>
      typeof value === "string"
        ? value.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) =>
            String((d.codePointAt(0) ?? 0) & 0xf),
          )
        : value,
    // A string is shown as it is and an object by its `en` entry. Anything else, a number or null
    // included, empties the element. `textContent` keeps markup in a name as plain text.
    setText: (value, element) => {
      element.textContent =
        typeof value === "string"
          ? value
          : value && typeof value === "object"
            ? String((value as Record<string, unknown>).en ?? "")
            : "";
    },
    // Only records the call: the element's style does not change, so a test checks `slides` and
    // not the visibility.
    slide: (element, direction) => void slides.push([element, direction]),
    log: createLog("form"),
  };
  const forms = createForms(deps);
  installStandIns(forms, { document: () => document, setText: deps.setText });
  const scanner = options.scanner ?? createTestBarcode();
  const dialogs = options.dialogs ?? createTestDialogs();
  // One list for the input items' `nextTick` and the delays of the photo and signature items, in
  // the order they were asked for; the test calls them.
  const ticks: (() => void)[] = [];
  // On the default "browser" both `isIOS` and `isAndroid` answer false.
  const platform = options.device?.platform ?? "browser";
  const itemDeps: InputItemDeps = {
    pages: () => pages,
    document: () => document,
    setText: deps.setText,
    // Gives the key back, so tests compare keys and need no dictionary.
    translate: (key) => key,
    decimalSeparator: options.device?.separator ?? ".",
    deviceLanguage: () => options.device?.language ?? "en-US",
    isIOS: () => platform === "ios",
    isAndroid: () => platform === "android",
    isOldAndroid: () => false,
    frame: deps.frame,
    scanner: () => scanner,
    prompt: () => dialogs.prompt,
    nextTick: (callback) => void ticks.push(callback),
    newUuid: deps.newUuid,
    log: deps.log,
  };
  Object.assign(forms.classes, createInputItems(forms, itemDeps));
  const media = mediaKit({ ownTimers: true });
  forms.classes.RecordingFormItem = createRecordingFormItem({
    FormItem: forms.FormItem,
    media: () => media.media,
    form: () => forms.form,
    ui: () => undefined,
    settings: () => ({ value: (key: string): any => media.settings[key] }),
    alert: () => {},
    text: (key) => key,
    setText: deps.setText,
    document: () => document,
    // The audio item shares the engine's frame queue, so `frames.runAll()` drives both.
    frame: (callback) => frames.add(callback),
    timers: { setTimeout: (run, ms) => deps.timers.setTimeout(run, ms) },
    now: () => 0,
    log: createLog("form"),
  });
  const photoEntries = {
    document: () => document,
    text: (key: string) => key,
    // Cuts hours and minutes out of the ISO text, which is in UTC, so the result does not depend
    // on the machine's time zone: 3900000 ms is "1970-01-01T01:05:00.000Z" and gives "01:05".
    hoursAndMins: (ms: number) => new Date(ms).toISOString().slice(11, 16),
    tempDirFileUrl: (address: string) => resolved(address as unknown),
    isOldAndroid: () => false,
    // Looking up a file entry fails each time, while `tempDirFileUrl` and `display` succeed with
    // the address they were given.
    getEntry: () => rejected(),
    display: (address: string) => resolved(address),
    release: () => {},
  };
  const mediaItemDeps = {
    ...photoEntries,
    FormItem: forms.FormItem,
    pages: () => pages,
    setText: deps.setText,
    newUuid: deps.newUuid,
    now: () => 0,
    delay: (run: () => void) => void ticks.push(run),
    log: createLog("form"),
  };
  Object.assign(forms.classes, {
    PhotosFormItem: createPhotosFormItem({
      ...mediaItemDeps,
      media: () => media.media,
      console: () => console,
    }),
    SignatureFormItem: createSignatureFormItem({
      ...mediaItemDeps,
      getFullPath: (value, mapId) => media.media.getFullPath(value, mapId),
      signaturePage: () => undefined,
      files: () => undefined,
      editing: () => false,
    }),
  });
  const picker = createTestDatePicker();
  const dates = createDateFormats({ dayjs });
  Object.assign(
    forms.classes,
    createTextItem({
      FormItem: forms.FormItem,
      document: () => document,
      setText: deps.setText,
      lookup: () => undefined,
      autoFillButton: () => undefined,
      log: deps.log,
    }),
    createDatetimeItem({
      FormItem: forms.FormItem,
      document: () => document,
      dayjs,
      parseDatetimeString: dates.parseDatetimeString,
      stringifyDatetime: dates.stringifyDatetime,
      translate: (key) => key,
      setText: deps.setText,
      language: () => "en",
      userOption: () => undefined,
      // Fixed, whatever `options.device` says: that option reaches the input items only.
      device: () => ({ platform: "browser", version: "", mock: true }),
      picker: () => picker,
      prompt: () => null,
      // Goes to `timeouts` with 0 ms, not to `ticks`, so a test finds the date item's delays among
      // the timers.
      delay: (run) => void timeouts.push({ ms: 0, run }),
      log: deps.log,
    }),
  );
  // The spread copies references, so `classes` here is the very object filled above, and a test
  // can still replace a class in it before it loads a form.
  return {
    ...forms,
    deps,
    pages,
    validator,
    location,
    frames,
    timeouts,
    slides,
    scanner,
    dialogs,
    /** Callbacks waiting for the next turn of the event loop. */
    ticks,
    picker,
  };
}

/**
 * Made for the `stored` option: each call of the returned function gives a new promise already
 * resolved with the record.
 */
export const stored = (record: unknown) => () => resolved(record);
