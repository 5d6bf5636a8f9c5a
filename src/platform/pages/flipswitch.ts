/**
 * Flip switches: a select of two options (the first is "off", the second
 * "on") or a checkbox, marked `data-role="flipswitch"`, shown as a switch.
 * The switch is a button beside the control; a tap on it or Space on it
 * flips the control and raises "change" on it, as the user's own choice
 * would. The markup is the state:
 * `<div class="ui-flipswitch [ui-flipswitch-active]"><button role="switch">…</button><select></select></div>`.
 */
import { PlatformError } from "../seam.ts";
import type { RefreshWidget } from "./definitions.ts";

export const FLIPSWITCH_CLASS = "ui-flipswitch";
export const FLIPSWITCH_ACTIVE_CLASS = "ui-flipswitch-active";
export const FLIPSWITCH_SELECTOR = '[data-role="flipswitch"]';

type SwitchControl = HTMLSelectElement | HTMLInputElement;

function wrapperOf(control: Element): HTMLElement | null {
  const wrapper = control.parentElement;
  return wrapper?.classList.contains(FLIPSWITCH_CLASS) ? wrapper : null;
}

function isOn(control: SwitchControl): boolean {
  if (control.tagName === "INPUT") return (control as HTMLInputElement).checked;
  return (control as HTMLSelectElement).selectedIndex === 1;
}

/** The texts of the two states: the options' texts, or "On" and "Off" for a checkbox. */
function stateTexts(control: SwitchControl): [off: string, on: string] {
  if (control.tagName === "SELECT") {
    const options = (control as HTMLSelectElement).options;
    return [options[0]?.textContent ?? "", options[1]?.textContent ?? ""];
  }
  return [control.dataset.offText ?? "Off", control.dataset.onText ?? "On"];
}

/** Takes the control's state and texts into its switch. */
function sync(control: SwitchControl): void {
  const wrapper = wrapperOf(control);
  if (!wrapper) return;
  const on = isOn(control);
  wrapper.classList.toggle(FLIPSWITCH_ACTIVE_CLASS, on);
  wrapper.classList.toggle("ui-state-disabled", control.disabled);
  const button = wrapper.querySelector<HTMLButtonElement>(":scope > button");
  if (!button) return;
  const [offText, onText] = stateTexts(control);
  button.setAttribute("aria-checked", String(on));
  button.disabled = control.disabled;
  const [onLabel, offLabel] = button.querySelectorAll("span");
  if (onLabel) onLabel.textContent = onText;
  if (offLabel) offLabel.textContent = offText;
}

export function enhanceFlipswitch(control: SwitchControl): void {
  if (wrapperOf(control)) return;
  const doc = control.ownerDocument;
  const wrapper = doc.createElement("div");
  wrapper.className = FLIPSWITCH_CLASS;
  const button = doc.createElement("button");
  button.type = "button";
  button.setAttribute("role", "switch");
  const on = doc.createElement("span");
  on.className = "ui-flipswitch-on";
  const off = doc.createElement("span");
  off.className = "ui-flipswitch-off";
  button.append(on, off);
  control.replaceWith(wrapper);
  wrapper.append(button, control);
  control.tabIndex = -1;
  control.setAttribute("aria-hidden", "true");
  sync(control);
}

/** Flips the control of a switch button, as a tap does. */
export function flip(button: Element): void {
  const control = button.parentElement?.querySelector<SwitchControl>(
    `:scope > ${FLIPSWITCH_SELECTOR}`,
  );
  if (!control || control.disabled) return;
  if (control.tagName === "SELECT") {
    const select = control as HTMLSelectElement;
    select.selectedIndex = select.selectedIndex === 1 ? 0 : 1;
  } else {
    (control as HTMLInputElement).checked = !(control as HTMLInputElement).checked;
  }
  sync(control);
  control.dispatchEvent(new Event("change", { bubbles: true }));
}

/** Keeps the switch in step when its control changes by other means. */
export function syncFlipswitch(control: Element): void {
  if (control.matches(FLIPSWITCH_SELECTOR)) sync(control as SwitchControl);
}

export function flipswitchWidget(control: Element): RefreshWidget {
  if (!control.matches(FLIPSWITCH_SELECTOR) || !wrapperOf(control))
    throw new PlatformError("UNAVAILABLE", "Not a flip switch.");
  return { refresh: () => sync(control as SwitchControl) };
}
