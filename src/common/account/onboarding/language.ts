/**
 * `setLanguage` of `ui`: the language selects' action. The page fades out,
 * the language is set and kept, every other language select follows, and
 * the page fades back in a second later.
 *
 * @example
 * select.addEventListener("change", (event) => tvx.ui.setLanguage(event));
 * tvx.ui.setLanguage("de");
 */
import type { Timers } from "../../core/kernel/timers.ts";

export const LANGUAGE_SELECT_CLASS = "select-language";
/** How long the page stays faded out after the language is set. */
export const FADE_IN_DELAY_MS = 1000;

export interface LanguageDeps {
  document: () => Document;
  lang: () => { readonly language: string | null; set(code: string, store?: unknown): void };
  /** Fades the element out or in ("fast", linear), then calls `done`. */
  fade: (element: HTMLElement, direction: "out" | "in", done?: () => void) => void;
  /** Takes a select's value into its widget. */
  refreshSelect: (select: HTMLSelectElement) => void;
  timers: Timers;
}

/** The browser's fade: 200 ms of linear opacity, as the toolkit's "fast". */
export function fadeBody(element: HTMLElement, direction: "out" | "in", done?: () => void): void {
  const frames =
    direction === "out" ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }];
  if (typeof element.animate !== "function") {
    element.style.opacity = direction === "out" ? "0" : "";
    done?.();
    return;
  }
  const animation = element.animate(frames, { duration: 200, easing: "linear", fill: "forwards" });
  animation.onfinish = () => {
    if (direction === "in") animation.cancel();
    done?.();
  };
}

export function createSetLanguage(deps: LanguageDeps): (choice: unknown) => void {
  return function setLanguage(choice) {
    const from = (choice as Event | null)?.target as HTMLSelectElement | null | undefined;
    const code =
      from && typeof from === "object" && "value" in from
        ? String(from.value)
        : String(choice ?? "");
    if (code === "" || code === deps.lang().language) return;
    const doc = deps.document();
    const body = doc.body;
    deps.fade(body, "out", () => {
      deps.lang().set(code, true);
      for (const select of doc.querySelectorAll<HTMLSelectElement>(
        `select.${LANGUAGE_SELECT_CLASS}`,
      )) {
        if (select === from) continue;
        select.value = code;
        deps.refreshSelect(select);
      }
      deps.timers.setTimeout(() => deps.fade(body, "in"), FADE_IN_DELAY_MS);
    });
  };
}
