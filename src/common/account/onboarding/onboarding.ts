/**
 * The shared onboarding `onboarding` of `ui` on "#welcomePage": the
 * data-collection apps' three-step welcome after a first log-in or the
 * details wizard, which ends with a template project to start with. An
 * app may load its own onboarding in its place.
 *
 * @example
 * tvx.ui.onboarding.showOnboardingPage();
 */
import type { DeferredPromise } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import type { Widgets } from "../../../platform/pages/index.ts";
import { isPlainObject } from "../../core/kernel/clone.ts";
import type { Dom } from "../../core/page/dom.ts";
import { CHOOSE_KEY, fillSampleChoices, PLACEHOLDER } from "./sample-choices.ts";

export { CHOOSE_KEY, PLACEHOLDER };

/**
 * One screen of the welcome. The title goes through translate and is set as text, while content
 * and end are set as markup.
 */
interface Step {
  title: string;
  /** Markup. */
  content: string;
  /**
   * Goes into the last paragraph; a step without it empties that paragraph, so the text does not
   * linger after going back.
   */
  end?: string;
}

/**
 * The order matters: setStep picks the buttons by index, with 0 as the first step, 1 as the middle
 * one and anything else as the last. A further step needs a branch there and a dot on the page.
 */
export const ONBOARDING_STEPS: readonly Step[] = [
  {
    title: "Welcome!",
    content:
      "Tavrix app allows you to collect point features, lines or polygons, depending on the project.",
  },
  {
    title: "Create Custom Surveys",
    content:
      "Want to create your own custom survey forms?<br><br> Go to the Quelmar website and log in.<br><br>Enter the Tavrix Portal web application and create a new project!",
  },
  {
    title: "Browse Template Projects",
    content: "Test the app by chosing a template project (survey form) best suited for your needs:",
    end: "You can change the project later in the app settings.",
  },
];

export interface OnboardingModule {
  showOnboardingPage(): void;
  selectMap(): void;
  nextStep(): void;
  previousStep(): void;
  setDebug(onoff: DebugValue): void;
}

export interface OnboardingDeps {
  document: () => Document;
  user: () => {
    projects(forceRefresh?: unknown, silently?: unknown): DeferredPromise<[unknown[]], any[]>;
    selectProject(project: unknown): unknown;
  };
  /**
   * May throw where the toolkit is absent; both places that call it catch this and go on with the
   * plain select.
   */
  widgets: () => Widgets;
  changePage: (pageId: string) => void;
  dom: Pick<Dom, "enable" | "disable" | "hideLoader">;
  translate: (key: string) => string;
}

/** Projects in plain text order of their names (by character code). */
export function sortByName<T extends { name?: unknown }>(projects: T[]): T[] {
  // A project without a name counts as an empty string and so sorts first.
  const name = (p: T) => String(p.name ?? "");
  // Sorts a copy, so the caller's array keeps its order. Capitals come before small letters: "Zoo"
  // (Z is 90) stands before "apple" (a is 97). Equal names keep their incoming order.
  return [...projects].sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
}

export function createOnboarding(deps: OnboardingDeps): OnboardingModule {
  const log = createLog("ui.onboarding");
  // Index of the step on show, from 0 to 2. It changes only in setStep, and there only once the
  // page was found.
  let step = 0;
  // Looks the element up at each call, so a page that is built late or replaced is still found.
  const byId = <T extends HTMLElement>(id: string) =>
    deps.document().getElementById(id) as T | null;
  const select = () => byId<HTMLSelectElement>("onboardingMapContainer");
  const shown = (id: string, visible: boolean) => {
    const element = byId(id);
    if (element) element.hidden = !visible;
  };
  /** The select menu's box, or the select itself. */
  const selectBox = () => {
    const element = select();
    // Where the toolkit has wrapped the select, the whole box has to be hidden, not just the
    // select inside it.
    return (element?.closest(".ui-select") as HTMLElement | null) ?? element;
  };

  // Shows step s and clears the dot of step from. The caller must keep s within the step list, as
  // the lookup below does not check it.
  function setStep(s: number, from: number): void {
    const page = byId("welcomePage");
    if (!page) return;
    const { title, content, end } = ONBOARDING_STEPS[s]!;
    const heading = page.querySelector(".title-and-text h2");
    const paragraphs = page.querySelectorAll(".title-and-text p");
    if (heading) heading.textContent = deps.translate(title);
    if (paragraphs[0]) paragraphs[0].innerHTML = content;
    const last = paragraphs[paragraphs.length - 1];
    // With a single paragraph, first and last are the same element, and writing the end text would
    // wipe out the content just set.
    if (last && last !== paragraphs[0]) last.innerHTML = end ?? "";
    const dots = page.querySelectorAll(".onboarding .dots .dot");
    // Cleared before the new dot is filled, so that the dot stays filled if both indexes are the
    // same.
    dots[from]?.classList.remove("filled");
    dots[s]?.classList.add("filled");
    step = s;
    const previous = byId("onboarding-previous-button");
    const next = byId("onboarding-next-button");
    if (s === 0) {
      shown("onboarding-continue-map-button", false);
      shown("onboarding-next-button", true);
      deps.dom.enable(next);
      deps.dom.disable(previous);
    } else if (s === 1) {
      shown("onboarding-continue-map-button", false);
      deps.dom.enable(previous);
      shown("onboarding-next-button", true);
      deps.dom.enable(next);
      // Coming back from the last step, the project select is still visible and has to go.
      const box = selectBox();
      if (box) box.hidden = true;
    } else {
      // The project select is not revealed here but in nextStep, and whether continue is enabled
      // is left to the select's change handler.
      shown("onboarding-continue-map-button", true);
      shown("onboarding-next-button", false);
      deps.dom.enable(previous);
    }
  }

  function fill(projects: { id?: unknown; name?: unknown }[]): void {
    const element = select();
    if (!element) return;
    const doc = deps.document();
    fillSampleChoices(element, doc, deps.translate, sortByName(projects));
    try {
      // The widget draws its own copy of the choices, so it has to be told that the options were
      // replaced.
      deps.widgets().selectMenu(element).refresh();
    } catch {
      // A plain select shows its own options.
    }
  }

  const onChange = () => {
    const continueButton = byId("onboarding-continue-map-button");
    if (select()?.value === PLACEHOLDER) deps.dom.disable(continueButton);
    else deps.dom.enable(continueButton);
  };
  // The select that already has the change listener. Opening the page again binds only when the
  // page has a new select element.
  let bound: Element | null = null;

  const module: OnboardingModule = {
    showOnboardingPage() {
      deps.changePage("welcomePage");
      const element = select();
      if (element) {
        try {
          deps.widgets().enhance(element);
        } catch {
          // Without the toolkit the plain select stays.
        }
        if (bound !== element) {
          element.addEventListener("change", onChange);
          bound = element;
        }
        // Looked up after enhance, which may have put the box around the select.
        const box = selectBox();
        if (box) box.hidden = true;
      }
      const dots = byId("welcomePage")?.querySelectorAll(".onboarding .dots .dot");
      // Starts over at step 0 and clears the last dot: with three dots that is index 2, the one
      // left filled when the welcome was last finished.
      setStep(0, dots ? dots.length - 1 : ONBOARDING_STEPS.length - 1);
      // No project is chosen yet; a change to a real project enables the button.
      deps.dom.disable(byId("onboarding-continue-map-button"));
      // The loader goes on success and failure alike. An answer that is not an array is treated as
      // an empty list.
      deps
        .user()
        .projects(false, false)
        .always(() => deps.dom.hideLoader())
        // The service's list, read field by field with fallbacks by `fill`; entries that are no record are left out.
        .done((projects) => fill(Array.isArray(projects) ? projects.filter(isPlainObject) : []))
        .fail((...failure) => log.log("could not read the projects:", JSON.stringify(failure)));
    },

    nextStep() {
      if (step >= ONBOARDING_STEPS.length - 1) return;
      setStep(step + 1, step);
      byId("onboarding-next-button")?.blur();
      // setStep has already moved step on, so this asks whether the new step is the last: from 1
      // to 2 the select appears, from 0 to 1 it stays hidden.
      if (step === ONBOARDING_STEPS.length - 1) {
        const box = selectBox();
        if (box) box.hidden = false;
      }
    },

    previousStep() {
      if (step === 0) return;
      setStep(step - 1, step);
      byId("onboarding-previous-button")?.blur();
    },

    selectMap() {
      const value = select()?.value ?? "";
      // Accepts digits with a value above zero: "12" passes, while "", "0" and "-1" are refused,
      // as is the placeholder. A missing select gives "" and ends here too.
      if (!/^\d+$/.test(value) || Number(value) === 0) return;
      // The project is selected before the page changes, so the request is already made when the
      // main page is asked for.
      deps.user().selectProject(Number(value));
      deps.changePage("mainPage");
    },

    setDebug: (onoff) => log.setDebug(onoff),
  };
  return module;
}
