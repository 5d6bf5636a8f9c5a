/**
 * Named events on any object: module objects, `window`, page elements.
 *
 * Listeners run at once, inside the call that raises the event, in the
 * order they were attached. A name may carry dotted namespaces
 * ("added.queue"): `off("added.queue")` removes only the listeners attached
 * with that namespace, `off(".queue")` every listener of the namespace, and
 * raising "added" reaches them all.
 *
 * An object may declare its events as a table from event name to the
 * arguments its listeners receive after the event object (`Evented<E>`,
 * `HasEvents<E>`); a wrong name or wrong arguments then fail the type-check,
 * with these functions and with the object's own verbs alike. Objects
 * without a table take any name.
 *
 * @example
 * interface UserEvents { loggedIn: [record: UserRecord]; loggedOut: [] }
 * const user = evented<UserModule, UserEvents>(createUser());
 * on(user, "loggedIn", (event, record) => show(record));
 * trigger(user, "loggedIn", [record]);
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
  /** Stops the event going further than this object (a browser event's bubbling). */
  stopPropagation(): void;
  isPropagationStopped(): boolean;
  /** Stops the listeners after this one. */
  stopImmediatePropagation(): void;
  isImmediatePropagationStopped(): boolean;
}

export type EventListener<T = any, A extends unknown[] = any[]> = (
  event: EventObject<T>,
  ...args: A
) => unknown;

/**
 * An event table: each event name with the arguments its listeners get
 * after the event object. The same shape serves any named messages (channels,
 * jobs), so that their names and arguments are checked too.
 *
 * @example
 * interface NetEvents { online: []; offline: []; sendError: [error: ErrorDetails] }
 */
export type EventTable<E> = { [K in keyof E]: unknown[] };

/** The arguments of event `K` of table `E`. */
export type EventArgs<E, K extends keyof E> = E[K];

declare const eventTable: unique symbol;

/**
 * Declares the events an object raises. The member exists only for the
 * type-check; nothing is stored.
 */
export interface HasEvents<E extends EventTable<E>> {
  readonly [eventTable]?: E;
}

/** The event table of a target; any name goes for a target without one. */
export type EventsOf<T> = T extends { readonly [eventTable]?: infer E }
  ? unknown extends E
    ? any
    : E
  : any;

type Parts<S extends string> = S extends `${infer A} ${infer B}` ? A | Parts<B> : S;
type TypeOfName<N extends string> = N extends `${infer T}.${string}` ? T : N;

/** The event types that a space-separated list of names ("a b.ns") reaches. */
export type EventTypes<S extends string> = TypeOfName<Parts<S>>;

/**
 * The names themselves when every one of them is an event of `E` (or one of
 * `Extra`), else `never`, which fails the call that gives them.
 */
export type KnownNames<E, S extends string, Extra extends string = never> = [
  EventTypes<S>,
] extends [(keyof E & string) | Extra]
  ? S
  : never;

/** The arguments a listener of the names receives after the event object. */
export type ListenerArgs<E, S extends string> = E extends object
  ? EventTypes<S> extends keyof E
    ? Extract<E[EventTypes<S>], unknown[]>
    : any[]
  : any[];

/** The argument list of `trigger`: may be left out when the event takes none. */
export type TriggerArgs<A extends unknown[]> = [] extends A ? [args?: A] : [args: A];

/** How a listener is attached. */
export interface ListenOptions {
  /** Given to the listener as `data` of the event object. */
  data?: unknown;
  /** Runs at most once per name. */
  once?: boolean;
  /** Goes in front of the listeners attached earlier (newest first). */
  first?: boolean;
  /**
   * "raise": what the listener throws reaches the code that raised the
   * event, after the other listeners have run. "report" (the default): it
   * is reported and the other listeners still run.
   */
  errors?: "report" | "raise";
}

interface Entry {
  type: string;
  namespaces: string[];
  listener: EventListener;
  data: unknown;
  once: boolean;
  raise: boolean;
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

/**
 * Attaches a listener to one or more space-separated event names, as the
 * options say.
 *
 * @example
 * listen(tvx.user, "loggedIn.relay", check, { errors: "raise" });
 */
export function listen<T extends object, S extends string>(
  target: T,
  eventNames: S & KnownNames<EventsOf<T>, S>,
  listener: EventListener<T, ListenerArgs<EventsOf<T>, S>>,
  options: ListenOptions = {},
): T {
  let entries = registry.get(target);
  if (!entries) registry.set(target, (entries = []));
  const names = splitNames(eventNames);
  const added: Entry[] = [];
  for (const name of names) {
    const { type, namespaces } = parse(name);
    if (!type) throw new Error(`Event name without a type: "${name}"`);
    added.push({
      type,
      namespaces,
      listener: listener as EventListener,
      data: options.data,
      once: options.once === true,
      raise: options.errors === "raise",
    });
  }
  if (options.first) entries.unshift(...added);
  else entries.push(...added);
  for (const entry of added) hookNative(target, entry.type);
  return target;
}

/** Attaches a listener to one or more space-separated event names. */
export function on<T extends object, S extends string>(
  target: T,
  eventNames: S & KnownNames<EventsOf<T>, S>,
  listener: EventListener<T, ListenerArgs<EventsOf<T>, S>>,
  data?: unknown,
): T {
  return listen(target, eventNames, listener, { data });
}

/** Attaches a listener that runs at most once per name. */
export function one<T extends object, S extends string>(
  target: T,
  eventNames: S & KnownNames<EventsOf<T>, S>,
  listener: EventListener<T, ListenerArgs<EventsOf<T>, S>>,
  data?: unknown,
): T {
  return listen(target, eventNames, listener, { data, once: true });
}

/**
 * Detaches listeners. Without a name, all of the target's; with a name, those
 * of its type and namespaces; with a listener too, only that listener.
 */
export function off<T extends object, S extends string = string>(
  target: T,
  eventNames?: S & KnownNames<EventsOf<T>, S, "">,
  listener?: EventListener<T, any>,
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
export type EventName<N extends string = string> = N | ({ type: N } & Record<string, unknown>);

/**
 * Raises an event. Listeners receive the event object, then `args`. A
 * listener returning false prevents the default and stops the event's
 * propagation; the object's other listeners still run. Given
 * `{ type, ...members }` instead of a name, the members are copied onto the
 * event object. Returns the event object, whose `result` holds the last
 * returned value. A listener attached with `errors: "raise"` that throws
 * makes `trigger` throw, once every listener has run.
 */
export function trigger<T extends object, S extends string>(
  target: T,
  event: EventName<S & KnownNames<EventsOf<T>, S>>,
  ...[args]: TriggerArgs<ListenerArgs<EventsOf<T>, S>>
): EventObject<T> {
  const { type: name, ...members } =
    typeof event === "string" ? { type: event as string } : (event as { type: string });
  const { type, namespaces } = parse(name);
  return dispatch(target, type, namespaces, (args ?? []) as unknown[], members);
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
  let propagationStopped = false;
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
    stopPropagation: () => {
      propagationStopped = true;
      native?.stopPropagation();
    },
    isPropagationStopped: () => propagationStopped,
    stopImmediatePropagation: () => {
      stopped = true;
      propagationStopped = true;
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
  let raised: { error: unknown } | undefined;
  for (const entry of matching) {
    if (stopped) break;
    if (!entries.includes(entry)) continue; // detached by an earlier listener
    if (entry.once) entries.splice(entries.indexOf(entry), 1);
    event.data = entry.data;
    let result: unknown;
    try {
      result = entry.listener(event, ...args);
    } catch (error) {
      if (entry.raise && !raised) raised = { error };
      else reportListenerError(error);
      continue;
    }
    if (result !== undefined) event.result = result;
    if (result === false) {
      event.preventDefault();
      event.stopPropagation();
    }
  }
  if (raised) throw raised.error;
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
export function hasListeners<T extends object>(
  target: T,
  type: keyof EventsOf<T> & string,
): boolean {
  return (registry.get(target) ?? []).some((e) => e.type === type);
}

/**
 * The event verbs as members, for module objects that raise their own
 * events: `tvx.user.on("loggedIn", ...)`, `tvx.user.trigger("loggedIn")`.
 * With a table `E`, names and arguments are checked against it.
 */
export interface Evented<E extends EventTable<E> = any> extends HasEvents<E> {
  on<S extends string>(
    eventNames: S & KnownNames<E, S>,
    listener: EventListener<this, ListenerArgs<E, S>>,
    data?: unknown,
  ): this;
  one<S extends string>(
    eventNames: S & KnownNames<E, S>,
    listener: EventListener<this, ListenerArgs<E, S>>,
    data?: unknown,
  ): this;
  off<S extends string = string>(
    eventNames?: S & KnownNames<E, S, "">,
    listener?: EventListener<this, any>,
  ): this;
  trigger<S extends string>(
    event: EventName<S & KnownNames<E, S>>,
    ...args: TriggerArgs<ListenerArgs<E, S>>
  ): EventObject<this>;
}

/**
 * Gives an object the `Evented` verbs, bound to the object itself; `E` is
 * its event table.
 */
export function evented<T extends object, E extends EventTable<E> = any>(
  target: T,
): T & Evented<E> {
  const self = target as T & Evented<E>;
  const untyped = self as object;
  Object.defineProperties(self, {
    on: {
      value: (s: string, l: EventListener, d?: unknown) => on(untyped, s, l, d),
      configurable: true,
    },
    one: {
      value: (s: string, l: EventListener, d?: unknown) => one(untyped, s, l, d),
      configurable: true,
    },
    off: { value: (s?: string, l?: EventListener) => off(untyped, s, l), configurable: true },
    trigger: {
      value: (n: EventName, a?: unknown[]) => trigger(untyped, n, a),
      configurable: true,
    },
  });
  return self;
}
