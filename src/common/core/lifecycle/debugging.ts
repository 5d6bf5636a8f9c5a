/**
 * Debug levels: the setting "debug" turns the log flags of the page and of
 * the modules on and off.
 *
 * Every module copied the window-wide flags when it loaded, before start-up
 * set them, so a module logs only when the value is a boolean or names it.
 */
import type { DebugValue } from "../../../platform/log.ts";
import { isPlainObject } from "../kernel/clone.ts";
import type { StartContext } from "../start/context.ts";
import type { Debuggable } from "../start/neighbours.ts";

const offersSetDebug = (value: unknown): value is Debuggable =>
  value !== null &&
  (typeof value === "object" || typeof value === "function") &&
  typeof (value as { setDebug?: unknown }).setDebug === "function";

const isDebugValue = (value: unknown): value is DebugValue =>
  typeof value === "boolean" || (typeof value === "object" && value !== null);

/** The member reached by following the names of a path from the namespace, own members only. */
function follow(root: object, names: string[]): unknown {
  let at: unknown = root;
  for (const name of names) {
    if (at === null || (typeof at !== "object" && typeof at !== "function")) return undefined;
    if (!Object.hasOwn(at, name)) return undefined;
    at = (at as Record<string, unknown>)[name];
  }
  return at;
}

/**
 * The debug-level function (`debugging` of `main`), given the value of the
 * setting "debug":
 * - a boolean sets the window-wide `LOG` and `DETAIL` and the flags of
 *   every module that offers `setDebug`;
 * - an object: its key "default" sets the window-wide flags (a boolean, or
 *   {`log`, `detail`}); every other key names a module, as a member of
 *   `tvx` or as a path of members ("storage/forms"), whose `setDebug` gets
 *   the key's value; a name without `setDebug` gives a console warning;
 * - anything else changes nothing.
 *
 * @example
 * debugging({ default: true, "storage/forms": { log: true } });
 */
export function createDebugging(
  ctx: Pick<StartContext, "ns" | "scope" | "log">,
): (value: unknown) => void {
  const setWindowFlags = (log: boolean, detail: boolean) => {
    const scope = ctx.scope();
    scope.LOG = log;
    scope.DETAIL = detail;
  };

  return function debugging(value) {
    const ns: object = ctx.ns();
    if (typeof value === "boolean") {
      setWindowFlags(value, value);
      for (const member of Object.values(ns)) {
        if (offersSetDebug(member)) member.setDebug(value);
      }
      return;
    }
    if (!isPlainObject(value)) return;
    for (const key of Object.keys(value)) {
      const setting = value[key];
      if (key === "default") {
        if (typeof setting === "boolean") setWindowFlags(setting, setting);
        else if (isPlainObject(setting))
          setWindowFlags(Boolean(setting.log), Boolean(setting.detail));
        continue;
      }
      const target = follow(ns, key.split("/"));
      // A module's log takes a boolean or {log, detail}; any other value leaves it as it is.
      if (offersSetDebug(target)) {
        if (isDebugValue(setting)) target.setDebug(setting);
      } else ctx.log.warn(`module without setDebug: ${key.replaceAll("/", ".")}`);
    }
  };
}
