// @vitest-environment happy-dom
/** The shared onboarding on a welcome page of its own, and the language switch. */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../platform/deferred.ts";
import { createLang } from "../../i18n/lang.ts";
import { assignDictionary } from "../../i18n/registry.ts";
import { createSetLanguage, FADE_IN_DELAY_MS } from "./language.ts";
import { createOnboarding, PLACEHOLDER } from "./onboarding.ts";

/**
 * Holds just what the onboarding looks up: two paragraphs, so the closing text has a place of its
 * own after the content, and three dots for the three steps. The select has no ".ui-select" box
 * around it, so the code hides and shows the select itself.
 */
const WELCOME = `
  <div data-role="page" id="welcomePage">
    <div class="onboarding">
      <div class="title-and-text"><h2></h2><p></p><p></p></div>
      <div class="dots"><span class="dot"></span><span class="dot"></span><span class="dot"></span></div>
      <button id="onboarding-previous-button"></button>
      <button id="onboarding-next-button"></button>
      <button id="onboarding-continue-map-button"></button>
      <select id="onboardingMapContainer"></select>
    </div>
  </div>`;

/**
 * Each call rebuilds the page and makes a new onboarding, so no step or bound select carries over
 * between tests. The project list is returned as a pending deferred, which leaves the moment of
 * the answer to the test.
 */
function setUp() {
  document.body.innerHTML = WELCOME;
  const projects = deferred<[unknown[]], any[]>();
  const selected: unknown[] = [];
  const moves: string[] = [];
  const onboarding = createOnboarding({
    document: () => document,
    user: () => ({
      projects: () => projects.promise(),
      selectProject: (project) => selected.push(project),
    }),
    // Throwing here sends both widget calls, the one on opening and the one after filling the
    // list, into their catch blocks. The tests thereby cover the plain select.
    widgets: () => {
      throw new Error("no widgets here");
    },
    changePage: (id) => moves.push(id),
    dom: {
      // The onboarding passes on whatever its lookup by id gave, which may be null, hence the
      // optional call.
      enable: (set) => {
        (set as HTMLButtonElement | null)?.removeAttribute("disabled");
        return set;
      },
      disable: (set) => {
        (set as HTMLButtonElement | null)?.setAttribute("disabled", "");
        return set;
      },
      hideLoader: () => {},
    },
    translate: (key) => key,
  });
  const $ = (id: string) => document.getElementById(id) as HTMLButtonElement;
  // Reads the page afresh at each call, so a test compares what the user would see and not the
  // onboarding's inner step number.
  const state = () => ({
    title: document.querySelector("h2")!.textContent,
    filled: Array.from(document.querySelectorAll(".dot")).map((d) =>
      d.classList.contains("filled"),
    ),
    previous: $("onboarding-previous-button").disabled,
    next: $("onboarding-next-button").hidden,
    continue: $("onboarding-continue-map-button").hidden,
    select: $("onboardingMapContainer").hidden,
  });
  return { onboarding, projects, selected, moves, state, $ };
}

describe("the shared onboarding", () => {
  it("lists the projects in plain text order behind the placeholder", () => {
    const { onboarding, projects } = setUp();
    onboarding.showOnboardingPage();
    // "A" has character code 65, "a" 97 and "b" 98, so the expected order of ids is 1, 2, 3. A
    // sort that ignored case would see "A" and "a" as equal.
    projects.resolve([
      { id: 3, name: "b" },
      { id: 1, name: "A" },
      { id: 2, name: "a" },
    ]);
    // Read straight after the resolve without awaiting, so this also relies on the deferred
    // running its callbacks synchronously.
    const options = Array.from(
      (document.getElementById("onboardingMapContainer") as HTMLSelectElement).options,
    ).map((o) => [o.value, o.textContent]);
    expect(options).toEqual([
      [PLACEHOLDER, "Choose a sample map"],
      ["1", "A"],
      ["2", "a"],
      ["3", "b"],
    ]);
  });

  it("moves between its three steps and stays at either end", () => {
    const { onboarding, state, moves } = setUp();
    onboarding.showOnboardingPage();
    expect(moves).toEqual(["welcomePage"]);
    expect(state()).toEqual({
      title: "Welcome!",
      filled: [true, false, false],
      previous: true,
      next: false,
      continue: true,
      select: true,
    });
    // At step 0 this must return early; otherwise the step index would become -1, which has no
    // entry in the step list.
    onboarding.previousStep();
    expect(state().title).toBe("Welcome!");
    onboarding.nextStep();
    expect(state()).toMatchObject({ title: "Create Custom Surveys", filled: [false, true, false] });
    onboarding.nextStep();
    expect(state()).toEqual({
      title: "Browse Template Projects",
      filled: [false, false, true],
      previous: false,
      next: true,
      continue: false,
      select: false,
    });
    // The second paragraph takes the closing text, which the last step alone has.
    expect(document.querySelectorAll("p")[1]!.textContent).toBe(
      "You can change the project later in the app settings.",
    );
    onboarding.nextStep();
    expect(state().title).toBe("Browse Template Projects");
    // Going back must hide the select again, which the move to the last step had revealed.
    onboarding.previousStep();
    expect(state()).toMatchObject({ title: "Create Custom Surveys", select: true });
  });

  it("keeps continue disabled and selectMap idle on the placeholder", () => {
    const { onboarding, projects, selected, moves, $ } = setUp();
    onboarding.showOnboardingPage();
    projects.resolve([{ id: 7, name: "Survey" }]);
    const select = $("onboardingMapContainer") as unknown as HTMLSelectElement;
    // Setting a select's value from script fires no change event, so the test sends one itself
    // after each new value.
    const change = () => select.dispatchEvent(new Event("change"));
    change();
    expect($("onboarding-continue-map-button").disabled).toBe(true);
    onboarding.selectMap();
    // The placeholder's value fails the digits check of selectMap, so no project is selected and
    // the opening move to the welcome page stays the sole one.
    expect([selected, moves]).toEqual([[], ["welcomePage"]]);
    select.value = "7";
    change();
    expect($("onboarding-continue-map-button").disabled).toBe(false);
    onboarding.selectMap();
    // The option value "7" arrives as the number 7, and the page changes to the main page.
    expect([selected, moves]).toEqual([[7], ["welcomePage", "mainPage"]]);
    select.value = PLACEHOLDER;
    change();
    expect($("onboarding-continue-map-button").disabled).toBe(true);
  });
});

describe("setLanguage", () => {
  // Builds two language selects, so that one can be the origin of a change and the other a
  // follower, around a real language module with a recorded fade and timer.
  function language() {
    document.body.innerHTML = `
      <p data-i18n>Welcome!</p>
      <select id="one" class="select-language"><option value="en"></option><option value="xx"></option></select>
      <select id="two" class="select-language"><option value="en"></option><option value="xx"></option></select>`;
    const stored = new Map<string, unknown>();
    const lang = createLang({
      config: () => ({ defaultLanguage: "en", allowedLanguages: ["en", "xx"] }),
      settings: () => ({
        // One argument reads a setting and two write it, so the map shows exactly what was stored
        // for good.
        value: (key: string, value?: unknown): any => {
          if (value === undefined) return stored.get(key);
          stored.set(key, value);
        },
      }),
      document: () => document,
      setDateLocale: (locale) => locale,
      refresh: () => {},
    });
    // The English dictionary is empty and the key itself is the English text; "xx" translates the
    // one key on the page, which makes the switch visible.
    assignDictionary(lang.dictionaries, "en", {}, { rtl: false, languageName: "English" });
    assignDictionary(
      lang.dictionaries,
      "xx",
      { "Welcome!": "Xelcome!" },
      { rtl: false, languageName: "Test" },
    );
    // Set without the store argument, so the map is still empty when a test starts, as the size
    // check for the unchanged language needs.
    lang.set("en");
    const calls: string[] = [];
    const timers: (() => void)[] = [];
    const setLanguage = createSetLanguage({
      document: () => document,
      lang: () => lang,
      // Calls done at once, so the whole switch up to the timer has run by the time setLanguage
      // returns.
      fade: (_element, direction, done) => {
        calls.push(`fade ${direction}`);
        done?.();
      },
      refreshSelect: (select) => calls.push(`refresh ${select.id}`),
      timers: {
        // Keeps the handler without running it; the test calls it by hand instead of waiting a
        // second.
        setTimeout: (handler, ms) => {
          calls.push(`wait ${ms}`);
          timers.push(handler);
        },
        clearTimeout: () => {},
        setInterval: () => 0,
        clearInterval: () => {},
      },
    });
    return { setLanguage, calls, timers, stored, lang };
  }

  it("changes nothing for the language in use", () => {
    const { setLanguage, calls, stored } = language();
    setLanguage("en");
    expect([calls, stored.size]).toEqual([[], 0]);
  });

  it("sets another language permanently, moves the other selects and fades back in 1000 ms later", () => {
    const { setLanguage, calls, timers, stored, lang } = language();
    const one = document.getElementById("one") as HTMLSelectElement;
    one.value = "xx";
    // A bare object with a target is enough, since setLanguage reads nothing else from the event.
    setLanguage({ target: one });
    // There is no "refresh one": the select the change came from already shows the new value and
    // is skipped.
    expect(calls).toEqual(["fade out", "refresh two", `wait ${FADE_IN_DELAY_MS}`]);
    expect([
      lang.language,
      stored.get("language"),
      document.querySelector("p")!.textContent,
    ]).toEqual(["xx", "xx", "Xelcome!"]);
    expect((document.getElementById("two") as HTMLSelectElement).value).toBe("xx");
    timers[0]!();
    expect(calls.at(-1)).toBe("fade in");
  });
});
