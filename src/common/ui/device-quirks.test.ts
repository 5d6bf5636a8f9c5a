// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { keepScrollOnFocusOut, plainSelectTransitions } from "./device-quirks.ts";

describe("plainSelectTransitions", () => {
  // A new document for each case keeps the listeners of earlier cases out of the next one.
  const doc = () => document.implementation.createHTMLDocument("");
  const page = (html: string) => {
    const holder = document.createElement("div");
    holder.innerHTML = html;
    return holder.firstElementChild!;
  };
  // The first row passes the target as an address string, the second as an element whose id gets a
  // "#" in front before the pattern is tried. The third matches by the page being left, whatever
  // the target.
  it.each([
    ["to a select dialog by address", () => "#select-menu-dialog", null, "none"],
    ["to a select dialog page", () => page('<div id="select-lang-dialog"></div>'), null, "none"],
    ["from a select menu", () => "#mainPage", '<div class="ui-selectmenu"></div>', "none"],
    ["between other pages", () => page('<div id="mapPage"></div>'), "<div></div>", "slide"],
  ])("%s", (_case, toPage, from, transition) => {
    const { body } = doc();
    plainSelectTransitions(body);
    const options = { transition: "slide" };
    const fromPage = from === null ? null : page(from);
    // Listeners run before `dispatchEvent` returns and the detail holds this same `options`
    // object, so the handler's change can be read right after.
    body.dispatchEvent(
      new CustomEvent("pagebeforechange", { detail: { toPage: toPage(), fromPage, options } }),
    );
    expect(options.transition).toBe(transition);
  });
});

describe("keepScrollOnFocusOut", () => {
  it.each([
    ['<input type="text">', 1],
    ["<textarea></textarea>", 1],
    ["<select></select>", 1],
    ['<input type="checkbox">', 0],
    ['<input type="submit">', 0],
    ["<button></button>", 0],
  ])("a field %s losing focus scrolls the window %i times", (html, times) => {
    const doc = document.implementation.createHTMLDocument("");
    // Uneven offsets, 3 and 40, show that the window is sent to its own position and not to the
    // top.
    const win = { scrollX: 3, scrollY: 40, scrollTo: vi.fn() };
    keepScrollOnFocusOut(doc, win as unknown as Window);
    // The field arrives after the binding; the listener sits on the document, so it still hears
    // the event, provided that it bubbles.
    doc.body.innerHTML = html;
    doc.body.firstElementChild!.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
    expect(win.scrollTo).toHaveBeenCalledTimes(times);
    if (times) expect(win.scrollTo).toHaveBeenCalledWith(3, 40);
  });
});
