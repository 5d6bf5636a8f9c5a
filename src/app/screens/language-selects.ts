/**
 * The language selects of the settings: shown and filled only when the
 * app offers more than one language, the device's own language first and
 * the others by name; a change switches the language.
 *
 * @example
 * fillLanguageSelects(deps); // with ["en"] allowed: ".language-settings" hidden
 */
import type { Timers } from "../../common/core/kernel/timers.ts";
import { setShown } from "../../common/ui/relay-table.ts";
import type { LanguageSource, Pages } from "./neighbours.ts";

export const LANGUAGE_RETRY_MS = 1000;

export interface LanguageSelectsDeps {
  document(): Document;
  pages(): Pages;
  lang(): LanguageSource;
  timers: Timers;
  setLanguage(event: Event): void;
}

/** The language codes in the order the selects list them. */
export function orderLanguages(lang: LanguageSource): string[] {
  const first = lang.navigatorLanguage();
  const nameOf = (code: string) => lang.dictionaries[code]?.languageName ?? code;
  const codes = lang.availableLanguages();
  const rest = codes.filter((code) => code !== first);
  // Plain character order of the names, as the device would not sort them otherwise.
  rest.sort((a, b) => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0));
  return [...codes.filter((code) => code === first), ...rest];
}

export function fillLanguageSelects(deps: LanguageSelectsDeps): void {
  const doc = deps.document();
  const lang = deps.lang();
  const codes = lang.availableLanguages();
  const boxes = doc.querySelectorAll<HTMLElement>(".language-settings");
  if (codes.length <= 1) {
    for (const box of boxes) setShown(box, false);
    return;
  }
  for (const box of boxes) setShown(box, true);
  const nameOf = (code: string) => lang.dictionaries[code]?.languageName ?? code;
  const ordered = orderLanguages(lang);
  for (const select of doc.querySelectorAll<HTMLSelectElement>("select.select-language")) {
    select.replaceChildren(
      ...ordered.map((code) => {
        const option = doc.createElement("option");
        option.value = code;
        option.textContent = nameOf(code);
        option.selected = code === lang.language;
        return option;
      }),
    );
    // The current language chosen, also where the options' own flags were not taken.
    if (lang.language && ordered.includes(lang.language)) select.value = lang.language;
    select.addEventListener("change", (event) => deps.setLanguage(event));
    const refresh = () => {
      const widgets = deps.pages().widgets;
      widgets.enhance(select);
      widgets.selectMenu(select).refresh();
    };
    try {
      refresh();
    } catch {
      deps.timers.setTimeout(() => {
        try {
          refresh();
        } catch {
          // A second failure leaves the native select as it is.
        }
      }, LANGUAGE_RETRY_MS);
    }
  }
}
