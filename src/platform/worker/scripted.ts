/**
 * Workers for tests: each runs its script text on the page's own thread, in
 * a scope of its own that stands in for the worker's global scope (`self`,
 * `postMessage`, `onmessage`, `onerror`, and the names the script assigns).
 * Messages travel as structured copies and arrive through `schedule`, so a
 * test can hold them and let them through one by one.
 *
 * It isolates names, not memory: a script can still reach the page's own
 * globals by name, so it is for the library's own scripts in tests only.
 */
import type { BackgroundWorker, WorkerHost, WorkerScript } from "./definitions.ts";

export interface TestWorkerOptions {
  /** Runs a delivery later; a macrotask by default, as a real worker answers. */
  schedule?: (deliver: () => void) => void;
}

/** The inline host, with the workers it started, for tests to look at. */
export interface TestWorkerHost extends WorkerHost {
  readonly started: readonly BackgroundWorker[];
  /** The texts it loaded, in order. */
  readonly scripts: readonly string[];
}

type Scope = Record<PropertyKey, unknown>;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createTestWorkerHost(options: TestWorkerOptions = {}): TestWorkerHost {
  const schedule = options.schedule ?? ((deliver) => setTimeout(deliver, 0));
  const started: BackgroundWorker[] = [];
  const scripts: string[] = [];

  const start = (text: string): BackgroundWorker => {
    let stopped = false;
    const scope: Scope = Object.create(null);
    // Every name the script reads or writes resolves in the scope first; a
    // name the scope lacks is read from the page's globals (Math, JSON, …).
    const global = new Proxy(scope, {
      has: (_target, key) => key !== Symbol.unscopables,
      get: (target, key) => (key in target ? target[key] : (globalThis as Scope)[key]),
      set: (target, key, value) => {
        target[key] = value;
        return true;
      },
    });

    const page: BackgroundWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message) {
        const copy = structuredClone(message);
        schedule(() => {
          if (!stopped)
            runInWorker(() => (scope.onmessage as Function | undefined)?.({ data: copy }));
        });
      },
      terminate() {
        stopped = true;
      },
    };

    // An error the worker leaves uncaught goes to its own `onerror` first,
    // with the arguments a worker's global error handler gets; unless that
    // answers true, the page hears of it.
    const runInWorker = (run: () => void) => {
      try {
        run();
      } catch (error) {
        const own = scope.onerror as Function | undefined;
        const handled = own?.(errorText(error), "", 0, 0, error) === true;
        if (!handled) schedule(() => !stopped && page.onerror?.(errorText(error)));
      }
    };

    scope.self = global;
    scope.globalThis = global;
    scope.postMessage = (message: unknown) => {
      const copy = structuredClone(message);
      schedule(() => !stopped && page.onmessage?.(copy));
    };
    scope.close = () => {
      stopped = true;
    };
    // A script is sloppy code assigning globals by bare name, as a worker's
    // classic script does; `with` gives it the scope as its global.
    let body: Function | undefined;
    try {
      body = new Function("global", `with (global) {\n${text}\n}`);
    } catch (error) {
      // A script that does not parse never runs: as a real worker, the page
      // hears of it afterwards, and the worker's own handler never does.
      schedule(() => !stopped && page.onerror?.(String(error)));
    }
    const run = body;
    if (run) runInWorker(() => run(global));
    started.push(page);
    return page;
  };

  return {
    started,
    scripts,
    load(text): WorkerScript {
      scripts.push(text);
      let released = false;
      return {
        start() {
          if (released) throw new Error("The worker script was released.");
          return start(text);
        },
        release() {
          released = true;
        },
      };
    },
  };
}
