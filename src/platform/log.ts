/**
 * Module logging. Every module keeps two flags of its own: LOG for lines
 * prefixed with the module's name ("storage: init success.") and DETAIL for
 * JSON dumps. A module copies the window-wide `LOG` and `DETAIL` when it
 * loads; `setDebug` changes its own flags later.
 *
 * Nothing logged shows a credential in the clear: API keys, passwords,
 * session ids and tokens are masked, in objects and in texts alike.
 */
import { type Seam, seam } from "./seam.ts";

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

const MASK = "***";
const secretKey =
  /^(api[-_]?key|apikey|api[-_]?sessid|api[-_]?password|password|passwd|pass|sessid|session[-_]?id|token|access[-_]?token|refresh[-_]?token|secret|client[-_]?secret|authorization)$/i;
const secretInText =
  /((?:api[-_]?key|apikey|api[-_]?sessid|api[-_]?password|password|passwd|sessid|session[-_]?id|access[-_]?token|refresh[-_]?token|token|secret)["']?\s*[:=]\s*["']?)([^&"'\s,;}]+)/gi;

/** Masks credentials in a text ("api_key=abc" gives "api_key=***"). */
export function redactText(text: string): string {
  return text.replace(secretInText, (_all, head: string) => head + MASK);
}

/** A copy of a value with every credential masked; plain values pass through. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === "string") return redactText(value);
  if (value === null || typeof value !== "object") return value;
  if (depth > 8) return "[…]";
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`);
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] =
      secretKey.test(key) && v !== null && v !== undefined && v !== ""
        ? MASK
        : redact(v, depth + 1);
  }
  return out;
}

/** One part of a log line as text: texts as they are, other values as JSON; credentials masked. */
export function logText(part: unknown): string {
  if (typeof part === "string") return redactText(part);
  try {
    return JSON.stringify(redact(part)) ?? String(part);
  } catch {
    return String(part);
  }
}

function windowFlag(name: "LOG" | "DETAIL"): boolean {
  return Boolean((globalThis as Record<string, unknown>)[name]);
}

export function createLog(name: string): ModuleLog {
  const flags = { log: windowFlag("LOG"), detail: windowFlag("DETAIL") };
  const line = (parts: unknown[]) => `${name}: ${parts.map(logText).join(" ")}`;
  return {
    name,
    flags,
    log(...parts) {
      if (flags.log) logConsole.get().log(line(parts));
    },
    detail(...parts) {
      if (flags.detail) logConsole.get().log(parts.map(logText).join(" "));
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
