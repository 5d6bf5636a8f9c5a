/**
 * What the service families (spatial questions, content, billing and
 * administration) share on top of the wrapper pattern: their scope, and
 * the models and families of other modules that they reach through it.
 */
import { notLoadedText } from "./family.ts";
import type { WrapperContext } from "./wrapper.ts";

/** What a service family keeps from loading. */
export interface ServiceScope extends WrapperContext {
  /**
   * The namespace as it stands, for the models and families of other
   * modules (`Feature`, `User`, `Resource`, `layers`, …), looked up at call
   * time because some load later than the family that uses them.
   */
  namespace(): Record<string, unknown> | undefined;
  /** The XML writer of REST bodies. */
  toXml(name: string, value: unknown): string;
  /** A console line that is always written. */
  warn(...parts: unknown[]): void;
}

// Unlike `loaded` (family.ts), these read the namespace as a plain record and test what they find by kind.

/** A class that another module puts on the namespace; throws when it is not loaded. */
export function namespaceClass<C = new (...args: any[]) => any>(
  scope: ServiceScope,
  name: string,
): C {
  const found = scope.namespace()?.[name];
  if (typeof found !== "function") throw new Error(notLoadedText(name));
  return found as C;
}

/** A family that another module puts on the namespace, or nothing when it is not loaded. */
export function namespaceFamily<F>(scope: ServiceScope, name: string): F | undefined {
  const found = scope.namespace()?.[name];
  return found !== null && typeof found === "object" ? (found as F) : undefined;
}

/** A family that a model reaches on the namespace; throws when it is not loaded. */
export function familyOf<F>(scope: ServiceScope, name: string): F {
  const found = scope.namespace()?.[name];
  if (!found) throw new Error(notLoadedText(name));
  return found as F;
}

/**
 * A model of the namespace's class from a record, or null (with the
 * warning and the error on the console) when none can be built.
 */
export function modelOrNull<M>(
  scope: ServiceScope,
  className: string,
  warning: string,
  record: unknown,
): M | null {
  try {
    if (record === null || typeof record !== "object") throw new Error("The record is no object.");
    const Model = namespaceClass<new (record: Record<string, unknown>) => M>(scope, className);
    return new Model(record as Record<string, unknown>);
  } catch (error) {
    scope.warn(warning, error);
    return null;
  }
}

/**
 * A record's owner: made into a `User` when the record holds one and the
 * model is loaded (the record itself otherwise), else the owner's id.
 */
export function ownerOf(scope: ServiceScope, record: Record<string, any>): unknown {
  const owner = record.owner;
  if (owner === undefined || owner === null) return record.owner_id;
  const User = scope.namespace()?.User;
  return typeof User === "function" ? new (User as new (r: unknown) => unknown)(owner) : owner;
}
