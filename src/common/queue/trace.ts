/**
 * The package location trace `packageTrace`: for the current package, the
 * location values that the location service and the location item
 * reported, each with the place that reported it. A package queued with an
 * unusable last location sends its trace to the activity log, at once when
 * online, else on the next "online".
 *
 * @example
 * tvx.packageTrace.update({ loc: position, caller: "onGeolocationSuccess" });
 */
import { on } from "../../platform/events.ts";
import { LOCATION_KEY } from "./package.ts";

export interface TraceEntry {
  loc: unknown;
  caller: string;
}

interface TracedPackage {
  id: string;
  items: Record<string, { value?: unknown }>;
}

export interface TraceDeps {
  /** The network module, for its "online" event and state. */
  net(): { isOnline(): boolean } | undefined;
  /** The packages module where present. */
  packages(): { current(): TracedPackage | undefined } | undefined;
  editingQueueItem(): boolean;
  editingCurrentFeature(): boolean;
  currentPosition(): unknown;
  pushLog(action: string, data: unknown): void;
}

export interface PackageTrace {
  items: Record<string, TraceEntry[]>;
  queuedLogItems: Record<string, unknown>[];
  init(): void;
  create(id: string): void;
  update(entry: TraceEntry): void;
  remove(id: string): void;
  seeIfShouldSendErrorTrace(): void;
  log(): void;
  sendLogs(): void;
}

type Located = { latitude?: unknown; longitude?: unknown } | null | undefined;
const hasLoc = (entry: TraceEntry | undefined) =>
  entry !== undefined && entry.loc !== undefined && entry.loc !== null;

/** Whether the entry tells something new after the last one. */
export function tellsSomethingNew(last: TraceEntry | undefined, entry: TraceEntry): boolean {
  if (!last) return true;
  if (hasLoc(last) !== hasLoc(entry)) return true;
  if (hasLoc(last) && hasLoc(entry)) {
    const a = last.loc as Located;
    const b = entry.loc as Located;
    if (a?.latitude !== b?.latitude || a?.longitude !== b?.longitude) return true;
  }
  return entry.caller !== last.caller;
}

const unusable = (value: unknown) =>
  value === undefined ||
  value === null ||
  value === 0 ||
  typeof value !== "number" ||
  Number.isNaN(value);

/** Pushes an activity-log entry through the map library, where it is loaded. */
export function pushLibraryLog(action: string, data: unknown): void {
  const library = (globalThis as { quelmar?: { log?: { push?(a: string, d: unknown): void } } })
    .quelmar;
  library?.log?.push?.(action, data);
}

export function createPackageTrace(deps: TraceDeps): PackageTrace {
  const current = () => deps.packages()?.current();
  const traceOf = () => {
    const pack = current();
    return pack ? { pack, trace: trace.items[pack.id] } : undefined;
  };

  const trace: PackageTrace = {
    items: {},
    queuedLogItems: [],

    init() {
      const net = deps.net();
      if (net) on(net as object, "online", () => trace.sendLogs());
    },

    create(id) {
      const pack = current();
      const own = pack?.id === id ? pack.items[LOCATION_KEY]?.value : undefined;
      const ownLoc = own === undefined ? null : own;
      let entry: TraceEntry;
      if (deps.editingQueueItem()) entry = { loc: ownLoc, caller: "editingQueueItem" };
      else if (deps.editingCurrentFeature())
        entry = { loc: ownLoc, caller: "editingCurrentFeature" };
      else entry = { loc: deps.currentPosition(), caller: "initial" };
      trace.items[id] = [entry];
    },

    update(entry) {
      const found = traceOf();
      if (!found?.trace) return;
      if (tellsSomethingNew(found.trace.at(-1), entry)) found.trace.push(entry);
    },

    remove(id) {
      delete trace.items[id];
    },

    seeIfShouldSendErrorTrace() {
      const found = traceOf();
      if (!found?.trace) return;
      const callers = found.trace.map((entry) => entry.caller);
      const edited =
        callers.includes("editingQueueItem") || callers.includes("editingCurrentFeature");
      if (edited && !callers.includes("unlockLocation")) return;
      const last = found.trace.at(-1)?.loc as Located;
      if (last && (unusable(last.latitude) || unusable(last.longitude))) trace.log();
    },

    log() {
      const found = traceOf();
      if (!found?.trace) return;
      const record: Record<string, unknown> = { trace: found.trace };
      const location = found.pack.items[LOCATION_KEY];
      if (location) record.locationItem = JSON.stringify(location);
      if (deps.net()?.isOnline()) deps.pushLog("tvx_error", record);
      else trace.queuedLogItems.push(record);
    },

    sendLogs() {
      if (trace.queuedLogItems.length === 0) return;
      for (const record of trace.queuedLogItems) deps.pushLog("tvx_error", record);
      trace.queuedLogItems = [];
    },
  };
  return trace;
}
