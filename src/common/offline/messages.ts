/**
 * What the offline lists say of a package: the readable form of a failed
 * download's error, the remaining time (the mean of the last ten usable
 * estimates, changing at most about once a second), sizes in megabytes.
 * The shared shell's offline list and the app's offline tab both use them.
 *
 * @example
 * offlineErrorLine("FATAL", translate, parseXml); // { text: "An error occured…", details: true }
 */
import dayjs from "dayjs";
import duration from "dayjs/plugin/duration.js";
import relativeTime from "dayjs/plugin/relativeTime.js";

dayjs.extend(duration);
dayjs.extend(relativeTime);

export type Translate = (key: string, values?: unknown[]) => string;
/** Reads a text as XML ("text/xml"); a text that is not XML gives a document with a parser error. */
export type ParseXml = (text: string) => Document | null;

/** The engine's message that the user's key was deactivated. */
export const KEY_DEACTIVATED = "API key is deactivated";

const DATASOURCE_ERROR =
  /Error constructing map package: could not read datasource of layer (.+) \(ID (\d+)\)/;

/** The layer's name and id of an unreadable layer, or the message as it is. */
export function friendlierMessage(message: string, translate: Translate): string {
  if (message === "") return message;
  const found = DATASOURCE_ERROR.exec(message);
  return found
    ? translate("offlineErrorCouldNotReadDatasourceMessage", [found[1], found[2]])
    : message;
}

/** The message of an error in the engine's XML form: nested, else msg, else code; null when unreadable. */
export function engineErrorMessage(
  error: unknown,
  parse: ParseXml,
  translate: Translate,
): string | null {
  if (typeof error !== "string" || error.trim() === "") return null;
  let doc: Document | null;
  try {
    doc = parse(error);
  } catch {
    return null;
  }
  if (!doc?.documentElement || doc.getElementsByTagName("parsererror").length > 0) return null;
  const texts = (name: string) =>
    Array.from(doc.getElementsByTagName(name))
      .map((element) => element.textContent ?? "")
      .join("")
      .trim();
  const msg = (doc.getElementsByTagName("msg")[0]?.textContent ?? "").trim();
  const message = friendlierMessage(texts("nested"), translate) || msg || texts("code");
  return message === "" ? null : message;
}

export interface ErrorLine {
  /** The status text: plain text, never markup. */
  text: string;
  /** Only the raw error tells what happened: the row offers it on a tap. */
  details: boolean;
  /** The engine said the user's key is deactivated. */
  keyDeactivated: boolean;
}

export function offlineErrorLine(error: unknown, translate: Translate, parse: ParseXml): ErrorLine {
  const message = engineErrorMessage(error, parse, translate);
  if (message === null || message === "FATAL" || message.includes("Exception"))
    return { text: translate("offlineErrorGenericMessage"), details: true, keyDeactivated: false };
  if (message === KEY_DEACTIVATED)
    return { text: translate("You have been logged out"), details: false, keyDeactivated: true };
  // The engine's own messages are translation keys too.
  return { text: translate(message), details: false, keyDeactivated: false };
}

/** The details dialog's content after its text: the raw error, as text. */
export function rawErrorText(error: unknown): string {
  return typeof error === "string" ? error : JSON.stringify(error);
}

/** Bytes as whole megabytes. */
export const megabytes = (bytes: number): number => Math.round(bytes / 1024 / 1024);

/** A rough phrase of the date library ("2 minutes") in the language given. */
export function roughDuration(ms: number, language?: string | null): string {
  const span = dayjs.duration(ms);
  const local = language
    ? // The duration library's locale switch, which its types leave out.
      (span as unknown as { locale?(l: string): typeof span }).locale?.(language)
    : undefined;
  return (local ?? span).humanize();
}

export interface RemainingTime {
  /** Takes one progress report's estimate; gives the phrase to show, or null to keep the text. */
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
      // The first report starts the clock; it never shows a time itself.
      const first = lastUpdate === null;
      if (first) lastUpdate = now();
      if (typeof remaining === "number" && Number.isFinite(remaining) && remaining !== 0) {
        values.push(remaining);
        if (values.length > REMAINING_SAMPLES) values.shift();
      }
      const time = now();
      if (first || time - (lastUpdate as number) <= REMAINING_EVERY_MS) return null;
      if (values.length < REMAINING_SAMPLES) return null;
      lastUpdate = time;
      return phrase(values.reduce((sum, value) => sum + value, 0) / values.length);
    },
  };
}
