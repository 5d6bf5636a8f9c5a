/**
 * The web view's local key-value storage, as the rest of the app reaches it.
 * The browser's implementation is its own `localStorage`.
 *
 * @example
 * localStore.get().setItem("apiKey", '"abc"');
 * const restore = localStore.use(createTestLocalStorage()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import type { LocalStorage } from "./definitions.ts";

export * from "./definitions.ts";
export { createTestLocalStorage } from "./memory.ts";

export const localStore: Seam<LocalStorage> = seam("local storage", () => window.localStorage);
