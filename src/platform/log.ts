/**
 * Module logging. Every module keeps two flags of its own: LOG for lines
 * prefixed with the module's name ("storage: init success.") and DETAIL for
 * JSON dumps. A module copies the window-wide `LOG` and `DETAIL` when it
 * loads; `setDebug` changes its own flags later.
 *
 * Nothing logged shows a credential in the clear: API keys, passwords,
 * session ids and tokens are masked, in objects and in texts alike. A dump
 * shows each object once and stays within `LOG_LINE_LIMIT` characters a
 * line, so that logging a live map object or a value that holds itself
 * costs a bounded line.
 */
import { isCredentialMember, isCredentialName, MASK, redactText } from "./log-mask.ts";
import { type Seam, seam } from "./seam.ts";

export { isCredentialName, redactText };

export interface Console {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export const logConsole: Seam<Console> = seam("console", () => ({
  log: (line) => console.log(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
}));

export type DebugValue = boolean | { log?: unknown; detail?: unknown };

export interface ModuleLog {
  readonly name: string;
  readonly flags: { log: boolean; detail: boolean };
  /** A line "name: ..." when LOG is on. */
  log(...parts: unknown[]): void;
  /** A JSON dump when DETAIL is on. */
  detail(...parts: unknown[]): void;
  /** Always written: warnings and errors are not behind the flags. */
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
  /** A boolean sets both flags; an object sets them from its `log` and `detail`. */
  setDebug(value: DebugValue): void;
}

/** What the dumps of one log line may still write, in characters. */
export interface LogBudget {
  left: number;
}

/**
 * The characters one log line's dumps may take in all: enough for any
 * record the app logs, and small enough that no line costs more than a few
 * milliseconds, even a dump of a live map object.
 */
export const LOG_LINE_LIMIT = 100_000;

/** A fresh budget for one log line. */
export function lineBudget(): LogBudget {
  return { left: LOG_LINE_LIMIT };
}

/** Stands for an object the dump has shown before (a cycle, a shared member). */
export const REPEATED_MARK = "[repeated]";
/** Stands for what the dump left out: too deep, or past the line's limit. */
export const CUT_MARK = "[…]";
/** Stands for a value that could not be read. */
export const FAILED_MARK = "[error]";

const MAX_DEPTH = 8;

interface Dump {
  readonly budget: LogBudget;
  readonly seen: WeakSet<object>;
}

function shownText(value: string, budget: LogBudget): string {
  const cut = value.length > budget.left;
  const shown = redactText(cut ? value.slice(0, Math.max(0, budget.left)) : value);
  budget.left -= shown.length + 2;
  return cut ? `${shown}…` : shown;
}

function copy(value: unknown, dump: Dump, depth: number): unknown {
  const { budget, seen } = dump;
  if (typeof value === "string") return shownText(value, budget);
  if (typeof value === "bigint") return shownText(String(value), budget);
  if (value === null || typeof value !== "object") {
    budget.left -= typeof value === "number" ? String(value).length : 5;
    return value;
  }
  if (seen.has(value)) return REPEATED_MARK;
  if (depth > MAX_DEPTH || budget.left <= 0) return CUT_MARK;
  seen.add(value);
  try {
    if (value instanceof Error) return shownText(`${value.name}: ${value.message}`, budget);
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") return copy(toJSON.call(value), dump, depth + 1);
    budget.left -= 2;
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      for (let i = 0; i < value.length; i++) {
        if (budget.left <= 0) {
          out.push(CUT_MARK);
          break;
        }
        budget.left -= 1;
        out.push(copy(value[i], dump, depth + 1));
      }
      return out;
    }
    const entries: [string, unknown][] = [];
    for (const name of Object.keys(value)) {
      if (budget.left <= 0) {
        entries.push(["…", CUT_MARK]);
        break;
      }
      budget.left -= name.length + 4;
      entries.push([name, member(value, name, dump, depth)]);
    }
    return Object.fromEntries(entries);
  } catch {
    return FAILED_MARK;
  }
}

/** A member's copy; a credential is masked whole, unless empty, so that "no password" still shows. */
function member(holder: object, name: string, dump: Dump, depth: number): unknown {
  try {
    const value = (holder as Record<string, unknown>)[name];
    const empty = value === null || value === undefined || value === "";
    return !empty && isCredentialMember(holder, name) ? MASK : copy(value, dump, depth + 1);
  } catch {
    return FAILED_MARK;
  }
}

/**
 * A copy of a value to log: every credential masked (whole values under a
 * credential's name, credentials inside texts), every object shown once
 * (a later reference is {@link REPEATED_MARK}), and the whole within the
 * budget's characters (what does not fit is {@link CUT_MARK}, a cut text
 * ends in "…"). Plain values pass through.
 *
 * @param budget shared by the parts of one line; a fresh one by default.
 *
 * @example
 * redact({ user: "ann", password: "x" }); // { user: "ann", password: "***" }
 */
export function redact(value: unknown, budget: LogBudget = lineBudget()): unknown {
  return copy(value, { budget, seen: new WeakSet() }, 0);
}

function partText(part: unknown, budget: LogBudget): string {
  if (typeof part === "string") return shownText(part, budget);
  const text = JSON.stringify(redact(part, budget));
  return text ?? shownText(String(part), budget);
}

/** One part of a log line as text: texts as they are, other values as JSON; credentials masked. */
export function logText(part: unknown): string {
  return partText(part, lineBudget());
}

/** The parts of one log line as its text, joined by blanks, within one line's budget. */
export function logLine(parts: unknown[]): string {
  const budget = lineBudget();
  return parts.map((part) => partText(part, budget)).join(" ");
}

function windowFlag(name: "LOG" | "DETAIL"): boolean {
  return Boolean((globalThis as Record<string, unknown>)[name]);
}

export function createLog(name: string): ModuleLog {
  const flags = { log: windowFlag("LOG"), detail: windowFlag("DETAIL") };
  const line = (parts: unknown[]) => `${name}: ${logLine(parts)}`;
  return {
    name,
    flags,
    log(...parts) {
      if (flags.log) logConsole.get().log(line(parts));
    },
    detail(...parts) {
      if (flags.detail) logConsole.get().log(logLine(parts));
    },
    warn(...parts) {
      logConsole.get().warn(line(parts));
    },
    error(...parts) {
      logConsole.get().error(line(parts));
    },
    setDebug(value) {
      if (typeof value === "boolean") {
        flags.log = value;
        flags.detail = value;
      } else if (value && typeof value === "object") {
        flags.log = Boolean(value.log);
        flags.detail = Boolean(value.detail);
      }
    },
  };
}
