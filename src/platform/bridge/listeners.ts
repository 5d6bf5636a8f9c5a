/** Bookkeeping that the browser's bridge and the tests' bridge share. */
import type { LifecycleEvent, LifecycleListener } from "./definitions.ts";

/** Lifecycle listeners by event; "deviceready" fires once and answers late listeners at once. */
export function createListeners() {
  const listeners = new Map<LifecycleEvent, Set<LifecycleListener>>();
  let ready = false;
  return {
    add(event: LifecycleEvent, listener: LifecycleListener): () => void {
      if (event === "deviceready" && ready) {
        listener();
        return () => {};
      }
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
    fire(event: LifecycleEvent): void {
      if (event === "deviceready") {
        if (ready) return;
        ready = true;
      }
      const set = listeners.get(event);
      if (!set) return;
      const current = [...set];
      if (event === "deviceready") set.clear();
      for (const listener of current) listener();
    },
  };
}

/** The handler of opened addresses, keeping those that came before it. */
export function createOpenUrl() {
  let handler: ((url: string) => void) | null = null;
  let waiting: string[] = [];
  return {
    set(next: ((url: string) => void) | null) {
      handler = next;
      if (!handler) return;
      const pending = waiting;
      waiting = [];
      for (const url of pending) handler(url);
    },
    open(url: string) {
      if (handler) handler(url);
      else waiting.push(url);
    },
  };
}
