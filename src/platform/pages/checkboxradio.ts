/**
 * Checkboxes and radio buttons shown as buttons, alone or in groups
 * (`<fieldset data-role="controlgroup">`). Each input and its label are
 * wrapped in `<div class="ui-checkbox">` or `<div class="ui-radio">`; the
 * label carries "ui-checkbox-on"/"ui-checkbox-off" (or the radio's pair) by
 * the input's state. The input stays the control: a tap on the label checks
 * it natively, and "change" keeps the labels in step.
 */
import { PlatformError } from "../seam.ts";
import type { RefreshWidget } from "./definitions.ts";

export const CHECKBOXRADIO_CANDIDATES =
  'input[type="checkbox"]:not([data-role="flipswitch"]):not([data-role="none"]), input[type="radio"]:not([data-role="none"])';
export const CONTROLGROUP_SELECTOR = '[data-role="controlgroup"]';

const kindOf = (input: HTMLInputElement) => (input.type === "radio" ? "radio" : "checkbox");

function wrapperOf(input: Element): HTMLElement | null {
  const wrapper = input.parentElement;
  return wrapper?.classList.contains(`ui-${kindOf(input as HTMLInputElement)}`) ? wrapper : null;
}

function labelOf(input: HTMLInputElement): HTMLLabelElement | null {
  const labels = input.labels;
  if (labels && labels.length > 0) return labels[0]!;
  if (!input.id) return null;
  return input.ownerDocument.querySelector(`label[for="${CSS.escape(input.id)}"]`);
}

function syncOne(input: HTMLInputElement): void {
  const label = wrapperOf(input) ? labelOf(input) : null;
  if (!label) return;
  const kind = kindOf(input);
  label.classList.toggle(`ui-${kind}-on`, input.checked);
  label.classList.toggle(`ui-${kind}-off`, !input.checked);
  label.classList.toggle("ui-state-disabled", input.disabled);
}

/** The radios of the same group as `input` (the same name in the same form), else the input. */
function groupOf(input: HTMLInputElement): HTMLInputElement[] {
  if (input.type !== "radio" || !input.name) return [input];
  const scope: ParentNode = input.form ?? input.ownerDocument;
  return Array.from(
    scope.querySelectorAll<HTMLInputElement>(
      `input[type="radio"][name="${CSS.escape(input.name)}"]`,
    ),
  );
}

/** Takes the checked state of the input, and of its radio group, into the labels. */
export function syncCheckboxradio(input: HTMLInputElement): void {
  for (const member of groupOf(input)) syncOne(member);
}

export function enhanceCheckboxradio(input: HTMLInputElement): void {
  if (wrapperOf(input)) return;
  const label = labelOf(input);
  const doc = input.ownerDocument;
  const wrapper = doc.createElement("div");
  wrapper.className = `ui-${kindOf(input)}`;
  input.replaceWith(wrapper);
  wrapper.appendChild(input);
  if (label) {
    // A label that held the input keeps its text; the input moves out before it.
    if (label.contains(wrapper)) {
      label.replaceWith(wrapper);
      wrapper.prepend(input);
    }
    wrapper.appendChild(label);
    label.classList.add("ui-btn");
  }
  syncOne(input);
}

export function enhanceControlgroup(group: Element): void {
  group.classList.add("ui-controlgroup");
  if (group.getAttribute("data-type") === "horizontal")
    group.classList.add("ui-controlgroup-horizontal");
}

export function checkboxradioWidget(input: Element): RefreshWidget {
  if (!input.matches(CHECKBOXRADIO_CANDIDATES) || !wrapperOf(input))
    throw new PlatformError("UNAVAILABLE", "Not a checkbox or radio button.");
  return { refresh: () => syncCheckboxradio(input as HTMLInputElement) };
}
