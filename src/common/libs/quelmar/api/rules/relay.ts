/**
 * `Relay` of `quelmar`: the map library's own relay. It binds a part of
 * the screen to a condition, re-checks the condition whenever one of its
 * trigger events fires, and activates or deactivates that part. (The
 * shared library has a relay of its own; this one serves the library's
 * visibility rules.)
 */
import type { Toolkit } from "../namespace/toolkit.ts";

export type LibraryRelayState = "active" | "inactive" | null;

/** A trigger: the relay checks on the event `eventName` of `element`. */
export interface LibraryRelayTrigger {
  element: object;
  eventName: string;
}

/** The options; callbacks run with the relay as `this`. */
export interface LibraryRelayOptions {
  /** Called once, at construction. */
  init?: (this: LibraryRelayInstance) => void;
  /** The condition's truth; receives the trigger event's arguments. */
  check?: (this: LibraryRelayInstance, ...args: any[]) => unknown;
  /** Once decided, act only on a change. */
  toggle?: boolean;
  onActivation?: (this: LibraryRelayInstance, ...args: any[]) => void;
  onDeactivation?: (this: LibraryRelayInstance, ...args: any[]) => void;
  /** The events that re-check; required, possibly empty. */
  triggers: readonly LibraryRelayTrigger[];
}

export interface LibraryRelayInstance {
  options: LibraryRelayOptions;
  /** Null until first activated or deactivated. */
  state: LibraryRelayState;
  /** Members that `init` keeps on the relay (the item it drives). */
  [member: string]: unknown;
  activate(...args: unknown[]): void;
  deactivate(...args: unknown[]): void;
  /**
   * Evaluates the condition and activates or deactivates (with `toggle`,
   * only on a change); without a condition it activates. Gives the
   * condition's result.
   */
  check(...args: unknown[]): unknown;
}

export type LibraryRelayClass = new (options: LibraryRelayOptions) => LibraryRelayInstance;

/**
 * Makes the `Relay` class over the toolkit's event binding.
 *
 * @example
 * new quelmar.Relay({
 *   check: () => quelmar.offlineMode(),
 *   onActivation() { banner.hidden = false; },
 *   onDeactivation() { banner.hidden = true; },
 *   triggers: [{ element: window, eventName: "online" }, { element: window, eventName: "offline" }],
 *   toggle: true,
 * });
 */
export function createRelayClass(toolkit: Pick<Toolkit, "on">): LibraryRelayClass {
  return class Relay implements LibraryRelayInstance {
    options: LibraryRelayOptions;
    state: LibraryRelayState = null;
    [member: string]: unknown;

    constructor(options: LibraryRelayOptions) {
      this.options = options;
      options.init?.call(this);
      for (const { element, eventName } of options.triggers ?? []) {
        toolkit.on(element, eventName, (...args: unknown[]) => {
          this.check(...args);
        });
      }
    }

    activate(...args: unknown[]): void {
      this.state = "active";
      this.options.onActivation?.apply(this, args);
    }

    deactivate(...args: unknown[]): void {
      this.state = "inactive";
      this.options.onDeactivation?.apply(this, args);
    }

    check(...args: unknown[]): unknown {
      const { check, toggle } = this.options;
      if (!check) {
        this.activate();
        return undefined;
      }
      const result = check.apply(this, args);
      if (toggle && this.state !== null) {
        if (result && this.state !== "active") this.activate();
        else if (!result && this.state !== "inactive") this.deactivate();
      } else if (result) {
        this.activate();
      } else {
        this.deactivate();
      }
      return result;
    }
  };
}
