/**
 * The texts of the queue list's rows: a one-line title made of the
 * package's values and a status line that tells whether the package waits,
 * is being sent, or failed and why. Both are plain texts: the page sets
 * them as text, never as markup, since they carry the user's values and
 * the service's messages.
 *
 * @example
 * const texts = createQueueListTexts({ translate: _, pick: __, fromNow, stringifyDatetime, isMidnight });
 * texts.title(record.items); // "Oak, 3 photos"
 * texts.statusLine(item); // { text: "5 minutes ago, pending", error: false }
 */
import { type QueueItemMeta, queueStatus } from "./queue-status.ts";

/** One item of a package record, as the list reads it. */
export interface ListedItem {
  name?: unknown;
  key?: string;
  type?: string;
  value?: unknown;
}

/** What the status line reads of a queue item. */
export interface ListedStatus {
  status: number;
  created: number;
  lastAttempt: QueueItemMeta["lastAttempt"];
  items: ListedItem[];
}

export interface QueueListTextsDeps {
  /** A dictionary text with its values (`_`). */
  translate(key: string, values?: unknown[]): string;
  /** A name, text or multilingual record, in the current language (`__`). */
  pick(name: unknown): string | null | undefined | false;
  /** A time (ms since 1970) relative to now, with its suffix: "5 minutes ago". */
  fromNow(time: number): string;
  /** A date, time or date-and-time value in the locale's short form. */
  stringifyDatetime(value: unknown, mode: "date" | "time" | "datetime"): string;
  /** Whether the date library reads the value as a time of exactly 0:00:00.000. */
  isMidnight(value: unknown): boolean;
}

/** A status line; a null text leaves the template's text as it is. */
export interface StatusLine {
  text: string | null;
  error: boolean;
}

/** Two digits, a colon, two digits, maybe "am" or "pm", blanks allowed around. */
const TIME_OF_DAY = /^\s*\d{2}:\d{2}(\s*(am|pm))?\s*$/i;
const WRONG_TYPE = "Wrong data type for ";
const STORAGE_LIMIT = "Storage limit exceeded";
/** Longer messages are cut to {@link CUT_TO} characters and "...". */
const LONGEST_MESSAGE = 60;
const CUT_TO = 57;

export function createQueueListTexts(deps: QueueListTextsDeps) {
  const _ = deps.translate;

  function datetimeMode(value: unknown): "date" | "time" | "datetime" {
    if (typeof value === "number") return "datetime";
    if (typeof value === "string" && TIME_OF_DAY.test(value)) return "time";
    return deps.isMidnight(value) ? "date" : "datetime";
  }

  /** The text of one value; null when it shows nothing. */
  function valueText(item: ListedItem): string | null {
    const { value, type } = item;
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) {
      if (value.length === 0) return null;
      if (type === "photos") {
        return value.length === 1
          ? _("queue item title 1 photo")
          : _("queue item title more photos", [value.length]);
      }
      return value.map((entry) => String(entry)).join("|");
    }
    if (type === "signature") return _("queue item title signature");
    if (type === "recording") return _("queue item title recording");
    if (type === "datetime") return deps.stringifyDatetime(value, datetimeMode(value));
    return typeof value === "object" ? JSON.stringify(value) : String(value);
  }

  /** The values of every item but the location, in item order, joined by ", ". */
  function title(items: ListedItem[]): string {
    const texts: string[] = [];
    for (const item of items) {
      if (item.type === "location") continue;
      const text = valueText(item);
      if (text !== null) texts.push(text);
    }
    return texts.join(", ");
  }

  function nestedMessage(nested: unknown): string {
    if (typeof nested === "string") return nested;
    const msg = (nested as { msg?: unknown } | null | undefined)?.msg;
    return typeof msg === "string" ? msg : "";
  }

  /** The field a "badData" error names: the item's name for a known key, else the message, cut. */
  function badDataField(nested: unknown, items: ListedItem[]): string {
    const message = nestedMessage(nested);
    if (message.startsWith(WRONG_TYPE)) {
      const rest = message.slice(WRONG_TYPE.length);
      const colon = rest.indexOf(":");
      if (colon >= 0) {
        const field = rest.slice(0, colon);
        const named = items.find((item) => item.key === field);
        const name =
          named?.name === undefined || named.name === null ? null : deps.pick(named.name);
        return name ? String(name) : field;
      }
    }
    return message.length > LONGEST_MESSAGE ? `${message.slice(0, CUT_TO)}...` : message;
  }

  /** The message of an error record after the time, or, for the sync errors, the whole line. */
  function errorLine(error: Record<string, any> | null | undefined, item: ListedStatus): string {
    const type = error?.type;
    const when = () => deps.fromNow(item.created);
    const timed = (text: string) => `${when()}: ${text}`;
    switch (type) {
      case "unknown":
        return timed(_("item send unknown error message"));
      case "datasource":
        return timed(_("item send datasource error message"));
      case "forbidden":
        return timed(
          nestedMessage(error?.nested) === STORAGE_LIMIT
            ? _("item send storage limit message")
            : _("item send forbidden message"),
        );
      case "badData":
        return timed(
          error?.nested === undefined || error?.nested === null
            ? _("item send bad data message")
            : _("item send bad data specific message", [badDataField(error.nested, item.items)]),
        );
      case "upload": {
        const details = error?.details;
        const text = _("item send upload error message");
        return timed(typeof details === "string" && details ? `${text} (${details})` : text);
      }
      case "sync/noTarget":
        return _("item sync no target message");
      case "sync/obsoleteForm":
        return _("item sync obsolete form message");
      default:
        return timed(
          _("item send general error message", [
            type === undefined || type === null ? "unknown" : String(type),
          ]),
        );
    }
  }

  function statusLine(item: ListedStatus): StatusLine {
    switch (item.status) {
      case queueStatus.IDLE:
        return { text: `${deps.fromNow(item.created)}, ${_("pending")}`, error: false };
      case queueStatus.SENDING:
        return { text: _("sending"), error: false };
      case queueStatus.ERROR:
        return {
          text: errorLine(item.lastAttempt?.error as Record<string, any> | null, item),
          error: true,
        };
      default:
        return { text: null, error: false };
    }
  }

  return { title, valueText, datetimeMode, statusLine };
}

export type QueueListTexts = ReturnType<typeof createQueueListTexts>;
