/**
 * The audio item's time display: a box with the position's minutes, a
 * colon, the position's seconds, " / " and the total ("05:00").
 */

export interface TimeDisplay {
  box: HTMLElement;
  minutes: HTMLElement;
  colon: HTMLElement;
  seconds: HTMLElement;
  slash: HTMLElement;
  total: HTMLElement;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Minutes and seconds of a time in seconds, each with a leading 0 below 10. */
export function clockParts(seconds: number): [string, string] {
  const minutes = Math.floor(seconds / 60);
  return [two(minutes), two(Math.floor(seconds - 60 * minutes))];
}

export function buildTimeDisplay(doc: Document): TimeDisplay {
  const part = (className: string, text = "") => {
    const span = doc.createElement("span");
    span.className = className;
    span.textContent = text;
    return span;
  };
  const box = doc.createElement("div");
  box.className = "form-audio-time-display";
  box.style.display = "none";
  const display: TimeDisplay = {
    box,
    minutes: part("time-display-minutes-from"),
    colon: part("time-display-colon-from", ":"),
    seconds: part("time-display-seconds-from"),
    slash: part("time-display-slash-to", " / "),
    total: part("time-display-to"),
  };
  box.append(display.minutes, display.colon, display.seconds, display.slash, display.total);
  return display;
}

const shown = (element: HTMLElement, flag: boolean) => {
  element.style.display = flag ? "" : "none";
};

/** Shows a position (none when 0) with its colon flag, and a total (none unless above 0). */
export function showTime(
  display: TimeDisplay,
  position: number,
  colon: boolean,
  total: number,
): void {
  const withPosition = Boolean(position);
  if (withPosition) {
    const [minutes, seconds] = clockParts(position);
    display.minutes.textContent = minutes;
    display.seconds.textContent = seconds;
    display.colon.style.opacity = colon ? "1" : "0.1";
  }
  for (const part of [display.minutes, display.colon, display.seconds, display.slash])
    shown(part, withPosition);
  if (total > 0) {
    const [minutes, seconds] = clockParts(total);
    display.total.textContent = `${minutes}:${seconds}`;
    shown(display.total, true);
  } else {
    shown(display.slash, false);
    shown(display.total, false);
  }
  shown(display.box, true);
}

export function hideTime(display: TimeDisplay): void {
  shown(display.box, false);
}
