// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installScrollStop, SCROLL_STOP_MS } from "./scroll-stop.ts";

// Runs after a failing test too, so the faked clock cannot leak into a later one.
afterEach(() => {
  vi.useRealTimers();
});

describe("scroll stop", () => {
  it("is raised once on each scrolling element, after its last scroll", () => {
    vi.useFakeTimers();
    installScrollStop(document);
    document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
    const stops: string[] = [];
    for (const id of ["a", "b"]) {
      document.getElementById(id)!.addEventListener("scrollstop", () => void stops.push(id));
    }
    const scroll = (id: string) => document.getElementById(id)!.dispatchEvent(new Event("scroll"));
    scroll("a");
    vi.advanceTimersByTime(SCROLL_STOP_MS - 1);
    // With a 250 ms wait, this second scroll at 249 ms restarts a's timer; otherwise a would stop
    // at 250 ms. Both now fall due at 499 ms.
    scroll("a");
    scroll("b");
    vi.advanceTimersByTime(SCROLL_STOP_MS - 1);
    expect(stops).toEqual([]);
    vi.advanceTimersByTime(1);
    // Sorted because the order between the two elements is not under test.
    expect(stops.sort()).toEqual(["a", "b"]);
    vi.advanceTimersByTime(SCROLL_STOP_MS * 4);
    expect(stops).toHaveLength(2);
  });
});
