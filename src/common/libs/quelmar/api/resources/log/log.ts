/**
 * `log` of `quelmar`: what a user did, pushed as a numbered event to the
 * service's activity log and, where the host page has them, to its two
 * outside analytics services; and the sentences that show logged entries.
 *
 * The analytics services are whatever the host page put on its global scope
 * (`woopra`, or its readiness signal `dfdWoopra`; `intercomSettings` with
 * `intercomWrapper`); a page without them (this app's) reaches neither.
 */
import dayjs from "dayjs";
import relativeTime from "dayjs/plugin/relativeTime.js";
import { libraryLog } from "../../namespace/library-log.ts";
import { actions, type IntercomEntry, type LogAction } from "./log-actions.ts";
import type { Logs } from "./logs.ts";

export type { IntercomEntry, LogAction } from "./log-actions.ts";

/** A log entry as the service lists it. */
export interface ListedLog {
  event?: unknown;
  /** Seconds since 1970, UTC. */
  time?: unknown;
  /** "log" or "tvx". */
  log?: unknown;
  domain?: unknown;
  device_type?: unknown;
  user?: { username?: unknown } | null;
  custom?: any;
}

export interface ActivityLog {
  /** The known actions, in table order, keyed by name. */
  actions: typeof actions;
  /**
   * Logs a named action with its details on the service (unless told not
   * to) and hands it to the page's analytics services. Never fails.
   */
  push(action: string, details?: unknown, extra?: unknown, noServer?: boolean): void;
  /**
   * The last row with the event code, or null; the data-collection flag
   * looks for the code plus 100000.
   */
  getActionByCode(code: unknown, dataCollection?: boolean): LogAction | null;
  /** When and where: "DD/MM/YYYY hh:mm App: … Device: …". */
  formatLogDetails(record: ListedLog): string;
  /** Who did what when: "User 'ann' created 'Roads' map 3 hours ago." */
  formatLogMsg(record: ListedLog): string;
}

/** The analytics services' objects, as a host page defines them. */
export interface AnalyticsPage {
  woopra?: { track?: (action: string, details: unknown, extra: unknown) => unknown } | null;
  dfdWoopra?: { done?: (listener: () => void) => unknown } | null;
  intercomSettings?: unknown;
  intercomWrapper?: { sendEvent?: (alias: string, details: unknown) => unknown } | null;
}

export interface LogScope {
  /** The host page's global scope, read at each push. */
  page(): AnalyticsPage;
  /** The log wrapper, at call time. */
  logs(): Pick<Logs, "create"> | undefined;
  /** Now, in milliseconds; the clock by default. */
  now?: () => number;
  /** The date library; the page's (with its current language) by default. */
  dayjs?: typeof dayjs;
}

/** Details that stay out of the server's record. */
const NOT_LOGGED = ["module", "task", "msg", "result"];

function copyDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyDeep);
  if (value !== null && typeof value === "object" && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = copyDeep(entry);
    return out;
  }
  return value;
}

/** Equal as the conditional aliases compare: a number and its decimal text count as equal. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const loose = (x: unknown) => typeof x === "number" || typeof x === "string";
  return loose(a) && loose(b) && String(a) === String(b);
}

/** "${path}" placeholders filled from the details; null when a record along a path is missing. */
function fillPlaceholders(text: string, details: unknown): string | null {
  let missing = false;
  const filled = text.replace(/\$\{([^}]*)\}/g, (_match, path: string) => {
    const names = path.split(".");
    let value: any = details;
    for (const name of names) {
      if (value === null || value === undefined) {
        missing = true;
        return "";
      }
      value = value[name];
    }
    return value === undefined ? "" : String(value);
  });
  return missing ? null : filled;
}

const DEVICE_TYPES: Record<number, string> = { 1: "Computer", 2: "Tablet", 3: "Mobile" };

/**
 * Makes `log`.
 *
 * @example
 * quelmar.log.push("tvx_error", { module: "queue", caller: "send", msg: "timeout" });
 * // logs <log><event>25999</event><custom><caller>send</caller></custom></log>
 */
export function createActivityLog(scope: LogScope): ActivityLog {
  const now = scope.now ?? (() => Date.now());
  const dates = scope.dayjs ?? dayjs;
  dates.extend(relativeTime);

  function guarded(what: string, call: () => unknown): void {
    try {
      call();
    } catch (error) {
      libraryLog.warn(`log: ${what} failed:`, error);
    }
  }

  function toWoopra(page: AnalyticsPage, action: string, details: unknown, extra: unknown): void {
    const track = () => {
      // Read when the signal fires: the tracker may have arrived meanwhile.
      const tracker = page.woopra;
      if (typeof tracker?.track === "function") {
        guarded("woopra", () => tracker.track!(action, details, extra));
      }
    };
    if (page.woopra) track();
    else if (typeof page.dfdWoopra?.done === "function") page.dfdWoopra.done(track);
  }

  function toIntercom(page: AnalyticsPage, row: LogAction, details: any): void {
    const wrapper = page.intercomWrapper;
    if (!page.intercomSettings || !wrapper || !row.intercom) return;
    const send = (alias: string) => guarded("intercom", () => wrapper.sendEvent?.(alias, details));
    const { alias } = row.intercom;
    if (typeof alias === "string") {
      send(alias);
      return;
    }
    for (const entry of alias as readonly IntercomEntry[]) {
      if (entry.alias && entry.condition && sameValue(details?.[entry.condition], entry.value)) {
        send(entry.alias);
      }
    }
  }

  const log: ActivityLog = {
    actions,
    push(action, details, extra, noServer) {
      const given = details ?? {};
      const row = Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (row?.code !== undefined && row.code >= 1000 && noServer !== true) {
        const custom = copyDeep(given) as Record<string, unknown>;
        if (custom && typeof custom === "object")
          for (const name of NOT_LOGGED) delete custom[name];
        guarded("the server record", () => scope.logs()?.create({ event: row.code!, custom }));
      }
      const page = scope.page();
      if (!row?.skipWoopra) toWoopra(page, action, given, extra);
      if (row) toIntercom(page, row, given);
    },
    getActionByCode(code, dataCollection) {
      const wanted = dataCollection === true ? Number(code) + 100000 : Number(code);
      let found: LogAction | null = null;
      for (const row of Object.values(actions)) if (row.code === wanted) found = row;
      return found;
    },
    formatLogDetails(record) {
      let text = dates.unix(Number(record.time)).format("DD/MM/YYYY hh:mm");
      if (record.log === "log") text += ` App: ${record.domain}`;
      text += " Device: ";
      if (record.log === "log") text += DEVICE_TYPES[Number(record.device_type)] ?? "";
      else text += `${record.custom?.device_model} v${record.custom?.device_version}`;
      return text;
    },
    formatLogMsg(record) {
      const row = log.getActionByCode(record.event, record.log === "tvx");
      let text = `User '${record.user?.username ?? ""}' `;
      if (row) {
        const desc = row.desc ?? "";
        text += fillPlaceholders(desc, record.custom) ?? desc;
      } else {
        text += `did '${record.event}' event`;
      }
      const when = dates.unix(Number(record.time)).from(dates(now()));
      return `${text} ${when}.`;
    },
  };
  return log;
}
