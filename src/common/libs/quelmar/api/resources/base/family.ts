/**
 * How wrappers and models reach each other: through the namespace, looked
 * up at each call, since the models load after the wrappers that build
 * them (and a page may put its own operation in a family's place).
 */
import type { DeferredPromise } from "../../../../../../platform/deferred.ts";
import type { Quelmar } from "../../../quelmar.ts";
import { refused, type WrapperContext } from "./wrapper.ts";

/** What reaches the namespace: deferred results, and the namespace as it stands at the call. */
export interface NamespaceScope {
  toolkit: WrapperContext["toolkit"];
  namespace(): Partial<Quelmar> | undefined;
}

/** A wrapper's context, with the namespace. */
export interface FamilyScope extends WrapperContext, NamespaceScope {}

/** The text a call fails (or a build throws) with when a member is not on the namespace. */
export function notLoadedText(name: string): string {
  return `${name} is not loaded.`;
}

/**
 * The namespace's member; throws when it is not there, so that a read
 * building models fails.
 */
export function loaded<K extends keyof Quelmar>(scope: NamespaceScope, name: K): Quelmar[K] {
  const value = scope.namespace()?.[name];
  if (value === undefined || value === null) throw new Error(notLoadedText(name));
  return value as Quelmar[K];
}

/**
 * Calls a family on the namespace; when it is not there, the result fails
 * at once with {@link notLoadedText}.
 *
 * @example
 * withFamily(scope, "maps", (maps) => maps.remove(id));
 */
export function withFamily<K extends keyof Quelmar, A extends any[], F extends any[]>(
  scope: NamespaceScope,
  name: K,
  use: (family: Quelmar[K]) => DeferredPromise<A, F>,
): DeferredPromise<A, F | [text: string]> {
  const family = scope.namespace()?.[name];
  if (family === undefined || family === null) {
    return refused<A>(scope, notLoadedText(name));
  }
  return use(family as Quelmar[K]);
}
