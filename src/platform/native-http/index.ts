/**
 * The native HTTP client, with its own cookie store.
 *
 * @example
 * await nativeHttp.get().sendRequest(`${host}/auth/google_tvx`, { method: "post", data: result });
 * nativeHttp.get().getCookieString(`${host}/?blank`); // "PHPSESSID=…"
 * const restore = nativeHttp.use(createTestNativeHttp()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserNativeHttp } from "./browser.ts";
import type { NativeHttp } from "./definitions.ts";

export { COOKIE_HEADER, createBrowserNativeHttp, SET_COOKIE_HEADER } from "./browser.ts";
export { type CookieJar, createCookieJar } from "./cookies.ts";
export * from "./definitions.ts";
export { createTestNativeHttp, type NativeReply, type TestNativeHttp } from "./scripted.ts";

export const nativeHttp: Seam<NativeHttp> = seam("native http", () => createBrowserNativeHttp());
