/**
 * "scrollstop": raised on a scrolling element (or the document, for the
 * page's own scrolling) once it has stopped scrolling, that is
 * {@link SCROLL_STOP_MS} after its last "scroll" event. It does not bubble;
 * listen on the scrolling element itself.
 */

export const SCROLL_STOP_MS = 250;

export function installScrollStop(doc: Document): void {
  const win = doc.defaultView;
  if (!win) return;
  const timers = new Map<EventTarget, number>();
  doc.addEventListener(
    "scroll",
    (event) => {
      const target = event.target ?? doc;
      const running = timers.get(target);
      if (running !== undefined) win.clearTimeout(running);
      timers.set(
        target,
        win.setTimeout(() => {
          timers.delete(target);
          target.dispatchEvent(new CustomEvent("scrollstop"));
        }, SCROLL_STOP_MS),
      );
    },
    { capture: true, passive: true },
  );
}
