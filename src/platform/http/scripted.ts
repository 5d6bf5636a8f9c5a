/**
 * An HTTP client for tests: it records every request and answers only when
 * told, either by a test that settles a recorded request by hand or by reply
 * rules set up front, which answer at once inside `send`.
 */
import type {
  HttpAnswer,
  HttpExchange,
  HttpHandlers,
  HttpOutcome,
  HttpRequestLine,
  HttpTransport,
} from "./definitions.ts";

/** One recorded request, with the verbs that end it. */
export interface RecordedRequest {
  readonly line: HttpRequestLine;
  /** True once answered, failed, timed out or aborted. */
  readonly ended: boolean;
  /** The outcome it ended with, once ended. */
  readonly outcome: HttpOutcome | undefined;
  respond(answer: Partial<HttpAnswer>): void;
  timeout(): void;
  fail(message?: string): void;
  uploadProgress(loaded: number, total: number): void;
}

type Reply =
  | Partial<HttpAnswer>
  | HttpOutcome
  | ((line: HttpRequestLine) => Partial<HttpAnswer> | HttpOutcome);
type Match = string | RegExp | ((line: HttpRequestLine) => boolean);

export interface TestHttp extends HttpTransport {
  /** Every request sent, oldest first. */
  readonly sent: readonly RecordedRequest[];
  /** The newest request; throws when none was sent. */
  last(): RecordedRequest;
  /**
   * Answers every later request that matches (an address prefix after the
   * method, as "GET https://h/1/maps", a pattern over "METHOD url", or a
   * test) with the reply. Newer rules win.
   */
  reply(match: Match, reply: Reply): void;
}

const REASONS: Record<number, string> = {
  200: "OK",
  201: "Created",
  204: "No Content",
  400: "Bad Request",
  403: "Forbidden",
  404: "Not Found",
  500: "Internal Server Error",
};

function toOutcome(reply: Partial<HttpAnswer> | HttpOutcome): HttpOutcome {
  if ("kind" in reply) return reply as HttpOutcome;
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? {})) headers[k.toLowerCase()] = v;
  return {
    kind: "answer",
    answer: {
      status,
      statusText: reply.statusText ?? REASONS[status] ?? "",
      headers,
      text: reply.text ?? "",
    },
  };
}

function matches(match: Match, line: HttpRequestLine): boolean {
  const key = `${line.method.toUpperCase()} ${line.url}`;
  if (typeof match === "string") return key.startsWith(match);
  if (match instanceof RegExp) return match.test(key);
  return match(line);
}

export function createTestHttp(): TestHttp {
  const sent: RecordedRequest[] = [];
  const rules: { match: Match; reply: Reply }[] = [];
  return {
    sent,
    last() {
      const request = sent.at(-1);
      if (!request) throw new Error("No request was sent.");
      return request;
    },
    reply(match, reply) {
      rules.unshift({ match, reply });
    },
    send(line: HttpRequestLine, handlers: HttpHandlers): HttpExchange {
      let outcome: HttpOutcome | undefined;
      const end = (o: HttpOutcome) => {
        if (outcome) return;
        outcome = o;
        handlers.done(o);
      };
      const request: RecordedRequest = {
        line,
        get ended() {
          return outcome !== undefined;
        },
        get outcome() {
          return outcome;
        },
        respond: (answer) => end(toOutcome(answer)),
        timeout: () => end({ kind: "timeout" }),
        fail: (message = "") => end({ kind: "error", message }),
        uploadProgress: (loaded, total) => handlers.uploadProgress?.(loaded, total),
      };
      sent.push(request);
      const rule = rules.find((r) => matches(r.match, line));
      if (rule) {
        const reply = typeof rule.reply === "function" ? rule.reply(line) : rule.reply;
        end(toOutcome(reply));
      }
      return { abort: () => end({ kind: "abort" }) };
    },
  };
}
