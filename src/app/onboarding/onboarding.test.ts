// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { type DeferredPromise, rejected, resolved } from "../../platform/deferred.ts";
import type { MapRecord } from "../maps/maps.ts";
import { createAppOnboarding, PLACEHOLDER } from "./onboarding.ts";

const WELCOME = `
  <div id="welcomePage"><div class="onboarding">
    <div class="title-and-text"><h2></h2><p></p></div>
    <div class="dots"><span class="dot"></span><span class="dot"></span><span class="dot"></span></div>
    <select id="onboardingMapContainer"></select>
    <button id="onboarding-previous-button"></button><button id="onboarding-next-button"></button>
    <button id="onboarding-continue-map-button"></button>
  </div></div>`;

/**
 * A map counts as a sample through its "SAMPLE" option, whose value says which group it belongs
 * to.
 */
const sample = (id: number, name: string, value: string): MapRecord => ({
  id,
  name,
  accessed: 1,
  created: 1,
  options: [{ option_name: "SAMPLE", option_value: value }],
});
/**
 * The names mix cases to show that sorting ignores case: A comes before b. The "demo" sample and
 * the map without options must not be offered.
 */
const MAPS = [
  sample(1, "b", "view"),
  sample(2, "A", "view"),
  sample(3, "C", "tvx"),
  sample(4, "D", "demo"),
  { id: 5, name: "Own", accessed: 1, created: 1 },
];

/**
 * By default the maps are already resolved, so the select is filled before `showOnboardingPage`
 * returns.
 */
function setup(
  load: () => DeferredPromise<[MapRecord[]], any[]> = () => resolved(MAPS),
  enhance: (select: Element) => void = () => {},
) {
  document.body.innerHTML = WELCOME;
  const calls: unknown[][] = [];
  const onboarding = createAppOnboarding({
    document: () => document,
    loadMaps: load,
    prepareMap: (id) => calls.push(["prepareMap", id]),
    changePage: (id) => calls.push(["changePage", id]),
    // The class "off" stands for a disabled button, which the tests read back.
    enable: (element) => element?.classList.remove("off"),
    disable: (element) => element?.classList.add("off"),
    hideLoader: () => {},
    enhance,
    refreshSelect: () => {},
    translate: (key) => key,
  });
  const select = document.getElementById("onboardingMapContainer") as HTMLSelectElement;
  const state = () => ({
    title: document.querySelector("h2")?.textContent,
    filled: Array.from(document.querySelectorAll(".dot")).map((dot) =>
      dot.classList.contains("filled"),
    ),
    select: !select.hidden,
  });
  return { onboarding, calls, select, state };
}

describe("app onboarding", () => {
  it("offers the viewer samples, then the data-collection samples, by name", () => {
    const { onboarding, select } = setup();
    onboarding.showOnboardingPage();
    expect(Array.from(select.options).map((option) => option.textContent)).toEqual([
      "Choose a sample map",
      "A",
      "b",
      "C",
    ]);
    expect(select.value).toBe(PLACEHOLDER);
  });

  it("starts at step 0 again when reopened, and hides the select going back from step 2", () => {
    const { onboarding, state } = setup();
    onboarding.showOnboardingPage();
    onboarding.nextStep();
    onboarding.nextStep();
    // A third step forward from step 2 has no effect, as there are three steps, 0 to 2.
    onboarding.nextStep();
    expect(state()).toEqual({
      title: "Browse Sample Maps",
      filled: [false, false, true],
      select: true,
    });
    onboarding.previousStep();
    expect(state()).toEqual({
      title: "Create Your Own Maps",
      filled: [false, true, false],
      select: false,
    });
    // Reopened from step 1: the dot of step 1 must be cleared as well as the first one filled.
    onboarding.showOnboardingPage();
    expect(state()).toEqual({ title: "Welcome!", filled: [true, false, false], select: false });
    onboarding.previousStep();
    expect(state().title).toBe("Welcome!");
  });

  it("opens the chosen sample on the map page, and nothing for the placeholder", () => {
    const { onboarding, calls, select } = setup();
    onboarding.showOnboardingPage();
    // Showing the page has already recorded its own page change; dropping it leaves just what
    // `selectMap` does.
    calls.length = 0;
    onboarding.selectMap();
    expect(calls).toEqual([]);
    expect(
      document.getElementById("onboarding-continue-map-button")!.classList.contains("off"),
    ).toBe(true);
    select.value = "2";
    // Setting `value` from code fires no change event, so the test sends it to have the continue
    // button enabled.
    select.dispatchEvent(new Event("change"));
    expect(
      document.getElementById("onboarding-continue-map-button")!.classList.contains("off"),
    ).toBe(false);
    onboarding.selectMap();
    expect(calls).toEqual([
      ["prepareMap", 2],
      ["changePage", "mapPage"],
    ]);
  });

  it("keeps the select tappable inside its menu widget though the markup hides it", () => {
    // Imitates the toolkit's menu widget by putting a box in the select's place and moving the
    // select into it.
    const { onboarding, select } = setup(undefined, (element) => {
      const box = document.createElement("div");
      box.className = "ui-select";
      element.replaceWith(box);
      box.append(element);
    });
    select.hidden = true;
    onboarding.showOnboardingPage();
    const box = select.closest<HTMLElement>(".ui-select")!;
    // The box carries the hidden state from here on, while the select inside has to lose the one
    // its markup gave it. Otherwise the widget would show on the last step with nothing in it to
    // tap.
    expect([box.hidden, select.hidden]).toEqual([true, false]);
    onboarding.nextStep();
    onboarding.nextStep();
    expect([box.hidden, select.hidden]).toEqual([false, false]);
    onboarding.previousStep();
    expect([box.hidden, select.hidden]).toEqual([true, false]);
  });

  it("leaves the select as it was when the maps are not read", () => {
    const { onboarding, select } = setup(() => rejected({ status: 0 }));
    // This option has to survive: a failed load must not reach the code that refills the select.
    select.innerHTML = "<option>kept</option>";
    onboarding.showOnboardingPage();
    expect(select.options).toHaveLength(1);
  });
});
