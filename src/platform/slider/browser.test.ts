// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createSliderOn } from "./browser.ts";

describe("slider", () => {
  it("steps with the pointer while pressed and with the keys, within 0 to 1", () => {
    document.body.innerHTML = '<div id="s"><div class="handle"></div></div>';
    const track = document.getElementById("s")!;
    // The test DOM does no layout, so the track's box is fixed here: clientX 100 to 300 spans
    // positions 0 to 1.
    track.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
    const handle = track.firstElementChild as HTMLElement;
    const steps: number[] = [];
    const slider = createSliderOn(track, { handle, start: 0.25, onStep: (x) => steps.push(x) });
    expect(handle.style.left).toBe("25%");
    const pointer = (type: string, clientX: number) =>
      track.dispatchEvent(new PointerEvent(type, { clientX, pointerId: 1, bubbles: true }));
    // Nothing is pressed yet, so this move must add no step.
    pointer("pointermove", 200);
    // (150 - 100) / 200 gives the first step, 0.25; the move to 400 would give 1.5 and is held to
    // 1.
    pointer("pointerdown", 150);
    pointer("pointermove", 400);
    pointer("pointerup", 400);
    pointer("pointermove", 300);
    handle.dispatchEvent(new KeyboardEvent("keydown", { key: "Home" }));
    // Neither the release nor the move after it adds a step; the last 0 comes from the Home key.
    expect(steps).toEqual([0.25, 1, 0]);
    expect(slider.position()).toBe(0);
    expect(handle.getAttribute("aria-valuenow")).toBe("0");
  });
});
