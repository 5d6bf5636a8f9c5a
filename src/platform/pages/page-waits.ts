/**
 * What waits for the page toolkit: listeners for its start, and listeners
 * for the creation of a page by id. A listener added after the event runs
 * at once; each runs once.
 */
import type { Pages } from "./definitions.ts";

export interface PageWaits extends Pick<Pages, "onInit" | "onPageCreate"> {
  /** Whether the toolkit has started. */
  started(): boolean;
  /** The toolkit starts: the start listeners run, the first time only. */
  start(): void;
  /** The page of the id is created: its listeners run. */
  created(pageId: string): void;
}

export function createPageWaits(): PageWaits {
  let started = false;
  const startListeners: (() => void)[] = [];
  const created = new Set<string>();
  const waiting = new Map<string, Set<() => void>>();
  return {
    started: () => started,
    start() {
      if (started) return;
      started = true;
      for (const listener of startListeners.splice(0)) listener();
    },
    created(pageId) {
      created.add(pageId);
      const listeners = waiting.get(pageId);
      waiting.delete(pageId);
      for (const listener of listeners ?? []) listener();
    },
    onInit(listener) {
      if (started) listener();
      else startListeners.push(listener);
    },
    onPageCreate(pageId, listener) {
      if (created.has(pageId)) {
        listener();
        return () => {};
      }
      let set = waiting.get(pageId);
      if (!set) waiting.set(pageId, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
}
