/**
 * The bridge to the phone's native side: its lifecycle events, going back in
 * history, exiting, and the hook that hands over an address opened with the
 * app's URL scheme.
 */
import type { EventArgs } from "../events.ts";
import { type Seam, seam } from "../seam.ts";

/** The bridge's lifecycle events and what their listeners receive. */
export interface BridgeEvents {
  deviceready: [];
  pause: [];
  resume: [];
  backbutton: [];
  menubutton: [];
}

export type LifecycleEvent = keyof BridgeEvents;
export type LifecycleListener<K extends LifecycleEvent = LifecycleEvent> = (
  ...args: EventArgs<BridgeEvents, K>
) => void;

export interface Bridge {
  /**
   * Listens to a lifecycle event; returns the function that stops listening.
   * "deviceready" fires once: a listener attached after it runs at once.
   */
  on<K extends LifecycleEvent>(event: K, listener: LifecycleListener<K>): () => void;
  /** Goes one step back in the web view's history. */
  backHistory(): void;
  /** Closes the app. */
  exitApp(): void;
  /**
   * Installs the handler of addresses opened with the app's URL scheme
   * (null removes it). An address that arrived before a handler was
   * installed is handed to the first handler.
   */
  setOpenUrlHandler(handler: ((url: string) => void) | null): void;
}

/** Shared bookkeeping of both implementations. */
function createListeners() {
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

function createOpenUrl() {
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

/**
 * A desktop browser has no native side: the device is ready once the
 * document is, pause and resume follow the page's visibility, and there are
 * no back or menu buttons. Addresses opened with the URL scheme arrive
 * through the global `handleOpenURL`, as the native side calls it.
 */
export function createBrowserBridge(win: Window = window): Bridge {
  const listeners = createListeners();
  const openUrl = createOpenUrl();
  const doc = win.document;
  const ready = () => listeners.fire("deviceready");
  if (doc.readyState === "loading") doc.addEventListener("DOMContentLoaded", ready, { once: true });
  else win.setTimeout(ready, 0);
  doc.addEventListener("visibilitychange", () =>
    listeners.fire(doc.visibilityState === "hidden" ? "pause" : "resume"),
  );
  (win as Window & { handleOpenURL?: (url: string) => void }).handleOpenURL = (url: string) =>
    openUrl.open(String(url));
  return {
    on: listeners.add,
    backHistory: () => win.history.back(),
    exitApp: () => win.close(),
    setOpenUrlHandler: openUrl.set,
  };
}

/** A bridge that tests drive by hand. */
export interface ScriptedBridge extends Bridge {
  fire(event: LifecycleEvent): void;
  openUrl(url: string): void;
  readonly calls: { backHistory: number; exitApp: number };
}

export function createScriptedBridge(): ScriptedBridge {
  const listeners = createListeners();
  const openUrl = createOpenUrl();
  const calls = { backHistory: 0, exitApp: 0 };
  return {
    on: listeners.add,
    fire: listeners.fire,
    backHistory: () => void calls.backHistory++,
    exitApp: () => void calls.exitApp++,
    setOpenUrlHandler: openUrl.set,
    openUrl: openUrl.open,
    calls,
  };
}

export const bridge: Seam<Bridge> = seam("bridge", () => createBrowserBridge());
