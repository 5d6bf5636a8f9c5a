/**
 * A native HTTP client for tests: reply rules answer the requests (the
 * newest matching rule first), every request is recorded, and the cookies
 * are the test's to set.
 */
import { createCookieJar } from "./cookies.ts";
import {
  type NativeHttp,
  type NativeHttpFailure,
  type NativeHttpRequest,
  type NativeHttpResponse,
  STATUS_FAILED,
} from "./definitions.ts";

export interface NativeReply {
  status?: number;
  data?: string;
  headers?: Record<string, string>;
  /** Set-Cookie values the answer carries. */
  cookies?: string[];
}

export interface TestNativeHttp extends NativeHttp {
  readonly sent: { url: string; request: NativeHttpRequest }[];
  /** Answers later requests whose "METHOD url" starts with `match` (or matches it). */
  reply(match: string | RegExp, reply: NativeReply | ((url: string) => NativeReply)): void;
  /** Puts a cookie into the jar as if the address had set it. */
  setCookie(url: string, header: string): void;
}

export function createTestNativeHttp(): TestNativeHttp {
  const jar = createCookieJar();
  const sent: TestNativeHttp["sent"] = [];
  const rules: { match: string | RegExp; reply: NativeReply | ((url: string) => NativeReply) }[] =
    [];
  return {
    sent,
    reply(match, reply) {
      rules.unshift({ match, reply });
    },
    setCookie: (url, header) => jar.set(url, header),
    async sendRequest(url, request) {
      sent.push({ url, request });
      const key = `${request.method.toUpperCase()} ${url}`;
      const rule = rules.find((r) =>
        typeof r.match === "string" ? key.startsWith(r.match) : r.match.test(key),
      );
      if (!rule) {
        const failure: NativeHttpFailure = {
          status: STATUS_FAILED,
          url,
          headers: {},
          error: "no answer",
        };
        throw failure;
      }
      const reply = typeof rule.reply === "function" ? rule.reply(url) : rule.reply;
      for (const cookie of reply.cookies ?? []) jar.set(url, cookie);
      const status = reply.status ?? 200;
      if (status >= 200 && status < 300) {
        const response: NativeHttpResponse = {
          status,
          url,
          headers: reply.headers ?? {},
          data: reply.data ?? "",
        };
        return response;
      }
      const failure: NativeHttpFailure = {
        status,
        url,
        headers: reply.headers ?? {},
        error: reply.data ?? "",
      };
      throw failure;
    },
    getCookieString: (url) => jar.cookieString(url),
    clearCookies: () => jar.clear(),
  };
}
