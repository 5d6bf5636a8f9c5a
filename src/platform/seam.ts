/**
 * A seam over one platform interface: a typed interface, the browser's
 * implementation made on first use, and a way for tests to put in their own.
 * Code outside `src/platform/` reaches the phone only through seams.
 *
 * Each seam has its folder, with the parts it has: `definitions.ts` (the
 * typed interface, its types and its error codes), `browser.ts` (the web
 * implementation), `memory.ts` or `scripted.ts` (the test implementation,
 * made by `createTest<Seam>`), and `index.ts`, the one registration, which
 * re-exports what other code uses. No part imports `index.ts`.
 *
 * @example
 * export const network = seam<Network>("network", createBrowserNetwork);
 * network.get().type();
 * const restore = network.use(createTestNetwork()); // in a test
 */
export interface Seam<T> {
  readonly name: string;
  /** The implementation in use; the browser's own unless one was put in. */
  get(): T;
  /** Puts an implementation in; returns a function that restores the previous one. */
  use(impl: T): () => void;
  /** Drops any implementation put in, and the browser's, so the next `get` makes it anew. */
  reset(): void;
}

export function seam<T>(name: string, makeDefault: () => T): Seam<T> {
  let current: T | undefined;
  return {
    name,
    get() {
      if (current === undefined) current = makeDefault();
      return current;
    },
    use(impl) {
      const previous = current;
      current = impl;
      return () => {
        current = previous;
      };
    },
    reset() {
      current = undefined;
    },
  };
}

export type PlatformErrorCode = "UNAVAILABLE" | "UNIMPLEMENTED";

/** The failure of a platform service that this device does not have. */
export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "PlatformError";
  }
}
