/**
 * The terms of the shared relay table: what its conditions read (log-in,
 * network, stored values, the user's options) and what its actions call
 * beyond the plain element operations (the send and map buttons, the
 * select widgets, translated texts, timers). Each is read at the time of
 * the call.
 */
import type { Timers } from "../core/kernel/timers.ts";
import { type BaseRelayTerms, isOn } from "./base-relays.ts";

export { isOn };

/** The send and map buttons of `ui`, and its select helpers. */
export interface RelayUi {
  sendButton?: { valueOf(): string; enable(): void; disable(): void };
  mapButton?: { valueOf(): string; enable(): void; disable(): void };
  enableSelect?(select: Element): void;
  disableSelect?(select: Element): void;
}

export interface SharedRelayTerms extends BaseRelayTerms {
  loggedIn(): boolean;
  /** `isAvailable` of the network module. */
  available(): boolean;
  /** `offlineMode` of the map library. */
  offlineMode(): boolean;
  /** The key-value store holds the key (also with false or null). */
  has(key: string): boolean;
  stored(key: string): unknown;
  setting(key: string): unknown;
  /** `editing` of `edit` of `ui`. */
  editing(): boolean;
  /** `shouldFillInTheirDetails` of the user object. */
  detailsDue(): boolean;
  /** The logged-in user's record, or nothing. */
  record(): { username?: unknown; options?: Record<string, unknown> } | undefined;
  /** How many languages the app offers now. */
  languages(): number;
  device(): { platform?: string; version?: string; mock?: boolean } | undefined;
  /** `availableForMap` of the offline module; false without it. */
  availableForMap(mapId: unknown): boolean;
  /** `geometryType` of `form`. */
  geometryType(): unknown;
  ui(): RelayUi;
  translate(key: string): string;
  /** `__` of the translation engine: sets a text, or a multilingual object's, on the element. */
  setText(value: unknown, element: Element): void;
  mapPageActive(): boolean;
  /** The page toolkit's enhancement of an element's widgets. */
  enhance(element: Element): void;
  warn(...parts: unknown[]): void;
  timers: Timers;
}

/** The logged-in user's option, or nothing when logged out. */
export function optionOf(terms: SharedRelayTerms, name: string): unknown {
  if (!terms.loggedIn()) return undefined;
  return terms.record()?.options?.[name];
}

/** The key-value store as the target rule reads it. */
export interface TargetStore {
  value(key: string): unknown;
  has(key: string): boolean;
}

/** Maps are the target when "targetChoice" is "maps", or is not "projects" and no projects option is stored. */
export function mapsAreTarget(store: TargetStore): boolean {
  const choice = store.value("targetChoice");
  return choice === "maps" || (choice !== "projects" && !store.has("projectsOption"));
}

/** Projects are the target when "targetChoice" is "projects", or is not "maps" and a projects option is stored. */
export function projectsAreTarget(store: TargetStore): boolean {
  const choice = store.value("targetChoice");
  return choice === "projects" || (choice !== "maps" && store.has("projectsOption"));
}
