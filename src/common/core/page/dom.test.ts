// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { on } from "../../../platform/events.ts";
import type { Console } from "../../../platform/log.ts";
import { createTestPages } from "../../../platform/pages/index.ts";
import { createDom, DISABLED_CLASS, PASSIVE_EVENTS_STYLE_ID } from "./dom.ts";

/**
 * Built once with the default options: the document is looked up at each use, and these three
 * helpers never touch the page toolkit.
 */
const { enable, disable, imgLoad } = createDom();

afterEach(() => {
  document.body.innerHTML = "";
  document.head.innerHTML = "";
});

describe("enable and disable", () => {
  it("set and clear the disabled flag and class on every element of the set, and chain", () => {
    document.body.innerHTML = '<button id="b"></button><input class="f"><div class="f"></div>';
    // The set mixes form controls with a plain div, which has no disabled flag of its own and must
    // keep it as an ordinary property.
    const all = document.querySelectorAll("button, .f");
    // Identity, not equality: chaining needs the very set that was passed in.
    expect(disable(all)).toBe(all);
    for (const el of all) {
      expect((el as HTMLInputElement).disabled).toBe(true);
      expect(el.classList.contains(DISABLED_CLASS)).toBe(true);
    }
    const button = document.getElementById("b")!;
    // A single element is recognised by its `nodeType` and handled as a set of one.
    expect(enable(button)).toBe(button);
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(button.classList.contains(DISABLED_CLASS)).toBe(false);
    expect(enable(null)).toBeNull();
  });
});

describe("active page and loader", () => {
  let testPages: ReturnType<typeof createTestPages>;
  let dom: ReturnType<typeof createDom>;
  beforeEach(() => {
    // New for each test, since the loader's show and hide counts would otherwise add up across
    // tests.
    testPages = createTestPages();
    dom = createDom({ pages: () => testPages });
  });

  it.each<{ name: string; active: string | null; target: string; is: boolean }>([
    {
      name: "a selector matching the active page",
      active: "mainPage",
      target: "#mainPage",
      is: true,
    },
    { name: "a selector of another page", active: "mainPage", target: "#mapPage", is: false },
    { name: "no active page", active: null, target: "#mainPage", is: false },
  ])("activePageIs: $name", ({ active, target, is }) => {
    document.body.innerHTML = '<div id="mainPage"></div><div id="mapPage"></div>';
    testPages.show(active ? document.getElementById(active) : null);
    // The selector form asks the active page whether it matches; the element forms below compare
    // identity with the first element of the set. Both must agree, and without an active page both
    // give false before comparing.
    expect(dom.activePageIs(target)).toBe(is);
    const element = document.querySelector(target);
    expect(dom.activePageIs(element)).toBe(is);
    expect(dom.isActivePage(element)).toBe(is);
  });

  it("showLoader and hideLoader drive the toolkit's indicator", () => {
    dom.showLoader();
    // The second show proves that shows are not counted against hides: one `hideLoader` is enough
    // to end both.
    dom.showLoader();
    expect(testPages.loader.visible).toBe(true);
    dom.hideLoader();
    expect(testPages.loader).toEqual({ visible: false, shows: 2, hides: 1 });
  });
});

describe("imgLoad", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // An image whose loading the test controls. The built-in `complete` is read-only, so a getter on
  // the element itself replaces it, and `finish` flips the value behind it.
  function image(): HTMLImageElement {
    const img = document.createElement("img");
    let complete = false;
    Object.defineProperty(img, "complete", { get: () => complete });
    (img as unknown as { finish(): void }).finish = () => {
      complete = true;
    };
    return img;
  }

  // Tests fall on multiples of 200 ms, so an image done at 450 is missed at 200 and 400 and
  // noticed at 600. One that never completes is dropped at the 225th test, as 225 × 200 = 45000.
  it.each<{ name: string; completeAt: number | null; events: number[] }>([
    {
      name: "an image that completes at 450 ms: event at the 600 ms test",
      completeAt: 450,
      events: [600],
    },
    {
      name: "an image already complete: event at the first test, 200 ms",
      completeAt: 0,
      events: [200],
    },
    {
      name: "an image that never completes: testing stops, no event",
      completeAt: null,
      events: [],
    },
  ])("$name", ({ completeAt, events }) => {
    // The fake timers replace `Date` too, so the differences taken in the handler are fake
    // milliseconds since this moment.
    const start = Date.now();
    const img = image();
    const seen: number[] = [];
    const handler = () => void seen.push(Date.now() - start);
    if (completeAt !== null) {
      // Completing at 0 happens before `imgLoad` is called, yet the event still waits for the
      // first test at 200 ms.
      if (completeAt === 0) (img as unknown as { finish(): void }).finish();
      else setTimeout(() => (img as unknown as { finish(): void }).finish(), completeAt);
    }
    expect(imgLoad([img], handler)).toEqual([img]);
    // Exactly the give-up time: the last test runs within this advance, so no timer may be left in
    // any row, whether the image completed or not.
    vi.advanceTimersByTime(45000);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toEqual(events);
  });

  it("leaves a set whose first element is not an image alone: no event, no timer", () => {
    const div = document.createElement("div");
    const seen: unknown[] = [];
    // Bound directly, so an event raised on the div would be seen even though `imgLoad` returns
    // before binding its own handler.
    on(div, "imgLoad", () => void seen.push(1));
    imgLoad(div, () => void seen.push(2));
    // Checked before time moves, which shows that polling never started rather than that it ended
    // early.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});

describe("styles", () => {
  it("preventPassiveEventsMessages writes its console line and appends the style element", () => {
    const lines: string[] = [];
    // Collects the `log` lines and drops warnings and errors.
    const quiet: Console = { log: (l) => lines.push(l), warn: () => {}, error: () => {} };
    createDom({ console: () => quiet }).preventPassiveEventsMessages();
    expect(lines).toEqual([
      "Setting 'touch-action' to 'none' for certain elements to prevent passive events messages",
    ]);
    const style = document.getElementById(PASSIVE_EVENTS_STYLE_ID)!;
    expect(style.parentElement).toBe(document.body);
    // Each selector is looked for separately, so their order in the rule may change but none may
    // go missing.
    for (const target of [
      "#mapContainer",
      "#infoPopup",
      "#layersPage",
      ".layersListContainer",
      "#searchPage",
      ".ui-panel-dismiss",
    ]) {
      expect(style.textContent).toContain(target);
    }
    expect(style.textContent).toContain("touch-action: none");
  });
});
