/**
 * The scope a service family is loaded with: the toolkit's deferred
 * results, the helper's transport and XML writer, the library's warnings,
 * and the namespace, read when a family needs another module's model.
 */
import type { Quelmar } from "../../quelmar.ts";
import type { Helper } from "../helper/helper.ts";
import { libraryLog } from "../namespace/library-log.ts";
import type { Toolkit } from "../namespace/toolkit.ts";
import type { ServiceScope } from "./service-calls.ts";

export function serviceScope(
  namespace: () => Quelmar | undefined,
  toolkit: Toolkit,
  helper: Helper,
): ServiceScope {
  return {
    toolkit,
    rest: helper.rest,
    toXml: (name, value) => helper.toXml(name, value),
    warn: (...parts) => libraryLog.warn(...parts),
    namespace: () => namespace() as unknown as Record<string, unknown> | undefined,
  };
}

/** The page's global scope, where a module loaded with it finds the namespace. */
export type LibraryScope = { quelmar?: Quelmar };

/**
 * The initialiser of a family loaded with the namespace: it puts the
 * family made in its scope under the name.
 */
export function onNamespace<K extends keyof Quelmar>(
  name: K,
  make: (scope: ServiceScope) => Quelmar[K],
): (ns: Quelmar, toolkit: Toolkit, helper: Helper) => void {
  return (ns, toolkit, helper) => {
    ns[name] = make(serviceScope(() => ns, toolkit, helper));
  };
}

/** The same for a family loaded with the global scope; nothing without a namespace. */
export function onGlobal<K extends keyof Quelmar>(
  name: K,
  make: (scope: ServiceScope) => Quelmar[K],
): (global: LibraryScope, toolkit: Toolkit, helper: Helper) => void {
  return (global, toolkit, helper) => {
    const ns = global.quelmar;
    if (ns) ns[name] = make(serviceScope(() => global.quelmar, toolkit, helper));
  };
}
