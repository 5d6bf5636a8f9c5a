/**
 * Named events on any object: module objects, `window`, page elements.
 *
 * Listeners run at once, inside the call that raises the event, in the
 * order they were attached. A name may carry dotted namespaces
 * ("added.queue"): `off("added.queue")` removes only the listeners attached
 * with that namespace, `off(".queue")` every listener of the namespace, and
 * raising "added" reaches them all.
 *
 * @example
 * on(tvx.user, "loggedIn", (event, record) => show(record));
 * trigger(tvx.user, "loggedIn", [record]);
 */

export interface EventObject<T = unknown> {
  /** The event's name without namespaces. */
  readonly type: string;
  /** The namespaces it was raised with, dot-joined and sorted ("" for none). */
  readonly namespace: string;
  readonly target: T;
  readonly timeStamp: number;
  /** Data given when the listener was attached. */
  data?: unknown;
  /** The last non-undefined value a listener returned. */
  result?: unknown;
  /** The browser's own event, for events that a page element or `window` raised. */
  originalEvent?: Event;
  /** Further members given to `trigger`. */
  [member: string]: unknown;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
  stopImmediatePropagation(): void;
  isImmediatePropagationStopped(): boolean;
}

export type EventListener<T = any, A extends unknown[] = any[]> = (
  event: EventObject<T>,
  ...args: A
) => unknown;

interface Entry {
  type: string;
  namespaces: string[];
  listener: EventListener;
  data: unknown;
  once: boolean;
}

const registry = new WeakMap<object, Entry[]>();

let reportListenerError = (error: unknown): void => {
  queueMicrotask(() => {
    throw error;
  });
};

/** Replaces how listener exceptions are reported (tests collect them). */
export function setEventErrorReporter(report: (error: unknown) => void): () => void {
  const previous = reportListenerError;
  reportListenerError = report;
  return () => {
    reportListenerError = previous;
  };
}

function parse(name: string): { type: string; namespaces: string[] } {
  const [type = "", ...namespaces] = name.split(".");
  return { type, namespaces: namespaces.filter(Boolean).sort() };
}

function splitNames(text: string): string[] {
  return text.split(/\s+/).filter(Boolean);
}

function attach(
  target: object,
  eventNames: string,
  listener: EventListener,
  data: unknown,
  once: boolean,
) {
  let entries = registry.get(target);
  if (!entries) registry.set(target, (entries = []));
  for (const name of splitNames(eventNames)) {
    const { type, namespaces } = parse(name);
    if (!type) throw new Error(`Event name without a type: "${name}"`);
    entries.push({ type, namespaces, listener, data, once });
    hookNative(target, type);
  }
}

/** Attaches a listener to one or more space-separated event names. */
export function on<T extends object>(
  target: T,
  eventNames: string,
  listener: EventListener<T>,
  data?: unknown,
): T {
  attach(target, eventNames, listener, data, false);
  return target;
}

/** Attaches a listener that runs at most once per name. */
export function one<T extends object>(
  target: T,
  eventNames: string,
  listener: EventListener<T>,
  data?: unknown,
): T {
  attach(target, eventNames, listener, data, true);
  return target;
}

/**
 * Detaches listeners. Without a name, all of the target's; with a name, those
 * of its type and namespaces; with a listener too, only that listener.
 */
export function off<T extends object>(
  target: T,
  eventNames?: string,
  listener?: EventListener<T>,
): T {
  const entries = registry.get(target);
  if (!entries) return target;
  if (!eventNames) {
    if (listener) removeWhere(entries, (e) => e.listener === listener);
    else entries.length = 0;
    return target;
  }
  for (const name of splitNames(eventNames)) {
    const { type, namespaces } = parse(name);
    removeWhere(
      entries,
      (e) =>
        (!type || e.type === type) &&
        namespaces.every((ns) => e.namespaces.includes(ns)) &&
        (!listener || e.listener === listener),
    );
  }
  return target;
}

function removeWhere(entries: Entry[], test: (e: Entry) => boolean): void {
  for (let i = entries.length - 1; i >= 0; i--) if (test(entries[i]!)) entries.splice(i, 1);
}

/** A name with extra members for the event object, as `trigger` takes it. */
export type EventName = string | ({ type: string } & Record<string, unknown>);

/**
 * Raises an event. Listeners receive the event object, then `args`. A listener
 * returning false prevents the default and stops the listeners after it.
 * Given `{ type, ...members }` instead of a name, the members are copied onto
 * the event object. Returns the event object, whose `result` holds the last
 * returned value.
 */
export function trigger<T extends object>(
  target: T,
  event: EventName,
  args: unknown[] = [],
): EventObject<T> {
  const { type: name, ...members } = typeof event === "string" ? { type: event } : event;
  const { type, namespaces } = parse(name);
  return dispatch(target, type, namespaces, args, members);
}

function dispatch<T extends object>(
  target: T,
  type: string,
  namespaces: string[],
  args: unknown[],
  members: Record<string, unknown>,
  native?: Event,
): EventObject<T> {
  let prevented = false;
  let stopped = false;
  const event: EventObject<T> = {
    ...members,
    type,
    namespace: namespaces.join("."),
    target,
    timeStamp: Date.now(),
    preventDefault: () => {
      prevented = true;
      native?.preventDefault();
    },
    isDefaultPrevented: () => prevented,
    stopImmediatePropagation: () => {
      stopped = true;
      native?.stopImmediatePropagation();
    },
    isImmediatePropagationStopped: () => stopped,
  };
  if (native) event.originalEvent = native;
  const entries = registry.get(target);
  if (!entries) return event;
  // Listeners attached while the event runs wait for the next one.
  const matching = entries.filter(
    (e) => e.type === type && namespaces.every((ns) => e.namespaces.includes(ns)),
  );
  for (const entry of matching) {
    if (stopped) break;
    if (!entries.includes(entry)) continue; // detached by an earlier listener
    if (entry.once) entries.splice(entries.indexOf(entry), 1);
    event.data = entry.data;
    let result: unknown;
    try {
      result = entry.listener(event, ...args);
    } catch (error) {
      reportListenerError(error);
      continue;
    }
    if (result !== undefined) event.result = result;
    if (result === false) {
      event.preventDefault();
      stopped = true;
    }
  }
  return event;
}

/**
 * Page elements and `window` raise their own events too ("change", "click",
 * "online"): the first listener of a type on such a target also hears the
 * browser's events of that type, with the browser's event as `originalEvent`.
 */
const hooked = new WeakMap<object, Set<string>>();

function hookNative(target: object, type: string): void {
  const native = target as Partial<EventTarget>;
  if (typeof native.addEventListener !== "function") return;
  let types = hooked.get(target);
  if (!types) hooked.set(target, (types = new Set()));
  if (types.has(type)) return;
  types.add(type);
  native.addEventListener(type, (e: Event) => {
    if (registry.get(target)?.some((entry) => entry.type === type))
      dispatch(target, type, [], [], {}, e);
  });
}

/** Whether any listener waits for the event name on the target. */
export function hasListeners(target: object, type: string): boolean {
  return (registry.get(target) ?? []).some((e) => e.type === type);
}

/**
 * The event verbs as members, for module objects that raise their own
 * events: `tvx.user.on("loggedIn", ...)`, `tvx.user.trigger("loggedIn")`.
 */
export interface Evented {
  on(eventNames: string, listener: EventListener<this>, data?: unknown): this;
  one(eventNames: string, listener: EventListener<this>, data?: unknown): this;
  off(eventNames?: string, listener?: EventListener<this>): this;
  trigger(eventNames: EventName, args?: unknown[]): EventObject<this>;
}

/** Gives an object the `Evented` verbs, bound to the object itself. */
export function evented<T extends object>(target: T): T & Evented {
  const self = target as T & Evented;
  Object.defineProperties(self, {
    on: {
      value: (s: string, l: EventListener, d?: unknown) => on(self, s, l, d),
      configurable: true,
    },
    one: {
      value: (s: string, l: EventListener, d?: unknown) => one(self, s, l, d),
      configurable: true,
    },
    off: { value: (s?: string, l?: EventListener) => off(self, s, l), configurable: true },
    trigger: { value: (n: EventName, a?: unknown[]) => trigger(self, n, a), configurable: true },
  });
  return self;
}
