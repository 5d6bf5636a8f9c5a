/**
 * The browser's workers: the script text becomes a temporary object address
 * (a Blob URL) that workers start from, revoked when the script is released.
 */
import type { BackgroundWorker, WorkerHost, WorkerScript } from "./definitions.ts";

function wrap(worker: Worker): BackgroundWorker {
  const wrapped: BackgroundWorker = {
    onmessage: null,
    onerror: null,
    postMessage: (message) => worker.postMessage(message),
    terminate: () => worker.terminate(),
  };
  worker.onmessage = (event) => wrapped.onmessage?.(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    wrapped.onerror?.(event.message);
  };
  return wrapped;
}

export function createBrowserWorkerHost(): WorkerHost {
  return {
    load(scriptText): WorkerScript {
      const address = URL.createObjectURL(new Blob([scriptText], { type: "text/javascript" }));
      return {
        start: () => wrap(new Worker(address)),
        release: () => URL.revokeObjectURL(address),
      };
    },
  };
}
