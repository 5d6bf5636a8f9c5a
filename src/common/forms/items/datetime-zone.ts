/**
 * The time-zone select of a date-with-time item: a copy of the page's
 * "timezonesSelectTemplate" select (its option values are UTC offsets in
 * minutes), or a list of the usual offsets where the page has none, on the
 * page toolkit's select menu. The menu's button shows the caption
 * "Timezone UTC" and the selected option's text in place of the option's
 * text alone; while the toolkit writes the option's text after a change,
 * the wrapper hides the caption ("hide-caption").
 */
import type { SelectMenuWidget, Widgets } from "../../../platform/pages/index.ts";
import { offsetText, TIMEZONE_OFFSETS } from "./datetime-values.ts";

export const TIMEZONE_TEMPLATE_ID = "timezonesSelectTemplate";
export const HIDE_CAPTION_CLASS = "hide-caption";

/** What the select uses of the page toolkit's widgets. */
export type ZoneWidgets = Pick<Widgets, "enhance" | "selectMenu">;

export interface ZoneSelect {
  wrapper: HTMLElement;
  element: HTMLSelectElement;
  /** The selected offset in minutes. */
  offset(): number;
  /** Selects an offset, refreshes the select menu and writes the caption again. */
  show(offset: number): void;
}

function ownSelect(doc: Document): HTMLSelectElement {
  const select = doc.createElement("select");
  for (const minutes of TIMEZONE_OFFSETS) {
    const option = doc.createElement("option");
    option.value = String(minutes);
    option.textContent = offsetText(minutes);
    select.append(option);
  }
  return select;
}

export function timezoneSelect(
  doc: Document,
  key: string,
  translate: (key: string, values?: unknown) => string,
  changed: (offset: number) => void,
  delay: (run: () => void) => void,
  widgets?: ZoneWidgets | null,
): ZoneSelect {
  const template = doc.getElementById(TIMEZONE_TEMPLATE_ID)?.querySelector("select");
  const element = template ? (template.cloneNode(true) as HTMLSelectElement) : ownSelect(doc);
  element.id = `timezone_select_${key}`;
  element.name = element.id;
  const wrapper = doc.createElement("div");
  wrapper.className = "tvx-timezone-select";
  wrapper.append(element);

  // The toolkit builds the select menu here, inside the item's own wrapper.
  let menu: SelectMenuWidget | null = null;
  try {
    if (widgets) {
      widgets.enhance(wrapper);
      menu = widgets.selectMenu(element);
    }
  } catch {
    menu = null;
  }
  // The caption is the menu button's text, or a text of its own beside a bare select.
  let captionElement = menu ? element.parentElement?.querySelector(":scope > span") : null;
  if (!captionElement) {
    captionElement = doc.createElement("span");
    element.before(captionElement);
  }
  captionElement.classList.add("caption");
  const caption = captionElement;
  const menuWrapper = () => (menu ? (element.closest(".ui-select") as HTMLElement | null) : null);

  const writeCaption = () => {
    const text = element.options[element.selectedIndex]?.textContent ?? "";
    caption.textContent = translate("timezones select caption", [text]);
  };
  const zone: ZoneSelect = {
    wrapper,
    element,
    offset: () => Number(element.value),
    show(offset) {
      const wanted = String(offset);
      if (![...element.options].some((option) => option.value === wanted)) {
        // An offset the list lacks still shows as what it is.
        const option = doc.createElement("option");
        option.value = wanted;
        option.textContent = offsetText(offset);
        element.append(option);
      }
      element.value = wanted;
      try {
        menu?.refresh();
      } catch {
        // The menu only shows the value; the select holds it.
      }
      writeCaption();
    },
  };
  element.addEventListener("change", () => {
    const hiding = menuWrapper() ?? wrapper;
    hiding.classList.add(HIDE_CAPTION_CLASS);
    changed(zone.offset());
    delay(() => {
      writeCaption();
      hiding.classList.remove(HIDE_CAPTION_CLASS);
    });
  });
  return zone;
}
