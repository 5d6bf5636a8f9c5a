/**
 * Background workers started from a script text, with messages both ways.
 * A worker shares nothing with the page: messages arrive as copies, and its
 * code is the script text alone.
 *
 * @example
 * const script = workerHost.get().load("self.onmessage = (e) => self.postMessage(e.data * 2);");
 * const worker = script.start();
 * script.release();
 * worker.onmessage = (answer) => console.log(answer); // 42
 * worker.postMessage(21);
 */
import { PlatformError, type Seam, seam } from "../seam.ts";
import { createBrowserWorkerHost } from "./browser.ts";
import type { WorkerHost } from "./definitions.ts";

export type { BackgroundWorker, WorkerHost, WorkerScript } from "./definitions.ts";
export { createTestWorkerHost, type TestWorkerHost, type TestWorkerOptions } from "./scripted.ts";

/** The host of a page without workers. */
export function createUnavailableWorkerHost(): WorkerHost {
  return {
    load() {
      throw new PlatformError("UNAVAILABLE", "Background workers are not available here.");
    },
  };
}

export const workerHost: Seam<WorkerHost> = seam("background workers", () =>
  typeof Worker === "function" && typeof URL.createObjectURL === "function"
    ? createBrowserWorkerHost()
    : createUnavailableWorkerHost(),
);
