/**
 * What a location item writes into its info display: the accuracy of the
 * position, or a warning that the position is old, long or short by the
 * room the form leaves it. The display is rewritten only when its content
 * changes.
 *
 * @example
 * accuracyText(4.4, format); // "4m"
 * accuracyText(0.5, format); // "50cm"
 */

/** The style classes of the info display's content. */
export const LOCATION_ERROR_CLASS = "locationError";
export const OLD_MESSAGE_CLASS = "location-is-old";
export const SHORT_OLD_CLASS = "showing-short-old-location-message";

/** A position as the display reads it. */
export interface DisplayedPosition {
  accuracy?: number | null;
  time?: Date | number | null;
}

/** An age of the date library: `humanize(true)` gives "2 minutes ago" in the app's language. */
export interface Age {
  humanize(withSuffix: boolean): string;
}

export interface DisplayDeps {
  document(): Document;
  /** `formatDecimal`: the number with that many decimals and the locale's separator. */
  formatDecimal(value: number, places: number): string;
  translate(key: string, values?: unknown[]): string;
  /** Whether the location service counts the position as old. */
  isOld(position: DisplayedPosition): boolean;
  /** The position's age, from its receipt. */
  age(position: DisplayedPosition): Age | null;
  /** The current position's age from its fix time; null without a current position. */
  fixAge(): Age | null;
  /** The width the form leaves the display: "customForm" less the mode select cell. */
  room(): number;
  /** The laid-out width of an element in the page. */
  width(element: HTMLElement): number;
  alert(message: string): unknown;
}

/**
 * The accuracy as shown: whole metres above 4 m, one decimal from 1 m to
 * 4 m, else whole centimetres; empty for 0 (a position set by hand) and for
 * none.
 */
export function accuracyText(
  accuracy: number | null | undefined,
  formatDecimal: (value: number, places: number) => string,
): string {
  if (typeof accuracy !== "number" || !Number.isFinite(accuracy) || accuracy <= 0) return "";
  if (accuracy > 4) return `${Math.round(accuracy)}m`;
  if (accuracy >= 1) return `${formatDecimal(accuracy, 1)}m`;
  return `${Math.round(accuracy * 100)}cm`;
}

function warningIcon(doc: Document): HTMLElement {
  const icon = doc.createElement("span");
  icon.className = "location-warning-icon";
  icon.setAttribute("aria-hidden", "true");
  icon.textContent = "\u26A0";
  return icon;
}

function fullText(deps: DisplayDeps, age: Age | null): string {
  return deps.translate("Location from some time ago", [age ? age.humanize(true) : ""]);
}

/**
 * The short warning: a tap shows the full text, with the age counted from
 * the fix time of the current position (nothing without one).
 */
function shortMessage(deps: DisplayDeps): HTMLElement {
  const doc = deps.document();
  const element = doc.createElement("a");
  element.className = OLD_MESSAGE_CLASS;
  element.href = "#";
  const text = doc.createElement("span");
  text.setAttribute("data-i18n", "Location is old");
  text.textContent = deps.translate("Location is old");
  element.append(warningIcon(doc), " ", text);
  element.addEventListener("click", (event) => {
    event.preventDefault();
    const age = deps.fixAge();
    if (age) deps.alert(fullText(deps, age));
  });
  return element;
}

/** The old-position warning, long when it fits the room, else short. */
export function showOldLocationDataMessage(
  deps: DisplayDeps,
  display: HTMLElement,
  age: Age | null,
): void {
  const doc = deps.document();
  const text = fullText(deps, age);
  const probe = doc.createElement("span");
  probe.style.visibility = "hidden";
  probe.style.position = "absolute";
  probe.style.whiteSpace = "nowrap";
  probe.append(warningIcon(doc), " ", text);
  doc.body.append(probe);
  const needed = deps.width(probe);
  probe.remove();
  display.classList.remove(LOCATION_ERROR_CLASS);
  if (needed > deps.room()) {
    if (display.classList.contains(SHORT_OLD_CLASS)) return;
    display.replaceChildren(shortMessage(deps));
    display.classList.add(SHORT_OLD_CLASS);
    return;
  }
  display.classList.remove(SHORT_OLD_CLASS);
  const shown = display.querySelector(`.${OLD_MESSAGE_CLASS}`);
  if (shown && shown.getAttribute("data-text") === text) return;
  const long = doc.createElement("div");
  long.className = OLD_MESSAGE_CLASS;
  long.setAttribute("data-text", text);
  long.append(warningIcon(doc), " ", text);
  display.replaceChildren(long);
}

/** Writes a position into an info display: the old-position warning, else the accuracy. */
export function setInfoDisplayContent(
  deps: DisplayDeps,
  display: HTMLElement,
  position: DisplayedPosition | null | undefined,
): void {
  if (!position) return;
  if (deps.isOld(position)) {
    showOldLocationDataMessage(deps, display, deps.age(position));
    return;
  }
  const text = accuracyText(position.accuracy, deps.formatDecimal);
  display.replaceChildren();
  display.classList.remove(LOCATION_ERROR_CLASS, SHORT_OLD_CLASS);
  if (!text) return;
  const doc = deps.document();
  const label = doc.createElement("span");
  label.setAttribute("data-i18n", "Accuracy");
  label.textContent = deps.translate("Accuracy");
  const value = doc.createElement("b");
  value.textContent = text;
  display.append(label, ": ", value);
}
