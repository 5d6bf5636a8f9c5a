/**
 * The location item's control table: a copy of the template with its mode
 * radios made distinct by a suffix, and its parts found by style class.
 *
 * @example
 * const { table, parts } = buildTable(doc, "a1b2c3d4e5f6a7b8", "line", translate);
 * parts.startButton; // the ".locationLPStartTracking" button
 */
import { copyTemplate } from "./location-template.ts";

/**
 * A part is null when the markup lacks its class, so callers must check before use; radios is an
 * empty array instead. The references stay valid when a part is moved within the table, as they
 * are looked up once and not searched for again.
 */
export interface LocationParts {
  dashboard: HTMLElement | null;
  modeSelectCell: HTMLElement | null;
  radios: HTMLInputElement[];
  autoCell: HTMLElement | null;
  unavailable: HTMLElement | null;
  autoData: HTMLElement | null;
  info: HTMLElement | null;
  showOnMap: HTMLElement | null;
  manualCell: HTMLElement | null;
  manualButton: HTMLElement | null;
  locked: HTMLElement | null;
  unlock: HTMLElement | null;
  permission: HTMLElement | null;
  lpAutoData: HTMLElement | null;
  lpInfo: HTMLElement | null;
  lpManualData: HTMLElement | null;
  start: HTMLElement | null;
  pause: HTMLElement | null;
  resume: HTMLElement | null;
  restart: HTMLElement | null;
  restartMenu: HTMLElement | null;
  trackingInfo: HTMLElement | null;
  count: HTMLElement | null;
  warning: HTMLElement | null;
  addPoint: HTMLElement | null;
  removeLast: HTMLElement | null;
  removeAll: HTMLElement | null;
}

const MANUAL_LABEL_PREFIX = "locationModeManual";

/**
 * The root is tested first because querySelector looks at descendants only, and the table itself
 * may carry the wanted class. With several matches the first in document order wins.
 */
function find(root: ParentNode, className: string): HTMLElement | null {
  const element = root as Element;
  if (element.classList?.contains(className)) return element as HTMLElement;
  return root.querySelector<HTMLElement>(`.${className}`);
}

export function findParts(table: HTMLElement): LocationParts {
  const part = (className: string) => find(table, className);
  // Looked up ahead of the other parts because the radios are searched for inside it. Without that
  // cell the search covers the whole table.
  const modeSelectCell = part("locationModeSelectCell");
  return {
    dashboard: part("locationDashboard"),
    modeSelectCell,
    radios: [...(modeSelectCell ?? table).querySelectorAll<HTMLInputElement>(".locModeRadio")],
    autoCell: part("locationAutoModeDataCell"),
    unavailable: part("locationAutoDataUnavailable"),
    autoData: part("locationAutoData"),
    info: part("locationInfo"),
    showOnMap: part("locationAutoShowOnMap"),
    manualCell: part("locationManualModeDataCell"),
    manualButton: part("locationManualPinpoint"),
    locked: part("locationLocked"),
    unlock: part("locationUnlockButton"),
    permission: part("locationPermissionDenied"),
    lpAutoData: part("locationLPAutoData"),
    lpInfo: part("locationLPInfo"),
    lpManualData: part("locationLPManualData"),
    start: part("locationLPStartTracking"),
    pause: part("locationLPPauseTracking"),
    resume: part("locationLPContinueTracking"),
    restart: part("locationLPRestartTracking"),
    restartMenu: part("locationLPRestartMenu"),
    trackingInfo: part("locationLPTrackingInfo"),
    count: part("trackingNrOfPoints"),
    warning: part("trackingNrPointsWarning"),
    addPoint: part("locationLPAddPoint"),
    removeLast: part("locationLPRemoveLast"),
    removeAll: part("locationLPRemoveAll"),
  };
}

/** The manual radio's label: its target id begins with "locationModeManual". */
function manualLabel(group: ParentNode): HTMLLabelElement | null {
  // A prefix test, so the label is found whether or not its target already carries a suffix:
  // "locationModeManual" and "locationModeManuala1b2" both match. A label without a target counts
  // as an empty string and is passed over.
  return (
    [...group.querySelectorAll<HTMLLabelElement>("label")].find((label) =>
      (label.getAttribute("for") ?? "").startsWith(MANUAL_LABEL_PREFIX),
    ) ?? null
  );
}

/**
 * Copies the template, suffixes the ids inside the mode select (labels'
 * targets too, so every copy's radios are its own), relabels a line or
 * polygon item's manual controls and checks the "auto" radio.
 */
export function buildTable(
  doc: Document,
  suffix: string,
  geometryType: string,
  translate: (key: string) => string,
): { table: HTMLElement; parts: LocationParts } {
  const copies = copyTemplate(doc);
  let table: HTMLElement;
  // A single styled element serves as the table itself. Several children, or none, are wrapped in
  // a new div, so the item has one root to show and search in either case.
  if (copies.length === 1 && copies[0] && "style" in copies[0]) table = copies[0] as HTMLElement;
  else {
    table = doc.createElement("div");
    table.append(...copies);
  }
  const parts = findParts(table);
  const group = parts.modeSelectCell;
  if (group) {
    const label = manualLabel(group);
    // An id and the label target that points to it must get the same suffix, or a tap on the label
    // would no longer reach its radio. With the suffix "a1b2", the id "locationModeAuto" and its
    // label's target both become "locationModeAutoa1b2".
    for (const element of group.querySelectorAll<HTMLElement>("*")) {
      if (element.tagName === "LABEL") {
        const target = element.getAttribute("for");
        if (target) element.setAttribute("for", target + suffix);
      } else if (element.id) element.id += suffix;
    }
    // Radios sharing a name exclude one another. A name per table keeps the two modes of one item
    // exclusive, while a choice in one item leaves the others on the page as they are.
    for (const radio of parts.radios) radio.name = `locationMode${suffix}`;
    // A point item keeps the template's own wording. The manual button is relabelled here too, so
    // it also keeps that wording when the mode select cell is absent.
    if (geometryType !== "point") {
      if (label) {
        label.textContent = translate("Manual");
        label.setAttribute("data-i18n", "Manual");
      }
      // Prefers the inner text span, so that setting the text leaves the rest of the button's
      // markup in place; a button without the span has its whole content replaced.
      const text = parts.manualButton?.querySelector(".ui-btn-text") ?? parts.manualButton;
      if (text) {
        // Any type other than "line" that gets here is worded as a polygon. The key is also stored
        // in data-i18n, so the attribute agrees with the text shown.
        const key = geometryType === "line" ? "Draw a line" : "Draw a polygon";
        text.textContent = translate(key);
        text.setAttribute("data-i18n", key);
      }
    }
  }
  // The radios already have their final name here, so checking "auto" affects this table's group
  // alone. No change event is raised by setting the property.
  for (const radio of parts.radios) radio.checked = radio.value === "auto";
  return { table, parts };
}

/** Shows or hides an element by its `hidden` flag. */
export function showIf(element: HTMLElement | null | undefined, shown: boolean): void {
  // A missing part is ignored. Inline display is not touched, so an element hidden with "display:
  // none", as the tracking info is at first, stays invisible even after being shown here.
  if (element) element.hidden = !shown;
}
