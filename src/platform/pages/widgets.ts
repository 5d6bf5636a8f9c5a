/**
 * The widgets of one document: enhancing markup into widgets and the
 * handlers that keep them in step. The handlers listen once on the document,
 * not on the widgets, so that markup copied or replaced later (a translated
 * form is replaced by a copy) keeps working without new bindings.
 */
import {
  CHECKBOXRADIO_CANDIDATES,
  CONTROLGROUP_SELECTOR,
  checkboxradioWidget,
  enhanceCheckboxradio,
  enhanceControlgroup,
  syncCheckboxradio,
} from "./checkboxradio.ts";
import {
  COLLAPSIBLE_SELECTOR,
  collapsibleToggled,
  collapsibleWidget,
  enhanceCollapsible,
} from "./collapsible.ts";
import {
  BUTTON_CANDIDATES,
  buttonWidget,
  enhanceButton,
  enhanceTextarea,
  enhanceTextInput,
  enhanceToolbar,
  TEXT_INPUT_CANDIDATES,
  TOOLBAR_CANDIDATES,
} from "./controls.ts";
import type { Widgets } from "./definitions.ts";
import {
  enhanceFlipswitch,
  FLIPSWITCH_CLASS,
  FLIPSWITCH_SELECTOR,
  flip,
  flipswitchWidget,
  syncFlipswitch,
} from "./flipswitch.ts";
import { inputChanged, LISTVIEW_SELECTOR, listviewWidget, refreshListview } from "./listview.ts";
import {
  enhanceSelectMenu,
  refreshSelectLabel,
  SELECT_MENU_CANDIDATES,
  selectMenuWidget,
} from "./select-menu.ts";

/** Below `root`, and `root` itself, the elements that match. */
function within<T extends Element>(root: Element, selector: string): T[] {
  const found = Array.from(root.querySelectorAll<T>(selector));
  return root.matches(selector) ? [root as T, ...found] : found;
}

const handled = new WeakSet<Document>();

function installHandlers(doc: Document): void {
  if (handled.has(doc)) return;
  handled.add(doc);
  doc.addEventListener("change", (event) => {
    const target = event.target as Element | null;
    if (!target) return;
    if (target.tagName === "SELECT") refreshSelectLabel(target as HTMLSelectElement);
    syncFlipswitch(target);
    if (target.matches(CHECKBOXRADIO_CANDIDATES)) syncCheckboxradio(target as HTMLInputElement);
  });
  // Heard on the way down, so that an input event that does not bubble filters too.
  doc.addEventListener(
    "input",
    (event) => {
      const target = event.target as Element | null;
      if (target) inputChanged(target);
    },
    true,
  );
  doc.addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.(`.${FLIPSWITCH_CLASS} > button`);
    if (button) flip(button);
  });
  // "toggle" does not bubble: it is heard on the way down.
  doc.addEventListener(
    "toggle",
    (event) => {
      const target = event.target as Element | null;
      if (target?.matches(COLLAPSIBLE_SELECTOR)) collapsibleToggled(target as HTMLDetailsElement);
    },
    true,
  );
}

/**
 * The widgets of a document; `backButtonText` gives the text of new back buttons.
 *
 * @example
 * const widgets = createWidgets(document, () => "Back");
 * widgets.enhance(document.getElementById("settingsPage")!);
 * widgets.selectMenu(document.getElementById("mapsSelect")!).refresh();
 */
export function createWidgets(doc: Document, backButtonText: () => string): Widgets {
  installHandlers(doc);
  return {
    enhance(root) {
      for (const bar of within<HTMLElement>(root, TOOLBAR_CANDIDATES))
        enhanceToolbar(bar, backButtonText());
      for (const control of within<HTMLSelectElement | HTMLInputElement>(root, FLIPSWITCH_SELECTOR))
        enhanceFlipswitch(control);
      for (const select of within<HTMLSelectElement>(root, SELECT_MENU_CANDIDATES))
        enhanceSelectMenu(select);
      for (const group of within(root, CONTROLGROUP_SELECTOR)) enhanceControlgroup(group);
      for (const input of within<HTMLInputElement>(root, CHECKBOXRADIO_CANDIDATES))
        enhanceCheckboxradio(input);
      for (const input of within<HTMLInputElement>(root, TEXT_INPUT_CANDIDATES))
        enhanceTextInput(input);
      for (const area of within<HTMLTextAreaElement>(root, 'textarea:not([data-role="none"])'))
        enhanceTextarea(area);
      for (const button of within(root, BUTTON_CANDIDATES)) enhanceButton(button);
      for (const list of within(root, LISTVIEW_SELECTOR)) refreshListview(list);
      for (const details of within<HTMLDetailsElement>(root, COLLAPSIBLE_SELECTOR))
        enhanceCollapsible(details);
    },
    selectMenu: selectMenuWidget,
    flipswitch: flipswitchWidget,
    checkboxradio: checkboxradioWidget,
    listview: listviewWidget,
    collapsible: collapsibleWidget,
    button: buttonWidget,
  };
}
