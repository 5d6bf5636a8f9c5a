/**
 * Macro texts: "${USER.username}" stands for a member of the logged-in
 * user's record.
 */
import { tvx } from "../../tvx.ts";

/**
 * The value a macro name stands for: for "USER" the logged-in user's
 * record, where the user module exists; null for any other name.
 *
 * @example
 * macroValue("USER"); // { id: 7, username: "ann", ... }
 */
export function macroValue(name: string): unknown {
  if (name !== "USER") return null;
  const user = (tvx as { user?: { data?: () => unknown } }).user;
  return typeof user?.data === "function" ? user.data() : null;
}

const MACRO = /^\$\{(.*)\}$/s;

/**
 * Resolves a macro text "${" + path + "}": the first part of the
 * dot-joined path through `macroValue`, each further part as a member of
 * the result; null as soon as a step gives nothing. Other values come back
 * as they are.
 *
 * @example
 * resolveValue("${USER.username}"); // "ann"
 * resolveValue(42); // 42
 */
export function resolveValue(value: unknown): unknown {
  if (typeof value !== "string") return value;
  const match = MACRO.exec(value);
  if (!match) return value;
  const [first = "", ...rest] = match[1]!.split(".");
  let current = macroValue(first);
  for (const part of rest) {
    if (current === null || current === undefined) return null;
    current = (current as Record<string, unknown>)[part];
  }
  return current ?? null;
}
