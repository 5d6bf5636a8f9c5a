/**
 * The time-zone select of a date-with-time item: a copy of the page's
 * "timezonesSelectTemplate" select (its option values are UTC offsets in
 * minutes), or a list of the usual offsets where the page has none, with a
 * caption "Timezone UTC" and the selected option's text.
 */
import { offsetText, TIMEZONE_OFFSETS } from "./datetime-values.ts";

export const TIMEZONE_TEMPLATE_ID = "timezonesSelectTemplate";

export interface ZoneSelect {
  wrapper: HTMLElement;
  element: HTMLSelectElement;
  /** The selected offset in minutes. */
  offset(): number;
  /** Selects an offset and writes the caption again. */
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
): ZoneSelect {
  const template = doc.getElementById(TIMEZONE_TEMPLATE_ID)?.querySelector("select");
  const element = template ? (template.cloneNode(true) as HTMLSelectElement) : ownSelect(doc);
  element.id = `timezone_select_${key}`;
  element.name = element.id;
  const wrapper = doc.createElement("div");
  wrapper.className = "tvx-timezone-select";
  const captionElement = doc.createElement("span");
  captionElement.className = "caption";
  wrapper.append(captionElement, element);

  const writeCaption = () => {
    const text = element.selectedOptions[0]?.textContent ?? "";
    captionElement.textContent = translate("timezones select caption", [text]);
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
      writeCaption();
    },
  };
  element.addEventListener("change", () => {
    wrapper.classList.add("hide-caption");
    changed(zone.offset());
    delay(() => {
      writeCaption();
      wrapper.classList.remove("hide-caption");
    });
  });
  return zone;
}
