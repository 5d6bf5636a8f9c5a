/**
 * A console that records its lines instead of writing them, put in place of
 * the page's console until `restore`.
 *
 * @example
 * const out = createTestConsole();
 * run();
 * expect(out.lines).toEqual([["warn", "storage: ..."]]);
 * out.restore();
 */
import { logConsole } from "../../src/platform/log.ts";

export function createTestConsole() {
  const lines: [kind: "log" | "warn" | "error", line: string][] = [];
  const restore = logConsole.use({
    log: (line) => void lines.push(["log", line]),
    warn: (line) => void lines.push(["warn", line]),
    error: (line) => void lines.push(["error", line]),
  });
  return { lines, restore };
}
