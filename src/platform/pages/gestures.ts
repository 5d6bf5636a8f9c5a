/**
 * Long presses and swipes from Pointer Events, raised as "taphold",
 * "swipeleft" and "swiperight" on the element where the press began
 * (bubbling, with {`x`, `y`} of that point in `detail`). A press held 750 ms
 * without moving more than 10 px is a long press; a press that moves at
 * least 30 px sideways and at most 75 px up or down within 1000 ms is a
 * swipe. Pages let the browser pan only up and down (style), so that a
 * sideways move on a touch screen stays a gesture.
 */

export const TAPHOLD_MS = 750;
export const TAPHOLD_SLOP_PX = 10;
export const SWIPE_MAX_MS = 1000;
export const SWIPE_MIN_X_PX = 30;
export const SWIPE_MAX_Y_PX = 75;

interface Press {
  pointerId: number;
  target: Element;
  x: number;
  y: number;
  at: number;
  timer: number | undefined;
}

function raise(target: Element, type: string, press: Press): void {
  target.dispatchEvent(
    new CustomEvent(type, { bubbles: true, cancelable: true, detail: { x: press.x, y: press.y } }),
  );
}

export function installGestures(doc: Document): void {
  const win = doc.defaultView;
  if (!win) return;
  let press: Press | null = null;
  const end = () => {
    if (press?.timer !== undefined) win.clearTimeout(press.timer);
    press = null;
  };
  doc.addEventListener("pointerdown", (event) => {
    if (!event.isPrimary || event.button > 0 || !(event.target instanceof win.Element)) return;
    end();
    const started: Press = {
      pointerId: event.pointerId,
      target: event.target,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      timer: undefined,
    };
    started.timer = win.setTimeout(() => {
      started.timer = undefined;
      if (press === started) raise(started.target, "taphold", started);
    }, TAPHOLD_MS);
    press = started;
  });
  doc.addEventListener("pointermove", (event) => {
    if (!press || event.pointerId !== press.pointerId || press.timer === undefined) return;
    if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAPHOLD_SLOP_PX) {
      win.clearTimeout(press.timer);
      press.timer = undefined;
    }
  });
  doc.addEventListener("pointerup", (event) => {
    if (!press || event.pointerId !== press.pointerId) return;
    const done = press;
    end();
    const dx = event.clientX - done.x;
    const dy = event.clientY - done.y;
    if (
      event.timeStamp - done.at <= SWIPE_MAX_MS &&
      Math.abs(dx) >= SWIPE_MIN_X_PX &&
      Math.abs(dy) <= SWIPE_MAX_Y_PX
    )
      raise(done.target, dx < 0 ? "swipeleft" : "swiperight", done);
  });
  doc.addEventListener("pointercancel", (event) => {
    if (press && event.pointerId === press.pointerId) end();
  });
}
