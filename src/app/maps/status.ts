/**
 * The status lines of an offline entry: what a download's item says of
 * itself (size, progress, error), and the remaining time phrase, which
 * averages the last ten estimates and changes at most once a second.
 *
 * @example
 * offlineErrorMessage("FATAL", translate); // { text: "An error occured…", raw: true }
 */
import dayjs from "dayjs";
import duration from "dayjs/plugin/duration.js";
import relativeTime from "dayjs/plugin/relativeTime.js";

dayjs.extend(duration);
dayjs.extend(relativeTime);

export type Translate = (key: string, values?: unknown[]) => string;

export const ITEM_STATUS = { PENDING: 0, COMPLETE: 1, CANCELLED: 2, ERROR: -1 } as const;

const DATASOURCE_ERROR =
  /^Error constructing map package: could not read datasource of layer (.+) \(ID (\d+)\)$/;

/** The message of an engine error in XML ("nested", else "msg", else "code"). */
function xmlMessage(error: unknown, parse: (text: string) => Document | null): string | null {
  if (typeof error !== "string" || !error.trim().startsWith("<")) return null;
  let doc: Document | null;
  try {
    doc = parse(error);
  } catch {
    return null;
  }
  if (!doc || doc.getElementsByTagName("parsererror").length > 0) return null;
  const code = doc.getElementsByTagName("code")[0];
  const msg = doc.getElementsByTagName("msg")[0];
  const nested = doc.getElementsByTagName("nested")[0];
  if (!code || !msg || !nested) return null;
  for (const element of [nested, msg, code]) {
    const text = element.textContent?.trim();
    if (text) return text;
  }
  return null;
}

export interface ErrorLine {
  text: string;
  /** True when only the raw error tells what happened: the entry offers it on tap. */
  raw: boolean;
}

export function offlineErrorMessage(
  error: unknown,
  translate: Translate,
  parse: (text: string) => Document | null,
): ErrorLine {
  const message = xmlMessage(error, parse);
  if (message === null || message === "FATAL" || message.includes("Exception"))
    return { text: translate("offlineErrorGenericMessage"), raw: true };
  const datasource = DATASOURCE_ERROR.exec(message);
  if (datasource)
    return {
      text: translate("offlineErrorCouldNotReadDatasourceMessage", [datasource[1], datasource[2]]),
      raw: false,
    };
  if (message === "API key is deactivated")
    return { text: translate("You have been logged out"), raw: false };
  return { text: message, raw: false };
}

/** Bytes as whole megabytes. */
export const megabytes = (bytes: number): number => Math.round(bytes / 1024 / 1024);

/** A rough phrase of the date library ("2 minutes") in the language given. */
export function roughDuration(ms: number, language?: string | null): string {
  const span = dayjs.duration(ms);
  const local = language
    ? (span as unknown as { locale?(l: string): typeof span }).locale?.(language)
    : undefined;
  return (local ?? span).humanize();
}

export interface RemainingTime {
  /** Takes one progress report; gives the phrase to show, or null to keep the line. */
  report(remaining: unknown): string | null;
}

export const REMAINING_SAMPLES = 10;
export const REMAINING_EVERY_MS = 999;

export function createRemainingTime(
  now: () => number,
  phrase: (averageMs: number) => string,
): RemainingTime {
  let lastUpdate: number | null = null;
  const values: number[] = [];
  return {
    report(remaining) {
      if (lastUpdate === null) {
        lastUpdate = now();
        return null;
      }
      if (typeof remaining === "number" && Number.isFinite(remaining) && remaining !== 0) {
        values.push(remaining);
        if (values.length > REMAINING_SAMPLES) values.shift();
      }
      const time = now();
      if (time - lastUpdate <= REMAINING_EVERY_MS || values.length < REMAINING_SAMPLES) return null;
      lastUpdate = time;
      return phrase(values.reduce((sum, value) => sum + value, 0) / values.length);
    },
  };
}
