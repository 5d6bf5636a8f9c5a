/**
 * What the kit's classes share: the guard against a plain call and the way
 * one class is put on `math` of a namespace.
 *
 * The guarded classes are constructor functions over a class's prototype,
 * not classes themselves: a class refuses a plain call with the engine's own
 * message, and a proxy that would give ours costs microseconds per `new`,
 * which label placement cannot pay.
 */

/** The error of a constructor called without `new`, named as callers know it ("quelmar.math.Rect"). */
export function notConstructed(name: string): TypeError {
  return new TypeError(`[${name}] is a constructor and must be invoked with \`new\``);
}

/**
 * Gives a constructor function the members of a class's prototype, so that
 * objects made by it are instances of both and show the constructor's name.
 */
export function adoptPrototype(ctor: Function, proto: object): void {
  // Plain assignments: defining these properties instead (a read-only
  // `prototype`) puts V8 on a slow path for `instanceof` and method calls.
  (ctor as { prototype: object }).prototype = proto;
  (proto as { constructor: Function }).constructor = ctor;
}

/** A namespace that may carry the math kit. */
export interface MathHost {
  math?: object;
}

/** Puts one member on `math` of the namespace, making `math` when it is absent. */
export function defineOnMath(ns: MathHost, name: string, value: unknown): void {
  ns.math ??= {};
  (ns.math as Record<string, unknown>)[name] = value;
}
