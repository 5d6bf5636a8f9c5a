/**
 * The app's welcome on "welcomePage", in place of the shared one: three
 * fixed steps (in English), and on the last the account's sample maps,
 * one of which opens on the map page.
 *
 * @example
 * tvx.ui.onboarding.showOnboardingPage();
 */

import {
  CHOOSE_KEY,
  fillSampleChoices,
  PLACEHOLDER,
} from "../../common/account/onboarding/sample-choices.ts";
import type { DeferredPromise } from "../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../platform/log.ts";
import type { MapRecord } from "../maps/maps.ts";
import { samplesOf } from "../maps/order.ts";

export { CHOOSE_KEY, PLACEHOLDER };

/** Each step's title and its text's two parts, markup. */
export const STEPS: readonly { title: string; text: [string, string] }[] = [
  {
    title: "Welcome!",
    text: ["With the Orvik, always keep your maps in your pocket.", "Even when offline!"],
  },
  {
    title: "Create Your Own Maps",
    text: [
      "Want to create your own maps and share them?",
      "Go to the Quelmar website and log into our Varnel.",
    ],
  },
  {
    title: "Browse Sample Maps",
    text: [
      "Access maps someone shared with you, privately or publicly.",
      "Browse our sample maps and click on features to get more information about the data.",
    ],
  },
];

export interface AppOnboarding {
  setDebug(onoff: DebugValue): void;
  showOnboardingPage(): void;
  selectMap(): void;
  nextStep(): void;
  previousStep(): void;
}

export interface AppOnboardingDeps {
  document(): Document;
  loadMaps(): DeferredPromise<[MapRecord[]], any[]>;
  prepareMap(mapId: number): void;
  changePage(id: string): void;
  enable(element: Element | null): void;
  disable(element: Element | null): void;
  hideLoader(): void;
  /** Builds the select's menu widget, where the toolkit is there. */
  enhance(select: Element): void;
  refreshSelect(select: Element): void;
  translate(key: string): string;
}

/** The sample maps offered: viewer samples, then data-collection samples, each by name. */
export const sampleMaps = (maps: readonly MapRecord[]): MapRecord[] => [
  ...samplesOf(maps, "view"),
  ...samplesOf(maps, "tvx"),
];

/**
 * Keeps the current step, the samples and the select that has its listener in this closure.
 * `showOnboardingPage` resets the step and loads the maps; the two step methods change `step`
 * first and then have `write` bring the page in line.
 */
export function createAppOnboarding(deps: AppOnboardingDeps): AppOnboarding {
  const log = createLog("ui.onboarding");
  // Stays within 0 and `STEPS.length - 1`, because `nextStep` and `previousStep` return early at
  // the ends; `write` relies on this when it indexes `STEPS`.
  let step = 0;
  let samples: MapRecord[] = [];
  // The select that already has the change listener, so that reopening the page does not add
  // another.
  let bound: Element | null = null;
  const byId = (id: string) => deps.document().getElementById(id);
  const select = () => byId("onboardingMapContainer") as HTMLSelectElement | null;
  const shown = (id: string, on: boolean) => {
    const element = byId(id);
    if (element) element.hidden = !on;
  };
  // Inside its menu widget the select is what a tap reaches: the widget's box
  // is shown and hidden, and the select itself, which the page's markup
  // hides until the toolkit builds the widget, is never left hidden in it.
  const selectBox = (on: boolean) => {
    const element = select();
    if (!element) return;
    const box = element.closest(".ui-select") as HTMLElement | null;
    if (box) {
      element.hidden = false;
      box.hidden = !on;
    } else {
      element.hidden = !on;
    }
  };

  // Brings the page from step `from` to the current `step`: texts, dots and buttons. It hides the
  // select on step 1 but does not show it on step 2; `nextStep` does that afterwards.
  const write = (from: number) => {
    const page = byId("welcomePage");
    if (!page) return;
    const { title, text } = STEPS[step]!;
    const heading = page.querySelector(".title-and-text h2");
    const paragraph = page.querySelector(".title-and-text p");
    if (heading) heading.textContent = title;
    if (paragraph) paragraph.innerHTML = `${text[0]}<br><br><br>${text[1]}`;
    const dots = page.querySelectorAll(".onboarding .dots .dot");
    // Clearing comes before filling because both can be the same dot: on opening, `from` and
    // `step` are both 0, and the reverse order would leave no dot filled.
    dots[from]?.classList.remove("filled");
    dots[step]?.classList.add("filled");
    const previous = byId("onboarding-previous-button");
    const next = byId("onboarding-next-button");
    if (step === 0) {
      shown("onboarding-continue-map-button", false);
      shown("onboarding-next-button", true);
      deps.enable(next);
      deps.disable(previous);
    } else if (step === 1) {
      shown("onboarding-continue-map-button", false);
      deps.enable(previous);
      shown("onboarding-next-button", true);
      deps.enable(next);
      selectBox(false);
    } else {
      shown("onboarding-continue-map-button", true);
      shown("onboarding-next-button", false);
      deps.enable(previous);
    }
  };

  // Disables the continue button while the placeholder is chosen. Without a select the value is
  // undefined, which differs from the placeholder, so the button is enabled.
  const continueRule = () => {
    const button = byId("onboarding-continue-map-button");
    if (select()?.value === PLACEHOLDER) deps.disable(button);
    else deps.enable(button);
  };

  const fill = () => {
    const element = select();
    if (!element) return;
    const doc = deps.document();
    if (bound !== element) {
      element.addEventListener("change", continueRule);
      bound = element;
    }
    // The options come first, then the widget is refreshed to show them, then the button follows
    // the value now selected.
    fillSampleChoices(element, doc, deps.translate, samples);
    deps.refreshSelect(element);
    continueRule();
  };

  return {
    setDebug: (onoff) => log.setDebug(onoff),
    showOnboardingPage() {
      deps.changePage("welcomePage");
      const element = select();
      // The widget is built before `selectBox` runs, since that function looks for the widget's
      // box and would otherwise hide the select itself.
      if (element) deps.enhance(element);
      selectBox(false);
      const dots = byId("welcomePage")?.querySelectorAll(".onboarding .dots .dot") ?? [];
      // Clears every dot, because the page may have been left on a later step and `write(0)`
      // clears just the first.
      for (const dot of dots) dot.classList.remove("filled");
      step = 0;
      write(0);
      deps
        .loadMaps()
        .always(() => deps.hideLoader())
        .done((maps) => {
          // An answer that is not a list counts as no samples, so the select is still refilled.
          samples = sampleMaps(Array.isArray(maps) ? maps : []);
          fill();
        })
        .fail((...failure) => log.log("sample maps not loaded:", JSON.stringify(failure)));
    },
    selectMap() {
      const value = select()?.value ?? "";
      // Accepts a whole number other than zero, negative ones included. An empty value, as when
      // there is no select, changes nothing.
      if (!/^-?\d+$/.test(value) || Number(value) === 0) return;
      deps.prepareMap(Number(value));
      deps.changePage("mapPage");
    },
    nextStep() {
      if (step >= STEPS.length - 1) return;
      step += 1;
      write(step - 1);
      byId("onboarding-next-button")?.blur();
      // Needed here because `write` leaves the select alone on the last step; going back to step 1
      // hides it again.
      if (step === STEPS.length - 1) selectBox(true);
    },
    previousStep() {
      if (step === 0) return;
      step -= 1;
      // The step just left is one higher, so its dot is the one to clear: going from 2 to 1 calls
      // `write(2)`.
      write(step + 1);
      byId("onboarding-previous-button")?.blur();
    },
  };
}
