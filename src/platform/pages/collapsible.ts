/**
 * Collapsibles on the native `<details>` with its `<summary>` heading:
 * "ui-collapsible-collapsed" marks a closed one, and "collapsibleexpand" or
 * "collapsiblecollapse" follows each opening or closing, by a tap or by the
 * widget. `data-collapsed="false"` opens one when it is enhanced.
 */
import { PlatformError } from "../seam.ts";
import type { CollapsibleWidget } from "./definitions.ts";

export const COLLAPSIBLE_SELECTOR = 'details[data-role="collapsible"]';
export const COLLAPSIBLE_CLASS = "ui-collapsible";
export const COLLAPSED_CLASS = "ui-collapsible-collapsed";

export function enhanceCollapsible(details: HTMLDetailsElement): void {
  if (details.classList.contains(COLLAPSIBLE_CLASS)) return;
  details.classList.add(COLLAPSIBLE_CLASS);
  if (details.getAttribute("data-collapsed") === "false") details.open = true;
  details.classList.toggle(COLLAPSED_CLASS, !details.open);
  details.querySelector(":scope > summary")?.classList.add("ui-collapsible-heading");
}

/** After the native "toggle": the class and the toolkit's event. */
export function collapsibleToggled(details: HTMLDetailsElement): void {
  if (!details.classList.contains(COLLAPSIBLE_CLASS)) return;
  const collapsed = !details.open;
  if (details.classList.contains(COLLAPSED_CLASS) === collapsed) return;
  details.classList.toggle(COLLAPSED_CLASS, collapsed);
  details.dispatchEvent(
    new CustomEvent(collapsed ? "collapsiblecollapse" : "collapsibleexpand", { bubbles: true }),
  );
}

export function collapsibleWidget(element: Element): CollapsibleWidget {
  if (!element.matches(COLLAPSIBLE_SELECTOR) || !element.classList.contains(COLLAPSIBLE_CLASS))
    throw new PlatformError("UNAVAILABLE", "Not a collapsible.");
  const details = element as HTMLDetailsElement;
  // The native "toggle" comes later, as a task; the class and event come at once.
  const set = (open: boolean) => {
    details.open = open;
    collapsibleToggled(details);
  };
  return {
    expand: () => set(true),
    collapse: () => set(false),
    isCollapsed: () => !details.open,
  };
}
