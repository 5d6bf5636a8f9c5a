/**
 * A page that embeds the map library and nothing else, with a place for the
 * sign-in button and one for the sign-in frame; the tests drive it through
 * the `quelmar` namespace.
 */
import "./hosts.ts";

// Loaded after the hosts are set: the bundle may run static imports before this file's own code.
await import("../../../../src/common/libs/quelmar/index.ts");

for (const id of ["auth", "signin"]) {
  const element = document.createElement("div");
  element.id = id;
  document.body.appendChild(element);
}

/** How a deferred result settled, as a native promise the tests can await. */
export type Settled = { done: unknown[] } | { fail: unknown[] };

declare global {
  interface Window {
    settled(result: {
      done(listener: (...values: unknown[]) => void): unknown;
      fail(listener: (...values: unknown[]) => void): unknown;
    }): Promise<Settled>;
  }
}

window.settled = (result) =>
  new Promise((resolve) => {
    result.done((...values) => resolve({ done: values }));
    result.fail((...values) => resolve({ fail: values }));
  });
