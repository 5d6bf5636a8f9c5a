import { onTestFinished } from "vitest";

/**
 * Real timers that end with the test: a step a page left waiting when its
 * test ended would otherwise run after the test's document is gone, where
 * the page's events are no longer the document's own.
 */
export function testTimers() {
  const waiting = new Set<ReturnType<typeof setTimeout>>();
  const repeating = new Set<ReturnType<typeof setInterval>>();
  onTestFinished(() => {
    for (const id of waiting) clearTimeout(id);
    for (const id of repeating) clearInterval(id);
  });
  return {
    setTimeout: (fn: () => void, ms?: number) => {
      const id = setTimeout(() => {
        waiting.delete(id);
        fn();
      }, ms);
      waiting.add(id);
      return id;
    },
    clearTimeout: (id: unknown) => {
      waiting.delete(id as ReturnType<typeof setTimeout>);
      clearTimeout(id as ReturnType<typeof setTimeout>);
    },
    setInterval: (fn: () => void, ms?: number) => {
      const id = setInterval(fn, ms);
      repeating.add(id);
      return id;
    },
    clearInterval: (id: unknown) => {
      repeating.delete(id as ReturnType<typeof setInterval>);
      clearInterval(id as ReturnType<typeof setInterval>);
    },
  };
}
