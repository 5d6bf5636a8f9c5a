/**
 * The library's classes made the way the engine's objects were first made:
 * a function whose members are put on its prototype (so that host pages
 * can still reach and wrap them there). TypeScript gives such a function no
 * construct signature; this is the one place that states it, with the
 * signature the class's own module declares.
 *
 * @example
 * function ToolClass(this: Tool, name: string) { ... }
 * Object.assign(ToolClass.prototype, { ... });
 * return functionClass<ToolConstructor>(ToolClass);
 */

/** The function constructor under the construct signature its module declares for it. */
export function functionClass<C extends abstract new (...args: any[]) => unknown>(
  made: Function,
): C {
  // The one cast: a plain function has no `new` in TypeScript's eyes.
  return made as unknown as C;
}
