/**
 * The native HTTP client in a desktop browser: `fetch` without the page's
 * cookies, and a jar of its own. A browser never shows a page the
 * Set-Cookie headers of an answer, so the local service repeats each of
 * them, percent-encoded, in the header "X-Native-Set-Cookie"; the jar's
 * cookies go back in "X-Native-Cookie", which that service reads as the
 * Cookie header. Against another service the jar stays empty.
 */
import { createCookieJar } from "./cookies.ts";
import {
  type NativeHttp,
  type NativeHttpFailure,
  type NativeHttpResponse,
  STATUS_FAILED,
  STATUS_TIMEOUT,
} from "./definitions.ts";

export const SET_COOKIE_HEADER = "x-native-set-cookie";
export const COOKIE_HEADER = "X-Native-Cookie";
const DEFAULT_TIMEOUT_S = 60;

function withParams(url: string, params: Record<string, string> | undefined): string {
  if (!params || Object.keys(params).length === 0) return url;
  const address = new URL(url);
  for (const [name, value] of Object.entries(params)) address.searchParams.append(name, value);
  return address.href;
}

export function createBrowserNativeHttp(
  fetcher: typeof fetch = (...args) => globalThis.fetch(...args),
): NativeHttp {
  const jar = createCookieJar();
  return {
    async sendRequest(url, request) {
      const address = withParams(url, request.params);
      const headers: Record<string, string> = { ...request.headers };
      const cookies = jar.cookieString(address);
      if (cookies) headers[COOKIE_HEADER] = cookies;
      let body: string | undefined;
      if (request.method === "post") {
        headers["Content-Type"] ??= "application/json";
        body = JSON.stringify(request.data ?? {});
      }
      let answer: Response;
      try {
        answer = await fetcher(address, {
          method: request.method.toUpperCase(),
          headers,
          body,
          credentials: "omit",
          signal: AbortSignal.timeout((request.timeout ?? DEFAULT_TIMEOUT_S) * 1000),
        });
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === "TimeoutError";
        const failure: NativeHttpFailure = {
          status: timedOut ? STATUS_TIMEOUT : STATUS_FAILED,
          url: address,
          headers: {},
          error: timedOut ? "The request timed out." : String((error as Error)?.message ?? error),
        };
        throw failure;
      }
      const repeated = answer.headers.get(SET_COOKIE_HEADER);
      for (const part of repeated ? repeated.split(",") : []) {
        try {
          jar.set(answer.url || address, decodeURIComponent(part.trim()));
        } catch {
          // A cookie that does not decode is dropped.
        }
      }
      const read: Record<string, string> = {};
      answer.headers.forEach((value, name) => {
        if (name !== SET_COOKIE_HEADER) read[name] = value;
      });
      const text = await answer.text();
      if (answer.status >= 200 && answer.status < 300) {
        const response: NativeHttpResponse = {
          status: answer.status,
          url: answer.url || address,
          headers: read,
          data: text,
        };
        return response;
      }
      const failure: NativeHttpFailure = {
        status: answer.status,
        url: answer.url || address,
        headers: read,
        error: text,
      };
      throw failure;
    },
    getCookieString: (url) => jar.cookieString(url),
    clearCookies: () => jar.clear(),
  };
}
