/**
 * Remote procedure calls with a page of another origin in a frame, or with
 * the page that holds this one in a frame.
 *
 * @example
 * const connection = messaging.get().connect({
 *   remoteWindow: frame.contentWindow,
 *   allowedOrigins: ["https://api.example"],
 *   methods: { hello: (name: string) => `hello ${name}` },
 * });
 * connection.promise.then((remote) => remote.ping());
 */
import { PlatformError, type Seam, seam } from "../seam.ts";
import { createBrowserMessaging } from "./browser.ts";
import type { Messaging } from "./definitions.ts";

export * from "./definitions.ts";
export { createTestMessaging, type TestMessaging, type TestRpcPage } from "./scripted.ts";

/** The messaging of a place without windows (a test runner, a worker). */
export function createUnavailableMessaging(): Messaging {
  return {
    connect() {
      throw new PlatformError("UNAVAILABLE", "Cross-document messaging is not available here.");
    },
  };
}

export const messaging: Seam<Messaging> = seam("cross-document messaging", () =>
  typeof window === "object" && typeof window.postMessage === "function"
    ? createBrowserMessaging()
    : createUnavailableMessaging(),
);
