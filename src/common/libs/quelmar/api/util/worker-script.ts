/**
 * The script text a background worker of `Job` or `ThreadPool` starts from:
 * its message loop, then the operation as `op`, the required
 * globals and the scope values, each part ending in ";" and a blank line.
 *
 * The loops are kept as text, not as functions of this file, so that what
 * reaches the worker is exactly this code whatever the build makes of ours.
 */

/** A job's loop: every message is answered with `op` applied to its data. */
export const JOB_LOOP = `function () {
  self.onmessage = function (event) {
    self.postMessage(op(event.data));
  };
}`;

/**
 * A pool worker's loop: each message {data, op} is answered {status "OK",
 * data} or {status "ERROR", message, error}; an error the loop did not
 * catch (an answer that cannot be copied, say) is answered too.
 *
 * The page's content policy forbids turning text into code (no `eval`, and
 * a worker started from a blob address inherits that policy), so the loop
 * never reads the message's op: the operation is part of the worker's
 * script, as `op`, and a pool starts a worker for each operation it serves
 * (`workers.ts`). An op text that does not parse fails the script itself.
 */
export const POOL_LOOP = `function () {
  self.onerror = function (message, source, line, column, error) {
    self.postMessage({ status: "ERROR", message: "Ane error occured", error: String(error || message) });
    return true;
  };
  self.onmessage = function (event) {
    var result;
    try {
      result = op(event.data.data);
    } catch (error) {
      self.postMessage({ status: "ERROR", message: "Error while processing data", error: String(error) });
      return;
    }
    self.postMessage({ status: "OK", data: result });
  };
}`;

/** What a worker gets besides its loop. */
export interface WorkerCode {
  /** Script texts: function declarations, or calls that run once at start. */
  globals: string[];
  /** Name → literal text of a value. */
  scope: Record<string, string>;
}

export function workerScript(loop: string, op: string | undefined, code: WorkerCode): string {
  const parts = [`(${loop})()`];
  if (op !== undefined) parts.push(`op = ${op}`);
  parts.push(...code.globals);
  for (const [name, text] of Object.entries(code.scope)) parts.push(`${name} = ${text}`);
  return parts.map((part) => `${part};\n\n`).join("");
}
