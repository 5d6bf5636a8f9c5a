// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pageTimers } from "../../common/core/kernel/timers.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import { fillLanguageSelects, LANGUAGE_RETRY_MS } from "./language-selects.ts";

/**
 * The names put "el" last: its Greek capital comes after the Latin letters in character order,
 * while its code would sort between "de" and "en".
 */
const NAMES: Record<string, string> = {
  en: "English",
  de: "Deutsch",
  sl: "Slovenščina",
  el: "Ελληνικά",
  fr: "Français",
};

/**
 * The selects are filled before this returns, so the first menu refresh has already run; the first
 * `failures` refreshes throw.
 */
function setUp(codes: string[], device: string, failures = 0) {
  document.body.innerHTML = `<div class="language-settings" hidden><select class="select-language"></select></div>`;
  const pages = createTestPages();
  let refreshes = 0;
  const widgets = pages.widgets;
  // Overrides `widgets` on this instance only; the retry reads `pages().widgets` again and so
  // meets the same fake.
  Object.defineProperty(pages, "widgets", {
    value: {
      ...widgets,
      enhance: () => {},
      selectMenu: () => ({
        refresh() {
          // Counted before the throw, so failed attempts count too: with `failures` 1, call 1
          // throws and call 2 passes.
          refreshes++;
          if (refreshes <= failures) throw new Error("not built yet");
        },
        enable() {},
        disable() {},
      }),
    },
  });
  const chosen: string[] = [];
  fillLanguageSelects({
    document: () => document,
    pages: () => pages,
    lang: () => ({
      availableLanguages: () => codes,
      navigatorLanguage: () => device,
      language: "fr",
      dictionaries: Object.fromEntries(codes.map((code) => [code, { languageName: NAMES[code] }])),
    }),
    timers: pageTimers,
    setLanguage: (event) => chosen.push((event.target as HTMLSelectElement).value),
  });
  const select = document.querySelector("select")!;
  return { select, chosen, refreshes: () => refreshes };
}

describe("the language selects", () => {
  // Fake timers must be in place before `setUp`, which may schedule the retry.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("list the device's language first and the others by name, the current one chosen", () => {
    const { select, chosen } = setUp(["en", "el", "sl", "de", "fr"], "sl");
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ["sl", "Slovenščina"],
      ["de", "Deutsch"],
      ["en", "English"],
      ["fr", "Français"],
      ["el", "Ελληνικά"],
    ]);
    // The current language is "fr", chosen although "sl" stands first: order and selection are
    // independent.
    expect(select.value).toBe("fr");
    expect(document.querySelector<HTMLElement>(".language-settings")!.hidden).toBe(false);
    select.value = "de";
    // Setting `value` from script fires no event, so the change is dispatched by hand.
    select.dispatchEvent(new Event("change"));
    expect(chosen).toEqual(["de"]);
  });

  it.each([
    { name: "one language", codes: ["en"] },
    { name: "none", codes: [] },
  ])("stay hidden and empty with $name", ({ codes }) => {
    // With fewer than two codes the fill returns before it makes an option.
    const { select } = setUp(codes, "en");
    expect(document.querySelector<HTMLElement>(".language-settings")!.hidden).toBe(true);
    expect(select.options).toHaveLength(0);
  });

  it.each([
    { failures: 1, refreshes: 2 },
    { failures: 5, refreshes: 2 },
  ])(
    "refresh the menu once more after 1000 ms when it fails $failures times",
    ({ failures, refreshes }) => {
      const made = setUp(["en", "de"], "en", failures);
      expect(made.refreshes()).toBe(1);
      vi.advanceTimersByTime(LANGUAGE_RETRY_MS);
      // Ten more waits show that a failed retry schedules no third attempt, even with `failures`
      // 5.
      vi.advanceTimersByTime(10 * LANGUAGE_RETRY_MS);
      expect(made.refreshes()).toBe(refreshes);
    },
  );
});
