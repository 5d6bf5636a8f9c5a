/**
 * Popups on the native `<dialog data-role="popup">`, opened modal in the
 * window's top layer: centred in the window and kept a tolerance away from
 * its edges, one at a time. "popupbeforeposition" comes before the popup is
 * placed, so that a listener can size its content; "popupafterclose" comes
 * once it has closed, however it closed: by the widget, by Escape, by a tap
 * beside it (unless `data-dismissible="false"`) or by a `data-rel="back"`
 * control inside it.
 */
import { PlatformError } from "../seam.ts";
import type { PopupOptions, PopupWidget } from "./definitions.ts";

export const POPUP_SELECTOR = '[data-role="popup"]';
export const OPEN_POPUP_CLASS = "ui-popup-active";
/** The least distance between a popup and the window's edges, in CSS pixels. */
export const DEFAULT_TOLERANCE = 30;

function dialogOf(element: Element): HTMLDialogElement {
  if (element.tagName !== "DIALOG" || !element.matches(POPUP_SELECTOR))
    throw new PlatformError("UNAVAILABLE", "Not a popup.");
  return element as HTMLDialogElement;
}

export function popupWidget(element: Element): PopupWidget {
  const dialog = dialogOf(element);
  const widget: PopupWidget = {
    open(options: PopupOptions = {}) {
      if (dialog.open) return;
      for (const other of dialog.ownerDocument.querySelectorAll(
        `dialog${POPUP_SELECTOR}.${OPEN_POPUP_CLASS}`,
      ))
        if (other !== dialog) popupWidget(other).close();
      const tolerance = Math.max(0, options.tolerance ?? DEFAULT_TOLERANCE);
      dialog.classList.add("ui-popup");
      dialog.dispatchEvent(new CustomEvent("popupbeforeposition", { bubbles: true }));
      dialog.style.maxWidth = `calc(100vw - ${2 * tolerance}px)`;
      dialog.style.maxHeight = `calc(100dvh - ${2 * tolerance}px)`;
      dialog.classList.add(OPEN_POPUP_CLASS);
      dialog.showModal();
    },
    close() {
      if (dialog.open) dialog.close();
      else popupClosed(dialog);
    },
    isOpen: () => dialog.open,
  };
  return widget;
}

/** After the native "close": the class goes and the toolkit's event follows. */
export function popupClosed(dialog: HTMLDialogElement): void {
  if (!dialog.classList.contains(OPEN_POPUP_CLASS)) return;
  dialog.classList.remove(OPEN_POPUP_CLASS);
  dialog.dispatchEvent(new CustomEvent("popupafterclose", { bubbles: true }));
}

/** Whether a click on an open modal popup fell beside its box, on the backdrop. */
export function clickedBeside(dialog: HTMLDialogElement, event: MouseEvent): boolean {
  if (event.target !== dialog) return false;
  const box = dialog.getBoundingClientRect();
  return (
    event.clientX < box.left ||
    event.clientX > box.right ||
    event.clientY < box.top ||
    event.clientY > box.bottom
  );
}

export function installPopupHandlers(doc: Document): void {
  doc.addEventListener(
    "close",
    (event) => {
      const target = event.target as Element | null;
      if (target?.tagName === "DIALOG" && target.matches(POPUP_SELECTOR))
        popupClosed(target as HTMLDialogElement);
    },
    true,
  );
  doc.addEventListener("click", (event) => {
    const target = event.target as Element | null;
    if (target?.tagName !== "DIALOG" || !target.matches(`.${OPEN_POPUP_CLASS}`)) return;
    const dialog = target as HTMLDialogElement;
    if (dialog.getAttribute("data-dismissible") !== "false" && clickedBeside(dialog, event))
      dialog.close();
  });
}
