/**
 * The plugin's position failures as error records of the platform's kind
 * of position failure, so that the location service tells a denial and a
 * time-out by the standard codes.
 */
import { PositionFailure } from "../../../../platform/geolocation/index.ts";

/** The plugin's own time-out code. */
export const PLUGIN_TIMEOUT = 408;
export const MISSING_ERROR_MESSAGE = "Background geolocation failed without an error.";

/**
 * @example
 * normaliseFailure(408).code; // 3, the time-out code
 * normaliseFailure(undefined); // code -1, the message for a missing error
 */
export function normaliseFailure(failure: unknown): PositionFailure {
  if (failure === undefined || failure === null)
    return new PositionFailure(-1, MISSING_ERROR_MESSAGE);
  if (failure instanceof PositionFailure) return failure;
  if (typeof failure === "number")
    return new PositionFailure(failure === PLUGIN_TIMEOUT ? PositionFailure.TIMEOUT : failure);
  let text: string;
  try {
    text = JSON.stringify(failure) ?? String(failure);
  } catch {
    text = String(failure);
  }
  return new PositionFailure(-1, text);
}
