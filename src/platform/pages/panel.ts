/**
 * Side panels (`data-role="panel"`, `data-position` "left" or "right"),
 * laid over the page. While one is open a dismiss layer covers the page;
 * a tap on it, Escape, or a swipe towards the panel's side closes it.
 * "panelbeforeclose" comes before a panel closes; "panelopen" and
 * "panelclose" follow each change.
 */
import { PlatformError } from "../seam.ts";
import type { PanelWidget } from "./definitions.ts";

export const PANEL_SELECTOR = '[data-role="panel"]';
export const PANEL_OPEN_CLASS = "ui-panel-open";
export const DISMISS_CLASS = "ui-panel-dismiss";
export const DISMISS_OPEN_CLASS = "ui-panel-dismiss-open";

const sideOf = (panel: Element) =>
  panel.getAttribute("data-position") === "right" ? "right" : "left";

function dismissOf(panel: Element): HTMLElement | null {
  const next = panel.nextElementSibling;
  return next?.classList.contains(DISMISS_CLASS) ? (next as HTMLElement) : null;
}

export function enhancePanel(panel: HTMLElement): void {
  if (panel.classList.contains("ui-panel")) return;
  panel.classList.add("ui-panel", `ui-panel-position-${sideOf(panel)}`, "ui-panel-closed");
  panel.hidden = false;
  const dismiss = panel.ownerDocument.createElement("div");
  dismiss.className = DISMISS_CLASS;
  panel.after(dismiss);
}

function set(panel: HTMLElement, open: boolean): void {
  if (panel.classList.contains(PANEL_OPEN_CLASS) === open) return;
  // Listeners may still measure the open panel (its width over the map).
  if (!open) panel.dispatchEvent(new CustomEvent("panelbeforeclose", { bubbles: true }));
  panel.classList.toggle(PANEL_OPEN_CLASS, open);
  panel.classList.toggle("ui-panel-closed", !open);
  dismissOf(panel)?.classList.toggle(DISMISS_OPEN_CLASS, open);
  panel.dispatchEvent(new CustomEvent(open ? "panelopen" : "panelclose", { bubbles: true }));
}

export function panelWidget(element: Element): PanelWidget {
  if (!element.matches(PANEL_SELECTOR) || !element.classList.contains("ui-panel"))
    throw new PlatformError("UNAVAILABLE", "Not a panel.");
  const panel = element as HTMLElement;
  const isOpen = () => panel.classList.contains(PANEL_OPEN_CLASS);
  return {
    open: () => set(panel, true),
    close: () => set(panel, false),
    toggle: () => set(panel, !isOpen()),
    isOpen,
  };
}

export function installPanelHandlers(doc: Document): void {
  const openPanels = () =>
    doc.querySelectorAll<HTMLElement>(`${PANEL_SELECTOR}.${PANEL_OPEN_CLASS}`);
  doc.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (target?.classList.contains(DISMISS_OPEN_CLASS)) {
      const panel = target.previousElementSibling;
      if (panel?.matches(PANEL_SELECTOR)) set(panel as HTMLElement, false);
      return;
    }
    // A link to a panel opens or closes it instead of changing the page.
    const link = target?.closest?.('a[href^="#"]');
    const id = link?.getAttribute("href")?.slice(1);
    const panel = id ? doc.getElementById(id) : null;
    if (panel?.matches(`${PANEL_SELECTOR}.ui-panel`)) {
      event.preventDefault();
      set(panel as HTMLElement, !panel.classList.contains(PANEL_OPEN_CLASS));
    }
  });
  doc.addEventListener("keydown", (event) => {
    if (event.key === "Escape") for (const panel of openPanels()) set(panel, false);
  });
  for (const direction of ["swipeleft", "swiperight"] as const) {
    doc.addEventListener(direction, (event) => {
      const panel = (event.target as Element | null)?.closest?.(PANEL_SELECTOR);
      if (!panel?.classList.contains(PANEL_OPEN_CLASS)) return;
      if ((direction === "swipeleft") === (sideOf(panel) === "left"))
        set(panel as HTMLElement, false);
    });
  }
}
