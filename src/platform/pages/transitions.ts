/**
 * Page transitions by style classes: the page shown carries the
 * transition's name and "in", the page left its name and "out" ("reverse"
 * too when going back), while the style sheet's animation runs. A
 * transition that the style sheet does not animate ("none", or reduced
 * motion) ends at once.
 */

export const TRANSITION_GUARD_MS = 1000;

export interface RunningTransition {
  /** Ends the transition now; its end runs once. */
  finish(): void;
}

function animated(page: Element): boolean {
  const style = page.ownerDocument.defaultView?.getComputedStyle(page);
  const name = style?.animationName ?? "none";
  return name !== "" && name !== "none";
}

/**
 * Runs a transition from `from` to `to` and calls `done` when it has ended,
 * at once when nothing is animated.
 */
export function runTransition(
  to: Element,
  from: Element | null,
  name: string,
  reverse: boolean,
  done: () => void,
): RunningTransition {
  const win = to.ownerDocument.defaultView;
  const classes = ["ui-transition", name, ...(reverse ? ["reverse"] : [])];
  let ended = false;
  let guard: number | undefined;
  const finish = () => {
    if (ended) return;
    ended = true;
    if (guard !== undefined) win?.clearTimeout(guard);
    to.removeEventListener("animationend", onEnd);
    to.classList.remove(...classes, "in");
    from?.classList.remove(...classes, "out", "ui-page-leaving");
    done();
  };
  const onEnd = (event: Event) => {
    if (event.target === to) finish();
  };
  if (name === "none" || !win) {
    finish();
    return { finish };
  }
  to.classList.add(...classes, "in");
  from?.classList.add(...classes, "out", "ui-page-leaving");
  if (!animated(to)) {
    finish();
    return { finish };
  }
  to.addEventListener("animationend", onEnd);
  // An animation that never reports its end must not hold the page back.
  guard = win.setTimeout(finish, TRANSITION_GUARD_MS);
  return { finish };
}
