/**
 * Packages made without a page: the package and item classes over plain
 * dependencies, form items that raise the engine's events, and recorded
 * fakes of what sending reaches (uploads, feature requests, the map, the
 * file layer, the activity log).
 *
 * @example
 * const kit = queueKit();
 * kit.packages.createNew([kit.formItem({ key: "name", type: "text" })], 1, 3);
 */

import { geometry } from "../../src/common/libs/quelmar/api/geo/geometry.ts";
import { getTvxTypeValue } from "../../src/common/queue/auto-values.ts";
import { numberValidationError } from "../../src/common/queue/number-check.ts";
import { createPackageClass, type Package } from "../../src/common/queue/package.ts";
import { createPackageItemClass } from "../../src/common/queue/package-item.ts";
import { createPackages } from "../../src/common/queue/packages.ts";
import { type SendDeps, sendPackage } from "../../src/common/queue/send.ts";
import {
  type Deferred,
  type DeferredPromise,
  deferred,
  resolved,
} from "../../src/platform/deferred.ts";
import { trigger } from "../../src/platform/events.ts";
import { createLog } from "../../src/platform/log.ts";

export const TIME = 1700000000000;
export const TEMP = "file:///app/tmp/";
export const DOCUMENTS = "file:///app/Documents/qm_tvx_documents/";
/** The persistent root, where only the app's own files count. */
export const ROOT = "file:///app/Documents/";

/** A form item as the engine makes it: its fields, `val` and its events. */
export function formItem(fields: Record<string, unknown>) {
  // `fields` is spread after the defaults and before the methods, so a test can override any
  // default, while a field named `val` or `show` cannot replace the method.
  return {
    uuid: String(fields.key),
    name: fields.key,
    loadType: "immediate",
    required: false,
    visible: true as unknown,
    value: null as unknown,
    ...fields,
    val() {
      return this.value;
    },
    change(value: unknown) {
      // The value is stored before the event goes out, so a listener that calls `val()` already
      // reads the new one.
      this.value = value;
      trigger(this, "valueChange", [value]);
    },
    hide() {
      trigger(this, "hideFormItem");
    },
    show() {
      // The event carries the current value. Neither `show` nor `hide` changes `visible`, so a
      // test that depends on that field sets it itself.
      trigger(this, { type: "showFormItem", value: this.value });
    },
  };
}

export interface SendRecord {
  /**
   * One list for all kinds of calls, which makes their relative order testable; the other fields
   * hold the arguments.
   */
  events: string[];
  uploads: {
    path: string;
    filename: string;
    mapId: unknown;
    /**
     * The test settles this itself when `state.autoUpload` is off.
     */
    settle: Deferred<[unknown], unknown[]>;
  }[];
  requests: { method: string; resource: string; body: any; headers?: Record<string, string> }[];
  logs: unknown[];
  deleted: string[];
  /**
   * Filled only while `state.holdDeletes` is on, in the order the deletions were asked for.
   */
  deletions: Deferred<any[], any[]>[];
}

export function queueKit(options: { now?: () => number; user?: number } = {}) {
  let clock = TIME;
  let ids = 0;
  // A clock passed in replaces the inner one altogether, so `tick` has no effect on it.
  const now = options.now ?? (() => clock);
  const stored: Record<string, unknown> = { selectedMapId: "1", selectedLayerId: "3" };
  const record: SendRecord = {
    events: [],
    uploads: [],
    requests: [],
    logs: [],
    deleted: [],
    deletions: [],
  };
  // The fakes read these switches at the time of each call, so a test can change them between or
  // even during sends.
  const state = {
    available: true,
    // Called once for each POST or PUT. Replace it to make requests fail or to return a promise
    // that the test settles later.
    answer: (): DeferredPromise<any[], any[]> => resolved("https://api/1/layers/3/features/9"),
    autoUpload: true,
    /** Deletions wait for `record.deletions` to be settled by the test. */
    holdDeletes: false,
    files: new Set<string>(),
    directories: new Set<string>(),
  };
  const log = createLog("queue test");

  const PackageItem = createPackageItemClass({
    tvxValue: (type, location) =>
      getTvxTypeValue(type, location, {
        deviceId: () => "d1",
        device: () => ({ mock: true }),
        config: () => ({}),
        overlayActive: () => false,
        currentPosition: () => null,
        emptyPosition: () => ({ latitude: -1, longitude: -1, time: new Date(0) }),
        userRecord: () => undefined,
      }),
    // The path stands where the base64 data would be, so a test can see which file was read:
    // "a.jpg" gives "data:image/jpeg;base64,a.jpg".
    readFile: (path) => resolved(`data:image/jpeg;base64,${String(path)}`),
    // Resolves with one argument per path, in the order of `paths`, not with a single array.
    readFiles: (paths) => resolved(...paths.map((p) => `data:;base64,${String(p)}`)),
    numberError: (value) =>
      numberValidationError(value, { replaceArabic: String, translate: (key) => key }),
    log,
  });

  const sendDeps: SendDeps = {
    geometry: () => geometry,
    now,
    replaceArabic: (value) => value,
    dontAddLocationItem: () => false,
    currentPosition: () => null,
    tvxInfo: (action) => {
      const data: Record<string, unknown> = { action };
      // `data()` hands out the very object that `value` writes to, so names set after the call
      // still appear in it.
      return { value: (name: string, value: unknown) => (data[name] = value), data: () => data };
    },
    isAvailable: () => state.available,
    stored: (key) => stored[key],
    // Resolves with two arguments, each a list: the app's own directories first, then the root.
    appDirectories: () => resolved([TEMP, DOCUMENTS], [ROOT]),
    isRegularFile: (path) => resolved(!state.directories.has(path)),
    upload(path, filename, mapId) {
      record.events.push(`upload ${filename}`);
      const settle = deferred<[unknown], unknown[]>();
      record.uploads.push({ path, filename, mapId, settle });
      // Added before the automatic resolve below. With `autoUpload` off, the "uploaded" entry
      // appears only when the test resolves the upload, and a rejected one leaves just its
      // "upload" entry.
      settle.done(() => record.events.push(`uploaded ${filename}`));
      if (state.autoUpload) settle.resolve({});
      return settle.promise();
    },
    post(resource, body, options) {
      record.events.push("POST");
      record.requests.push({ method: "POST", resource, body, headers: options.headers });
      return state.answer();
    },
    put(resource, body, options) {
      record.events.push("PUT");
      record.requests.push({ method: "PUT", resource, body, headers: options.headers });
      return state.answer();
    },
    map: () => ({
      clearCache: (mapId, layerId) => {
        record.events.push(`clearCache ${mapId} ${layerId}`);
        return resolved();
      },
      reload: (background) => record.events.push(`reload ${background}`),
      viewer: { mapId: 1 },
    }),
    // Runs the steps strictly in sequence: a step is called only after the one before it resolved,
    // and the values of resolved steps are dropped. If the second of three steps fails, the third
    // is not called and the result rejects with the second's values. An empty list resolves at
    // once.
    runSteps: (steps) => {
      const result = deferred<any[], any[]>();
      const next = (n: number) => {
        if (n >= steps.length) {
          result.resolve();
          return;
        }
        steps[n]!()
          .done(() => next(n + 1))
          .fail((...f) => result.reject(...f));
      };
      next(0);
      return result.promise();
    },
    deleteFile: (file) => {
      record.events.push(`delete ${file.path}`);
      // Noted before the deletion settles, so `deleted` lists what was asked for, including
      // deletions still held back.
      record.deleted.push(file.path);
      if (!state.holdDeletes) return resolved();
      const deletion = deferred<any[], any[]>();
      record.deletions.push(deletion);
      return deletion.promise();
    },
    markSent: (id, files) => {
      record.events.push(`mark ${id} sent: ${files.join(" ")}`);
      return resolved();
    },
    pushLog: (action, data) => record.logs.push({ action, data }),
    log,
  };

  const Package = createPackageClass({
    // The counter belongs to the kit, so the ids start again at "pkg1" with each new kit.
    uniqueId: () => `pkg${++ids}`,
    now,
    stored: (key) => stored[key],
    userId: () => options.user,
    translateName: (name) => name,
    dontAddLocationItem: () => false,
    currentPosition: () => null,
    // The kit returns this same `sendDeps` object, so a dependency replaced on it by a test is in
    // place for the next send.
    send: (pack) => sendPackage(pack, sendDeps),
    log,
  });
  const traces: string[] = [];
  const packages = createPackages({
    Package,
    PackageItem,
    form: () => undefined,
    queueModule: () => ({ init: () => undefined, ready: resolved() }),
    trace: () => ({
      create: (id) => traces.push(`create ${id}`),
      remove: (id) => traces.push(`remove ${id}`),
    }),
    log,
  });
  return {
    Package,
    PackageItem,
    packages,
    sendDeps,
    record,
    state,
    stored,
    traces,
    formItem,
    // Moves the inner clock, which starts at TIME and stands still otherwise: packages made
    // without a tick between them share one `modified` time.
    tick: (ms = 1) => {
      clock += ms;
    },
    /** A package restored from item records, as the queue reads it back. */
    restored(items: Record<string, unknown>[], fields: Record<string, unknown> = {}): Package {
      // `fields` comes last and wins over the defaults: `{ featureId: 9 }` turns the record from a
      // new feature into one with an id.
      return packages.restore({
        id: "p1",
        modified: TIME,
        mapId: 1,
        layerId: 3,
        featureId: null,
        items,
        ...fields,
      });
    },
  };
}
