/**
 * The scope a service family is loaded with: the toolkit's deferred
 * results, the helper's transport and XML writer, the library's warnings,
 * and the namespace, read when a family needs another module's model.
 */
import type { Quelmar } from "../../../quelmar.ts";
import type { Helper } from "../../helper/helper.ts";
import { libraryLog } from "../../namespace/library-log.ts";
import type { Toolkit } from "../../namespace/toolkit.ts";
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
    // Read by member name: a mapped type, unlike the interface, reads as a record.
    namespace: (): Partial<Quelmar> | undefined => namespace(),
  };
}

/** The page's global scope, where a module loaded with it finds the namespace. */
export type LibraryScope = { quelmar?: Quelmar };

/** The arguments of a module loaded with the namespace, as its row in the module table names them. */
export interface NamespaceArgs {
  namespace: Quelmar;
  toolkit: Toolkit;
  helper: Helper;
}

/** The arguments of a module loaded with the page's global scope. */
export interface GlobalArgs {
  global: LibraryScope;
  toolkit: Toolkit;
  helper: Helper;
}

/**
 * The initialiser of a family loaded with the namespace: it puts the
 * family made in its scope under the name.
 *
 * @example
 * row(13, "search", ["namespace", "toolkit", "helper"], onNamespace("search", createSearch));
 */
export function onNamespace<K extends keyof Quelmar>(
  name: K,
  make: (scope: ServiceScope) => Quelmar[K],
): (args: NamespaceArgs) => void {
  return ({ namespace, toolkit, helper }) => {
    namespace[name] = make(serviceScope(() => namespace, toolkit, helper));
  };
}

/** The same for a family loaded with the global scope; nothing without a namespace. */
export function onGlobal<K extends keyof Quelmar>(
  name: K,
  make: (scope: ServiceScope) => Quelmar[K],
): (args: GlobalArgs) => void {
  return ({ global, toolkit, helper }) => {
    const ns = global.quelmar;
    if (ns) ns[name] = make(serviceScope(() => global.quelmar, toolkit, helper));
  };
}
