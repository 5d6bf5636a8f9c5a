/**
 * Every request ends in an answer, and no request, however malformed, stops
 * the service: one guard around each handler turns what it throws into an
 * error answer, and requests that never reach a handler (an unknown method,
 * a head too large, CONNECT) are answered on the socket.
 */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";

/** A failure with the answer it should get; anything else thrown is a 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** Where the service writes its log lines. */
export type Log = (line: string) => void;

/** The service's error body: `msg`, `code` and `nested`, as its clients read them. */
export function errorBody(code: string, msg: string): string {
  return JSON.stringify({ msg, code, nested: null });
}

/**
 * Answers with an error body. When part of an answer has gone out already no
 * status can follow, so the connection is cut, which the client sees as a
 * failure rather than a short success.
 */
export function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  msg: string,
  headers: Record<string, string> = {},
): void {
  if (res.writableEnded) return;
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = errorBody(code, msg);
  res.writeHead(status, {
    ...headers,
    // Exactly this type: the clients read `msg`, `code` and `nested` only from it.
    "Content-Type": "application/json",
    "Content-Length": Buffer.byteLength(body),
    "X-Content-Type-Options": "nosniff",
    "Cache-Control": "no-store",
  });
  res.end(body);
}

const shown = (target: string | undefined) =>
  JSON.stringify((target ?? "").length > 200 ? `${target!.slice(0, 200)}…` : (target ?? ""));

/**
 * The request handler with every failure answered: an HttpError by its own
 * status, anything else thrown or rejected by a 500 and one log line.
 */
export function guard(
  log: Log,
  handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    const failed = (error: unknown) => {
      try {
        if (error instanceof HttpError) {
          sendError(res, error.status, error.code, error.message, error.headers);
          return;
        }
        const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
        log(`service: ${req.method} ${shown(req.url)} failed: ${detail}`);
        sendError(res, 500, "INTERNAL_ERROR", "Internal error");
      } catch {
        res.destroy();
      }
    };
    try {
      const result = handler(req, res);
      if (result && typeof result.then === "function") result.then(undefined, failed);
    } catch (error) {
      failed(error);
    }
  };
}

/** A whole answer written straight to a socket that no response object owns. */
function rawAnswer(socket: Duplex, status: number, code: string, msg: string): void {
  const body = errorBody(code, msg);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? "Error"}\r\n` +
      "Content-Type: application/json\r\n" +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      "X-Content-Type-Options: nosniff\r\n" +
      "Connection: close\r\n\r\n" +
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
export function answerConnect(_req: IncomingMessage, socket: Duplex): void {
  socket.on("error", () => socket.destroy());
  rawAnswer(socket, 501, "NOT_IMPLEMENTED", "CONNECT is not served here");
}
