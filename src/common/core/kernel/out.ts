/** A quick console line for debugging sessions. */
import { logConsole, redact, redactText } from "../../../platform/log.ts";
import { toJsonText } from "./json.ts";

/**
 * Writes the values as one console line: texts as they are, other values
 * as JSON. Credentials are masked, as in every log line of the app.
 *
 * @example
 * out("position", { lon: 14.5, lat: 46 }); // position {"lon":14.5,"lat":46}
 */
export function out(...values: unknown[]): void {
  const line = values
    .map((v) => (typeof v === "string" ? redactText(v) : toJsonText(redact(v))))
    .join(" ");
  logConsole.get().log(line);
}
