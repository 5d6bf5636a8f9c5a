/**
 * A `Relay` binds one area of the screen to a condition: whenever one of
 * its trigger events fires it evaluates the condition and activates or
 * deactivates that area (shows or hides it, enables or disables a button,
 * fills a label). The screens keep their relays in their relay table; form
 * items whose visibility depends on other items get one per rule.
 *
 * @example
 * const logOutButton = new Relay({
 *   init() { this.button = document.getElementById("logOutButton"); },
 *   check: () => tvx.user.isLoggedIn() && tvx.net.isAvailable(),
 *   onActivation() { enable(this.button); },
 *   onDeactivation() { disable(this.button); },
 *   triggers: [
 *     { element: tvx.user, eventName: "loggedIn" },
 *     { element: tvx.net, eventName: "offline" },
 *   ],
 * });
 */
import { type EventObject, listen, off } from "../../../platform/events.ts";
import { logConsole } from "../../../platform/log.ts";

export type RelayState = "active" | "inactive" | null;

/** A trigger of the list form: the relay checks on `eventName` of `element`. */
export interface RelayTrigger {
  element: object;
  eventName: string;
}

/**
 * A trigger of the object form, keyed by event name: `condition` may veto
 * the check by returning exactly false.
 */
export interface RelayConditionTrigger {
  element: object;
  condition?: (relay: Relay, args: unknown[]) => unknown;
}

export interface RelayOptions {
  /** Runs once at construction, before the triggers are bound. */
  init?: (this: Relay) => void;
  onActivation?: (this: Relay, ...args: any[]) => void;
  onDeactivation?: (this: Relay, ...args: any[]) => void;
  /** Gets the trigger's handler arguments; true asks for activation, false for deactivation. */
  check?: (this: Relay, ...args: any[]) => unknown;
  triggers?: RelayTrigger[] | Record<string, RelayConditionTrigger>;
  /** After the first decision, act only on a change of state. */
  toggle?: boolean;
  /** `activate` and `deactivate` do nothing when already in that state. */
  stateCheck?: boolean;
}

export const DESTROYED_WARNING = "Relay: attempted use of a destroyed Relay.";

function isEventObject(value: unknown): value is EventObject {
  return (
    value !== null &&
    typeof value === "object" &&
    typeof (value as EventObject).type === "string" &&
    typeof (value as EventObject).isDefaultPrevented === "function"
  );
}

interface Binding {
  element: object;
  eventName: string;
}

export class Relay {
  options: RelayOptions | null;
  state: RelayState = null;
  destroyed = false;
  /** Members that `init` keeps on the relay (the elements it drives). */
  [member: string]: unknown;

  private readonly bindings: Binding[] = [];
  // One handler per relay, so that destroying it leaves other relays bound.
  private readonly handler = (...args: unknown[]) => {
    this.check(...args);
  };

  constructor(options: RelayOptions) {
    this.options = options;
    options.init?.call(this);
    const { triggers } = options;
    if (Array.isArray(triggers)) {
      for (const { element, eventName } of triggers) this.bind(element, eventName);
    } else if (triggers) {
      for (const [eventName, trigger] of Object.entries(triggers)) {
        this.bind(trigger.element, eventName);
      }
    }
  }

  private bind(element: object, eventName: string): void {
    // What `check` or a callback throws reaches the code that raised the event.
    listen(element, eventName, this.handler, { errors: "raise" });
    this.bindings.push({ element, eventName });
  }

  private warnIfDestroyed(): boolean {
    if (this.destroyed) logConsole.get().warn(DESTROYED_WARNING);
    return this.destroyed;
  }

  /**
   * Evaluates the condition and activates or deactivates. Bound to every
   * trigger; may be called directly.
   */
  check(...args: unknown[]): void {
    if (this.warnIfDestroyed()) return;
    const options = this.options!;
    const [first] = args;
    const triggers = options.triggers;
    if (isEventObject(first) && triggers && !Array.isArray(triggers)) {
      const trigger = Object.hasOwn(triggers, first.type) ? triggers[first.type] : undefined;
      if (typeof trigger?.condition === "function" && trigger.condition(this, args) === false) {
        return;
      }
    }
    if (!options.check) {
      this.activate();
      return;
    }
    const wanted = Boolean(options.check.apply(this, args));
    if (options.toggle && this.state !== null) {
      if (wanted && this.state !== "active") this.activate();
      else if (!wanted && this.state !== "inactive") this.deactivate();
      return;
    }
    if (wanted) this.activate();
    else this.deactivate();
  }

  /** Sets the state "active" and runs `onActivation` with the arguments. */
  activate(...args: unknown[]): void {
    this.enter("active", args);
  }

  /** Sets the state "inactive" and runs `onDeactivation` with the arguments. */
  deactivate(...args: unknown[]): void {
    this.enter("inactive", args);
  }

  private enter(state: "active" | "inactive", args: unknown[]): void {
    if (this.warnIfDestroyed()) return;
    const options = this.options!;
    if (options.stateCheck && this.state === state) return;
    this.state = state;
    const callback = state === "active" ? options.onActivation : options.onDeactivation;
    callback?.apply(this, args);
  }

  /** Unbinds this relay's triggers; every later use warns and does nothing. */
  destroy(): void {
    if (this.warnIfDestroyed()) return;
    for (const { element, eventName } of this.bindings) off(element, eventName, this.handler);
    this.bindings.length = 0;
    this.state = null;
    this.options = null;
    this.destroyed = true;
  }
}

type RelayClass = typeof Relay;

declare global {
  /** The page's relay class (the map library has its own, on `quelmar`). */
  // biome-ignore lint/suspicious/noRedeclare: the page global of the class defined here
  var Relay: RelayClass;
}

globalThis.Relay = Relay;
