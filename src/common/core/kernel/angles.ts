/** Angles as people read them. */

/**
 * An angle in degrees as degrees, minutes and seconds markup: whole
 * degrees, "&deg;", whole minutes, "'", seconds to two decimals and a
 * double quote. A negative angle carries its sign on the degrees.
 *
 * @example
 * deg2dms(46.0569); // "46&deg;3'24.84\""
 */
export function deg2dms(degrees: number): string {
  const sign = degrees < 0 ? "-" : "";
  const total = Math.abs(degrees);
  let whole = Math.floor(total);
  let minutes = Math.floor((total - whole) * 60);
  let seconds = Math.round(((total - whole) * 60 - minutes) * 60 * 100) / 100;
  // Rounding may reach a full minute (59.999 s); carry it upwards.
  if (seconds >= 60) {
    seconds = 0;
    minutes++;
  }
  if (minutes >= 60) {
    minutes = 0;
    whole++;
  }
  return `${sign}${whole}&deg;${minutes}'${seconds}"`;
}
