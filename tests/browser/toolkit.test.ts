/** The page toolkit in Chromium, on its own test page. */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { SWIPE_MAX_MS, TAPHOLD_MS } from "../../src/platform/pages/gestures.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();

/**
 * Returns only after the page has logged its first "pagechange:BODY". The optional chaining covers
 * polls made before the page's script has set up the log. The start events stay in the log, so a
 * test that compares later events must empty it first.
 */
async function openToolkit(page: Page): Promise<void> {
  await page.goto(`${inject("origin")}/${testPagePath("toolkit")}/index.html`);
  await page.waitForFunction(() => window.toolkitSeen?.includes("pagechange:BODY"));
}

/** What the page has seen since the last call. */
async function seenSince(page: Page): Promise<string[]> {
  // The splice reads and empties the log in one step inside the page, so no event can fall between
  // the two. It also keeps the same array object. A wait for an event has to come before this
  // call, since the entry is gone afterwards.
  return page.evaluate(() => window.toolkitSeen.splice(0));
}

const phone = { pixelRatio: 2, touch: true } as const;

describe("the page toolkit in Chromium", () => {
  it("creates the pages, shows the first and changes pages in the events' order, going back reversed", () =>
    withPage(browser(), {}, async (page) => {
      await openToolkit(page);
      // The comparison is exact: all three pages are created before the first change starts, and
      // no hide events appear because no page was shown before "one".
      expect(await seenSince(page)).toEqual([
        "pagecreate:one",
        "pagecreate:two",
        "pagecreate:three",
        "pagebeforechange:BODY",
        "pagebeforeshow:one",
        "pageshow:one",
        "pagecontainertransition:BODY",
        "pagechange:BODY",
      ]);
      // The log is read next without a wait, so with transition "none" the whole sequence has to
      // be complete once this call returns.
      await page.evaluate(() => window.toolkit.change("two", { transition: "none" }));
      expect(await seenSince(page)).toEqual([
        "pagebeforechange:BODY",
        "pagebeforehide:one",
        "pagebeforeshow:two",
        "pagehide:one",
        "pageshow:two",
        "pagecontainertransition:BODY",
        "pagechange:BODY",
      ]);
      expect(await page.evaluate(() => [location.hash, window.toolkit.activePage()?.id])).toEqual([
        "#two",
        "two",
      ]);
      // The header of a page that asks for one has a back button with the toolkit's text.
      const back = page.locator("#two .ui-toolbar-back-btn");
      expect(await back.textContent()).toBe("Back");
      await back.click();
      // The log was emptied before the click, so this entry can only come from going back.
      // Otherwise the earlier change would satisfy the wait at once.
      await page.waitForFunction(() => window.toolkitSeen.includes("pagechange:BODY"));
      // Details are kept under the same "event:target" key as the log entries, and a later event
      // replaces an earlier one: after three changes the key holds the one from "two" to "one".
      const details = await page.evaluate(() => window.toolkitDetails);
      expect(details["pagebeforechange:BODY"]).toMatchObject({
        toPage: "one",
        fromPage: "two",
        options: { reverse: true },
      });
      expect(await page.evaluate(() => window.toolkit.activePage()?.id)).toBe("one");
      // A link to a page changes to it as well.
      await seenSince(page);
      await page.click("#toTwo");
      await page.waitForFunction(() => window.toolkitSeen.includes("pageshow:two"));
    }));

  it("plays the transition a before-change listener chose, and shows the page once it has ended", () =>
    withPage(browser(), {}, async (page) => {
      await openToolkit(page);
      // Listener, change and class reading share one synchronous call, so the transition cannot
      // end before its classes are read. Separate calls could arrive too late.
      const during = await page.evaluate(() => {
        document.body.addEventListener("pagebeforechange", (event) => {
          // The listener writes into the event's own options object, so the toolkit has to read
          // the transition after dispatching the event, not before.
          (event as CustomEvent).detail.options.transition = "slide";
        });
        // Drops the start events, among them a "pagechange:BODY" that would end the wait further
        // down before the transition had finished.
        window.toolkitSeen.length = 0;
        window.toolkit.change("three");
        const three = document.getElementById("three")!;
        return { classes: [...three.classList], seen: [...window.toolkitSeen] };
      });
      expect(during.classes).toEqual(expect.arrayContaining(["ui-transition", "slide", "in"]));
      expect(during.seen).not.toContain("pageshow:three");
      await page.waitForFunction(() => window.toolkitSeen.includes("pagechange:BODY"));
      const after = await page.evaluate(() => ({
        classes: [...document.getElementById("three")!.classList],
        detail: window.toolkitDetails["pagecontainertransition:BODY"],
        oneShown: getComputedStyle(document.getElementById("one")!).display,
      }));
      expect(after.classes).not.toContain("slide");
      expect(after.detail).toMatchObject({ toPage: "three", prevPage: "one" });
      expect((after.detail as { options: { transition: string } }).options.transition).toBe(
        "slide",
      );
      // The page left behind must be out of the layout once the change is over, not merely covered
      // by the new one.
      expect(after.oneShown).toBe("none");
    }));

  it("opens the side panel from a link and closes it from its dismiss layer", () =>
    withPage(browser(), phone, async (page) => {
      await openToolkit(page);
      await seenSince(page);
      await page.tap("#toPanel");
      await page.waitForFunction(() =>
        document.getElementById("panel")!.classList.contains("ui-panel-open"),
      );
      // The link's target is a panel, not a page, so opening it must leave the address without a
      // hash.
      expect(await page.evaluate(() => location.hash)).toBe("");
      // The layer covers the page beside the panel.
      await page.touchscreen.tap(370, 400);
      await page.waitForFunction(() => window.toolkitSeen.includes("panelclose:panel"));
      expect(await seenSince(page)).toEqual(["panelopen:panel", "panelclose:panel"]);
      expect(await page.evaluate(() => window.toolkit.activePage()?.id)).toBe("one");
    }));

  it("opens a popup in the window within its tolerance, and reports every way it closes", () =>
    withPage(browser(), phone, async (page) => {
      await openToolkit(page);
      await seenSince(page);
      const box = await page.evaluate(() => {
        const pop = document.getElementById("pop")!;
        // Twelve characters repeated 60 times give 720, enough to press the popup against its
        // width limit. A short text could keep clear of the edges without the tolerance having any
        // effect.
        pop.querySelector("p")!.textContent = "A long text ".repeat(60);
        window.toolkit.popup(pop).open({ positionTo: "window", tolerance: 20 });
        const rect = pop.getBoundingClientRect();
        return {
          left: rect.left,
          right: rect.right,
          open: window.toolkit.openPopup()?.id,
          width: innerWidth,
        };
      });
      expect(box.open).toBe("pop");
      expect(box.left).toBeGreaterThanOrEqual(20);
      // The right margin is measured from the window's width: in a window 400 pixels wide the
      // popup may reach at most 380.
      expect(box.width - box.right).toBeGreaterThanOrEqual(20);
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => window.toolkitSeen.includes("popupafterclose:pop"));
      await page.evaluate(() => window.toolkit.popup(document.getElementById("pop")!).open());
      await page.tap("#popClose");
      // The log is not emptied between the three closings, so each wait counts entries. A plain
      // search would already be met by the first closing.
      await page.waitForFunction(
        () => window.toolkitSeen.filter((e) => e === "popupafterclose:pop").length === 2,
      );
      await page.evaluate(() => window.toolkit.popup(document.getElementById("pop")!).open());
      // Beside the popup, on its backdrop.
      await page.touchscreen.tap(5, 5);
      await page.waitForFunction(
        () => window.toolkitSeen.filter((e) => e === "popupafterclose:pop").length === 3,
      );
      // Each opening gives one positioning event and each way of closing exactly one close event,
      // so a doubled report would fail here.
      expect(await seenSince(page)).toEqual([
        "popupbeforeposition:pop",
        "popupafterclose:pop",
        "popupbeforeposition:pop",
        "popupafterclose:pop",
        "popupbeforeposition:pop",
        "popupafterclose:pop",
      ]);
      expect(await page.evaluate(() => window.toolkit.activePage()?.id)).toBe("one");
    }));

  it("keeps the select menu's text, the flip switch and the groups in step with their controls", () =>
    withPage(browser(), phone, async (page) => {
      await openToolkit(page);
      await seenSince(page);
      const label = page.locator(".ui-select > .ui-btn > span");
      expect(await label.textContent()).toBe("Alpha");
      await page.selectOption("#menu", "b");
      expect(await label.textContent()).toBe("Beta");
      const refreshed = await page.evaluate(() => {
        const select = document.getElementById("menu") as HTMLSelectElement;
        // Setting the value from script raises no change event, so the shown text stays behind
        // until refresh is called. This is also why the log at the end holds "change:menu" only
        // once.
        select.value = "a";
        window.toolkit.widgets.selectMenu(select).refresh();
        window.toolkit.widgets.selectMenu(select).disable();
        const button = select.parentElement!;
        return { text: button.querySelector("span")!.textContent, off: button.className };
      });
      expect(refreshed.text).toBe("Alpha");
      expect(refreshed.off).toContain("ui-state-disabled");

      await page.tap(".ui-flipswitch > button");
      expect(
        await page.evaluate(() => (document.getElementById("flip") as HTMLSelectElement).value),
      ).toBe("on");
      expect(await page.locator(".ui-flipswitch").getAttribute("class")).toContain(
        "ui-flipswitch-active",
      );

      await page.tap("label[for=pickB]");
      await page.tap("label[for=tick]");
      // Browsers raise change only on the radio button that becomes checked. The label of "pickA"
      // therefore has to be switched off through the change of "pickB", and no "change:pickA" is
      // expected below.
      const groups = await page.evaluate(() => ({
        a: document.querySelector("label[for=pickA]")!.className,
        b: document.querySelector("label[for=pickB]")!.className,
        tick: document.querySelector("label[for=tick]")!.className,
        group: document.getElementById("group")!.className,
      }));
      expect(groups.a).toContain("ui-radio-off");
      expect(groups.b).toContain("ui-radio-on");
      expect(groups.tick).toContain("ui-checkbox-on");
      expect(groups.group).toContain("ui-controlgroup");
      expect(await seenSince(page)).toEqual([
        "change:menu",
        "change:flip",
        "change:pickB",
        "change:tick",
      ]);
      // Text inputs sit in their wrapper, list items are styled.
      expect(await page.locator(".ui-input-text > #field").count()).toBe(1);
      expect(await page.locator("#list > li.ui-last-child.ui-li-has-link").count()).toBe(1);
    }));

  it("opens and closes the collapsible by a tap and by the widget", () =>
    withPage(browser(), phone, async (page) => {
      await openToolkit(page);
      await seenSince(page);
      await page.tap("#more > summary");
      await page.waitForFunction(() => window.toolkitSeen.includes("collapsibleexpand:more"));
      const collapsed = await page.evaluate(() => {
        const more = document.getElementById("more")!;
        const w = window as unknown as { closedToggle: boolean };
        w.closedToggle = false;
        // The browser sends toggle later than the code that closes the element, so a flag on the
        // window carries the news to the wait below. The listener has to be in place before
        // collapse is called.
        more.addEventListener("toggle", () => {
          if (!(more as HTMLDetailsElement).open) w.closedToggle = true;
        });
        const widget = window.toolkit.widgets.collapsible(more);
        widget.collapse();
        return widget.isCollapsed();
      });
      expect(collapsed).toBe(true);
      // The native toggle event that follows adds nothing.
      await page.waitForFunction(
        () => (window as unknown as { closedToggle: boolean }).closedToggle,
      );
      // One collapse entry is expected although both the widget call and the native toggle tell of
      // the same closing. Reading before the toggle had arrived would miss a duplicate.
      expect(await seenSince(page)).toEqual(["collapsibleexpand:more", "collapsiblecollapse:more"]);
    }));

  it("raises taphold on a long press and swipes on sideways moves of a finger", () =>
    withPage(browser(), phone, async (page) => {
      await openToolkit(page);
      await seenSince(page);
      const box = (await page.locator("#hold").boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Playwright's touchscreen offers only a complete tap, so holding and dragging need raw
      // touch events sent over the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      const touch = (
        type: "touchStart" | "touchMove" | "touchEnd",
        points: { x: number; y: number }[],
      ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });

      // Held past the long press's time: the gesture itself.
      await touch("touchStart", [{ x, y }]);
      await page.waitForTimeout(TAPHOLD_MS + 150);
      await touch("touchEnd", []);
      // A short press, let go at once, is no long press.
      await touch("touchStart", [{ x, y }]);
      await touch("touchEnd", []);
      // For -80 the finger moves to x - 20, x - 40, x - 60 and x - 80 while y grows by one pixel a
      // step, so the path is slightly slanted yet clearly sideways. Left goes first, which fixes
      // the order expected below.
      for (const dx of [-80, 80]) {
        await touch("touchStart", [{ x, y }]);
        for (let step = 1; step <= 4; step++)
          await touch("touchMove", [{ x: x + (dx * step) / 4, y: y + step }]);
        await touch("touchEnd", []);
      }
      // Too slow for a swipe.
      await touch("touchStart", [{ x, y }]);
      // This finger ends 80 pixels to the left like the swipe above, so only the pause between the
      // two moves can keep it from counting.
      await touch("touchMove", [{ x: x - 20, y }]);
      await page.waitForTimeout(SWIPE_MAX_MS + 100);
      await touch("touchMove", [{ x: x - 80, y }]);
      await touch("touchEnd", []);
      // Touches may also change a control, so entries starting with "change" are dropped.
      // "pagechange" entries would remain and fail the comparison.
      const seen = (await seenSince(page)).filter((e) => !e.startsWith("change"));
      expect(seen).toEqual(["taphold:hold", "swipeleft:hold", "swiperight:hold"]);
      const at = (await page.evaluate(() => window.toolkitDetails["taphold:hold"])) as {
        x: number;
        y: number;
      };
      // With zero digits toBeCloseTo allows a difference below half a pixel, which leaves room for
      // rounded touch coordinates.
      expect(at.x).toBeCloseTo(x, 0);
      expect(at.y).toBeCloseTo(y, 0);
    }));

  it("reports the window turning between portrait and landscape", () =>
    withPage(browser(), { viewport: { width: 400, height: 800 } }, async (page) => {
      await openToolkit(page);
      await seenSince(page);
      await page.setViewportSize({ width: 800, height: 400 });
      // The first turn has to be reported before the window is turned back, or the two size
      // changes could merge into none. The log is not emptied in between, so the second wait asks
      // for more than one entry.
      await page.waitForFunction(() => window.toolkitSeen.length > 0);
      await page.setViewportSize({ width: 400, height: 800 });
      await page.waitForFunction(() => window.toolkitSeen.length > 1);
      expect(await seenSince(page)).toEqual([
        "orientationchange:landscape",
        "orientationchange:portrait",
      ]);
    }));
});
