/**
 * The page's slider, on pointer events: a press on the track jumps the
 * handle there, moving while pressed drags it, and the arrow keys step it by
 * a hundredth (Home and End to the ends).
 */
import { SLIDER_CLASS, type Slider, type SliderOptions, type Sliders } from "./definitions.ts";

/**
 * Anything not finite, both infinities included, becomes 0, so the position can't turn into NaN;
 * 1.3 becomes 1.
 */
const clamp = (x: number) => (Number.isFinite(x) ? Math.min(1, Math.max(0, x)) : 0);

export function createSliderOn(track: HTMLElement, options: SliderOptions): Slider {
  const { handle } = options;
  let position = clamp(options.start);
  // The id of the pointer that holds the slider, undefined between presses.
  let pressed: number | undefined;
  track.classList.add(SLIDER_CLASS);
  handle.setAttribute("role", "slider");
  handle.setAttribute("aria-valuemin", "0");
  handle.setAttribute("aria-valuemax", "100");
  handle.tabIndex = 0;
  const place = () => {
    handle.style.left = `${position * 100}%`;
    handle.setAttribute("aria-valuenow", String(Math.round(position * 100)));
  };
  // Pointer and key moves both end here. The handle is drawn before onStep runs, and onStep is
  // called even if clamping left the position unchanged.
  const step = (x: number) => {
    position = clamp(x);
    place();
    options.onStep(position);
  };
  // Turns a viewport x into a share of the track: with its left edge at 100 and a width of 200, x
  // 150 gives 0.25. The result may lie outside 0 to 1, as step clamps it; a track without width
  // gives 0 instead of a division by zero.
  const at = (clientX: number) => {
    const box = track.getBoundingClientRect();
    return box.width > 0 ? (clientX - box.left) / box.width : 0;
  };
  const down = (e: PointerEvent) => {
    pressed = e.pointerId;
    // With capture, moves and the release still reach the track when the pointer has left it.
    track.setPointerCapture?.(e.pointerId);
    e.preventDefault();
    step(at(e.clientX));
  };
  const move = (e: PointerEvent) => {
    if (pressed === e.pointerId) step(at(e.clientX));
  };
  const up = (e: PointerEvent) => {
    // Another pointer's release must not end this drag.
    if (pressed !== e.pointerId) return;
    pressed = undefined;
    track.releasePointerCapture?.(e.pointerId);
  };
  const key = (e: KeyboardEvent) => {
    const to: Record<string, number> = {
      ArrowLeft: position - 0.01,
      ArrowDown: position - 0.01,
      ArrowRight: position + 0.01,
      ArrowUp: position + 0.01,
      Home: 0,
      End: 1,
    };
    if (!(e.key in to)) return;
    e.preventDefault();
    step(to[e.key]!);
  };
  track.addEventListener("pointerdown", down);
  track.addEventListener("pointermove", move);
  track.addEventListener("pointerup", up);
  track.addEventListener("pointercancel", up);
  handle.addEventListener("keydown", key);
  // Draws the start position without calling onStep.
  place();
  return {
    position: () => position,
    destroy() {
      track.removeEventListener("pointerdown", down);
      track.removeEventListener("pointermove", move);
      track.removeEventListener("pointerup", up);
      track.removeEventListener("pointercancel", up);
      handle.removeEventListener("keydown", key);
    },
  };
}

export function createBrowserSliders(doc: Document = document): Sliders {
  return {
    create(trackId, options) {
      const track = doc.getElementById(trackId);
      if (!track) throw new Error(`No slider track "${trackId}".`);
      return createSliderOn(track, options);
    },
  };
}
