// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createBrowserTouchScrollers } from "./browser.ts";

describe("the web view's scroller", () => {
  it("scrolls one way on the element's own overflow and gives the styles back", () => {
    const wrapper = document.createElement("div");
    wrapper.innerHTML = "<div><img><img></div>";
    // An inline value set before create lets the last check tell restoring from clearing: "scroll"
    // must come back, while the two styles left unset here must return to "".
    wrapper.style.overflowY = "scroll";
    const scroller = createBrowserTouchScrollers().create(wrapper, { scrollX: true, snap: true });
    expect([wrapper.style.overflowX, wrapper.style.overflowY]).toEqual(["auto", "hidden"]);
    expect(wrapper.style.scrollSnapType).toBe("x mandatory");
    // This image joins after create has run, so the three "start" values below also cover content
    // added later, once refresh is called.
    wrapper.firstElementChild!.append(document.createElement("img"));
    scroller.refresh();
    const images = Array.from(wrapper.querySelectorAll("img"));
    expect(images.map((image) => image.style.scrollSnapAlign)).toEqual(["start", "start", "start"]);
    scroller.destroy();
    expect([
      wrapper.style.overflowX,
      wrapper.style.overflowY,
      wrapper.style.scrollSnapType,
    ]).toEqual(["", "scroll", ""]);
  });
});
