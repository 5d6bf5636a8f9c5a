/**
 * Two bindings that old devices' browsers need, shared by the app shells:
 * old Android stutters when the page widgets slide in a select menu's own
 * dialog, and iOS leaves the page scrolled off when its keyboard closes
 * after a text field loses focus.
 */

/** The page id of a select menu's own dialog. */
const SELECT_DIALOG = /#select.*-dialog/;

/** Changes of page from a select menu, or to its dialog, get no transition. */
export function plainSelectTransitions(body: HTMLElement): void {
  body.addEventListener("pagebeforechange", (event) => {
    const detail = (event as CustomEvent).detail as {
      toPage?: Element | string;
      fromPage?: Element | null;
      options: { transition?: string };
    };
    const toPage = detail.toPage;
    const target = typeof toPage === "string" ? toPage : `#${toPage?.id ?? ""}`;
    if (detail.fromPage?.matches(".ui-selectmenu") || SELECT_DIALOG.test(target))
      detail.options.transition = "none";
  });
}

/** When a text field, text area or select loses focus, the window scrolls to where it is, which puts the page back. */
export function keepScrollOnFocusOut(doc: Document, win: Window): void {
  doc.addEventListener("focusout", (event) => {
    const target = event.target as Element | null;
    if (!target?.matches?.("input, textarea, select")) return;
    if (
      target.matches(
        "input[type=button], input[type=submit], input[type=checkbox], input[type=radio]",
      )
    )
      return;
    win.scrollTo(win.scrollX, win.scrollY);
  });
}
