/**
 * Every request ends in an answer, and no request, however malformed, stops
 * the service. What a handler throws, what the framework refuses (a bad
 * body, a bad target) and what no route takes all end in one error body;
 * requests that never reach the framework (an unknown method, a head too
 * large, CONNECT) are answered on the socket.
 */
import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";

/** A failure with the answer it should get; anything else thrown is a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
    /** The error body's `nested`: a further error record, or null. */
    readonly nested: Record<string, unknown> | null = null,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Where the service writes its log lines. */
export type Log = (line: string) => void;

/** The service's error body: `msg`, `code` and `nested`, as its clients read them. */
export function errorBody(
  code: string,
  msg: string,
  nested: Record<string, unknown> | null = null,
): string {
  return JSON.stringify({ msg, code, nested });
}

/** The headers of every error answer. */
const errorHeaders = (length: number) => ({
  // Exactly this type: both clients read `msg`, `code` and `nested` only from it.
  "Content-Type": "application/json",
  "Content-Length": String(length),
  "X-Content-Type-Options": "nosniff",
  "Cache-Control": "no-store",
});

/**
 * Answers with an error body. When part of an answer has gone out already no
 * status can follow, so the connection is cut, which the client sees as a
 * failure rather than a short success.
 */
export function sendError(
  reply: FastifyReply,
  status: number,
  code: string,
  msg: string,
  headers: Record<string, string> = {},
  nested: Record<string, unknown> | null = null,
): void {
  if (reply.raw.writableEnded) return;
  if (reply.sent || reply.raw.headersSent) {
    reply.raw.destroy();
    return;
  }
  // Bytes, not a text: the framework would add a charset to the type of a text.
  const body = Buffer.from(errorBody(code, msg, nested));
  reply
    .code(status)
    .headers({ ...headers, ...errorHeaders(body.length) })
    .send(body);
}

/** The code of the error body for a status the framework chose. */
const CODES: Record<number, string> = {
  400: "BAD_REQUEST",
  403: "FORBIDDEN",
  404: "NOT_FOUND",
  405: "METHOD_NOT_ALLOWED",
  408: "REQUEST_TIMEOUT",
  411: "LENGTH_REQUIRED",
  413: "PAYLOAD_TOO_LARGE",
  414: "URI_TOO_LONG",
  415: "UNSUPPORTED_MEDIA_TYPE",
  416: "RANGE_NOT_SATISFIABLE",
  431: "HEADERS_TOO_LARGE",
};

/** Clear texts for the framework's own refusals, by its error code. */
const MESSAGES: Record<string, (request: FastifyRequest) => string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: () => "The body is not valid JSON",
  FST_ERR_CTP_BODY_TOO_LARGE: (request) =>
    `The body is over the limit of ${request.routeOptions.bodyLimit} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: (request) => {
    const type = request.headers["content-type"];
    return type
      ? `A body of type ${JSON.stringify(type)} is not taken here`
      : "The body has no type";
  },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => "The body's length differs from its Content-Length",
  FST_ERR_BAD_URL: () => "Bad request target",
  FST_ERR_MAX_PARAM_LENGTH: () => "A part of the path is too long",
};

/** Values that must not reach a log line, should a client put them in a query. */
const SECRET_PARAMETERS = /([?&](?:api_key|api_sessid|oauth_token|password)=)[^&#]*/gi;

/**
 * The request target as it may be logged: cut short, with credentials
 * blanked. A stored file's address carries the key for media elements, so
 * its query is never logged at all.
 */
export function loggedTarget(target: string | undefined): string {
  const whole = target ?? "";
  const text = /^[^?]*\/storage\/fs\//.test(whole)
    ? whole.replace(/\?.*$/s, "")
    : whole.replace(SECRET_PARAMETERS, "$1…");
  return JSON.stringify(text.length > 200 ? `${text.slice(0, 200)}…` : text);
}

/**
 * The service's error handler: an HttpError by its own status, the
 * framework's 4xx refusals with a clear text, anything else a 500 and one log
 * line.
 */
export function errorHandler(log: Log) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply): void => {
    try {
      if (error instanceof HttpError) {
        sendError(reply, error.status, error.code, error.message, error.headers, error.nested);
        return;
      }
      const fault = error as Partial<FastifyError>;
      const status = fault.statusCode ?? 0;
      if (status >= 400 && status < 500) {
        const message = MESSAGES[fault.code ?? ""]?.(request) ?? fault.message;
        sendError(
          reply,
          status,
          CODES[status] ?? "BAD_REQUEST",
          message || (STATUS_CODES[status] ?? "Bad request"),
        );
        return;
      }
      const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(`service: ${request.method} ${loggedTarget(request.url)} failed: ${detail}`);
      sendError(reply, 500, "INTERNAL_ERROR", "Internal error");
    } catch {
      reply.raw.destroy();
    }
  };
}

/** Answers what no route takes. */
export function notFound(_request: FastifyRequest, reply: FastifyReply): void {
  sendError(reply, 404, "NOT_FOUND", "Not found");
}

/** An answer of 405 that names the methods the path takes. */
export function methodNotAllowed(allow: readonly string[]) {
  return (_request: FastifyRequest, reply: FastifyReply): void =>
    sendError(reply, 405, "METHOD_NOT_ALLOWED", "Method not allowed", { Allow: allow.join(", ") });
}

/** A whole answer written straight to a socket that no response object owns. */
function rawAnswer(socket: Duplex, status: number, code: string, msg: string): void {
  const body = errorBody(code, msg);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}\r\n` +
      Object.entries({ ...errorHeaders(Buffer.byteLength(body)), Connection: "close" })
        .map(([name, value]) => `${name}: ${value}\r\n`)
        .join("") +
      "\r\n" +
      body,
  );
}

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_INVALID_METHOD: [501, "NOT_IMPLEMENTED", "Unknown method"],
  HPE_HEADER_OVERFLOW: [431, "HEADERS_TOO_LARGE", "Request head too large"],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "REQUEST_TIMEOUT", "Request timed out"],
};

/** For the server's "clientError": a request the parser refused gets an answer with a body. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === "ECONNRESET" || !socket.writable || inFlight?.headersSent) {
    socket.destroy();
    return;
  }
  const [status, code, msg] = CLIENT_ERRORS[error.code ?? ""] ?? [
    400,
    "BAD_REQUEST",
    "Malformed request",
  ];
  rawAnswer(socket, status, code, msg);
}

/** For the server's "connect": the service is no proxy. */
export function answerConnect(_req: unknown, socket: Duplex): void {
  socket.on("error", () => socket.destroy());
  rawAnswer(socket, 501, "NOT_IMPLEMENTED", "CONNECT is not served here");
}
