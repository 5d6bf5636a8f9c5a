/**
 * The plain controls and the toolbars: text inputs in their wrapper
 * (`<div class="ui-input-text">`, which the screens select by), buttons,
 * headers and footers (fixed ones stay at the window's top or bottom), and
 * the back button a header gets when its page asks for one
 * (`data-add-back-btn="true"` on the page or the header).
 */
import { PlatformError } from "../seam.ts";
import type { ButtonWidget } from "./definitions.ts";

export const BACK_BUTTON_CLASS = "ui-toolbar-back-btn";
export const TEXT_INPUT_CANDIDATES =
  'input:is([type="text"], [type="email"], [type="password"], [type="search"], [type="number"], [type="tel"], [type="url"], [type="date"], [type="time"], :not([type])):not([data-role="none"])';
export const BUTTON_CANDIDATES =
  'button:not([data-role="none"]):not([role="switch"]), a[data-role="button"], input:is([type="button"], [type="submit"], [type="reset"]):not([data-role="none"])';
export const TOOLBAR_CANDIDATES = '[data-role="header"], [data-role="footer"]';

export function enhanceTextInput(input: HTMLInputElement): void {
  if (input.parentElement?.classList.contains("ui-input-text")) return;
  const wrapper = input.ownerDocument.createElement("div");
  wrapper.className = input.type === "search" ? "ui-input-text ui-input-search" : "ui-input-text";
  input.replaceWith(wrapper);
  wrapper.appendChild(input);
}

export function enhanceTextarea(area: HTMLTextAreaElement): void {
  area.classList.add("ui-input-text");
}

export function enhanceButton(element: Element): void {
  if (element.tagName !== "INPUT") {
    element.classList.add("ui-btn");
    return;
  }
  if (element.parentElement?.classList.contains("ui-input-btn")) return;
  const wrapper = element.ownerDocument.createElement("div");
  wrapper.className = "ui-btn ui-input-btn";
  element.replaceWith(wrapper);
  wrapper.appendChild(element);
}

/** The element a button widget shows and hides: an input button's wrapper, else the button. */
function buttonBox(element: Element): HTMLElement {
  const wrapper = element.parentElement;
  if (element.tagName === "INPUT" && wrapper?.classList.contains("ui-input-btn")) return wrapper;
  if (!element.classList.contains("ui-btn"))
    throw new PlatformError("UNAVAILABLE", "Not a button.");
  return element as HTMLElement;
}

export function buttonWidget(element: Element): ButtonWidget {
  const box = buttonBox(element);
  return {
    hide: () => {
      box.hidden = true;
    },
    show: () => {
      box.hidden = false;
    },
  };
}

export function enhanceToolbar(bar: HTMLElement, backButtonText: string): void {
  if (bar.classList.contains("ui-toolbar")) return;
  const header = bar.getAttribute("data-role") === "header";
  bar.classList.add("ui-toolbar", header ? "ui-header" : "ui-footer");
  bar.setAttribute("role", header ? "banner" : "contentinfo");
  if (bar.getAttribute("data-position") === "fixed")
    bar.classList.add(header ? "ui-header-fixed" : "ui-footer-fixed");
  for (const title of bar.querySelectorAll(":scope > h1, :scope > h2, :scope > h3"))
    title.classList.add("ui-title");
  if (!header) return;
  const page = bar.closest('[data-role="page"]');
  const wanted =
    bar.getAttribute("data-add-back-btn") ?? page?.getAttribute("data-add-back-btn") ?? "false";
  if (wanted !== "true" || bar.querySelector(`.${BACK_BUTTON_CLASS}`)) return;
  const back = bar.ownerDocument.createElement("button");
  back.type = "button";
  back.className = `ui-btn ui-btn-left ${BACK_BUTTON_CLASS}`;
  back.setAttribute("data-rel", "back");
  back.textContent = backButtonText;
  bar.prepend(back);
}
