/**
 * The optional fixed position, for use where no location provider is at
 * hand (a desktop without one, a demonstration): the setting
 * "fixedPosition" or the page address's parameter "fixedPosition", each
 * "latitude,longitude[,accuracy]". Off unless one of them is set; the
 * address wins over the setting. While it is on, the system's geolocation
 * answers that position.
 *
 * @example
 * // https://app.example/?fixedPosition=46.05,14.50,25
 */
import { type FixedPosition, readFixedPosition } from "../../../platform/geolocation/index.ts";

export const FIXED_POSITION_KEY = "fixedPosition";

export function fixedPositionFrom(
  search: string | undefined,
  setting: unknown,
): FixedPosition | null {
  const parameter = search ? new URLSearchParams(search).get(FIXED_POSITION_KEY) : null;
  if (parameter) return readFixedPosition(parameter);
  return setting === undefined || setting === null || setting === false
    ? null
    : readFixedPosition(setting);
}
