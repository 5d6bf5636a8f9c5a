/**
 * Select menus: the native select sits, transparent, over a button that
 * shows the selected option's text, so that a tap opens the phone's own
 * picker. The markup is the state:
 * `<div class="ui-select"><div class="ui-btn"><span>text</span><select></select></div></div>`.
 */
import { PlatformError } from "../seam.ts";
import type { SelectMenuWidget } from "./definitions.ts";

export const SELECT_WRAPPER_CLASS = "ui-select";
export const BUTTON_CLASS = "ui-btn";
export const STATE_DISABLED_CLASS = "ui-state-disabled";

/** The selects that become select menus: not flip switches, not marked "none". */
export const SELECT_MENU_CANDIDATES =
  'select:not([data-role="flipswitch"]):not([data-role="none"]):not([data-enhance="false"])';

/** The text a select menu's button shows: the selected options' texts. */
function shownText(select: HTMLSelectElement): string {
  const chosen = Array.from(select.selectedOptions ?? []);
  if (chosen.length === 0 && select.selectedIndex >= 0)
    chosen.push(select.options[select.selectedIndex]!);
  const text = chosen.map((option) => option.textContent ?? "").join(", ");
  // An empty button would collapse; a non-breaking space keeps its height.
  return text || "\u00a0";
}

function buttonOf(select: Element): HTMLElement | null {
  const button = select.parentElement;
  return button?.classList.contains(BUTTON_CLASS) &&
    button.parentElement?.classList.contains(SELECT_WRAPPER_CLASS)
    ? button
    : null;
}

function labelOf(button: HTMLElement): HTMLElement | null {
  return button.querySelector(":scope > span");
}

/** Whether the select is one of a select menu. */
export function isSelectMenu(select: Element): boolean {
  return select.tagName === "SELECT" && buttonOf(select) !== null;
}

/** Builds the select menu around a select that has none. */
export function enhanceSelectMenu(select: HTMLSelectElement): void {
  if (isSelectMenu(select)) return;
  const doc = select.ownerDocument;
  const wrapper = doc.createElement("div");
  wrapper.className = SELECT_WRAPPER_CLASS;
  const button = doc.createElement("div");
  button.className = `${BUTTON_CLASS} ui-btn-icon-right ui-icon-carat-d`;
  const label = doc.createElement("span");
  label.setAttribute("aria-hidden", "true");
  select.replaceWith(wrapper);
  wrapper.appendChild(button);
  button.append(label, select);
  label.textContent = shownText(select);
  button.classList.toggle(STATE_DISABLED_CLASS, select.disabled);
}

/** Writes the label of the select menu that holds `select`, if any. */
export function refreshSelectLabel(select: HTMLSelectElement): void {
  const button = buttonOf(select);
  const label = button && labelOf(button);
  if (label) label.textContent = shownText(select);
}

export function selectMenuWidget(select: Element): SelectMenuWidget {
  if (!isSelectMenu(select)) throw new PlatformError("UNAVAILABLE", "Not a select menu.");
  const element = select as HTMLSelectElement;
  const setDisabled = (disabled: boolean) => {
    element.disabled = disabled;
    buttonOf(element)?.classList.toggle(STATE_DISABLED_CLASS, disabled);
  };
  return {
    refresh: () => {
      refreshSelectLabel(element);
      buttonOf(element)?.classList.toggle(STATE_DISABLED_CLASS, element.disabled);
    },
    enable: () => setDisabled(false),
    disable: () => setDisabled(true),
  };
}
