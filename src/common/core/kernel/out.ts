/** A quick console line for debugging sessions. */
import { lineBudget, logConsole, redact } from "../../../platform/log.ts";
import { toJsonText } from "./json.ts";

/**
 * Writes the values as one console line: texts as they are, other values
 * as JSON. Credentials are masked and the line is bounded, as in every log
 * line of the app.
 *
 * @example
 * out("position", { lon: 14.5, lat: 46 }); // position {"lon":14.5,"lat":46}
 */
export function out(...values: unknown[]): void {
  const budget = lineBudget();
  const line = values
    .map((v) => {
      const shown = redact(v, budget);
      return typeof v === "string" ? String(shown) : toJsonText(shown);
    })
    .join(" ");
  logConsole.get().log(line);
}
