/**
 * The page's one HTTP layer. The seam itself (`HttpTransport`) only sends a
 * request line and reports how the exchange ended; the request toolkit on
 * top of it (`ajax.ts`) adds what every caller shares: global defaults, the
 * one before-send hook, encoding of parameters, parsing of answers and the
 * request object that callbacks and failures carry.
 */

/** What goes on the wire. Header names are kept as given. */
export interface HttpRequestLine {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | Blob | FormData | null;
  /** Milliseconds; 0 waits for ever. */
  timeout: number;
}

/** An answer as it arrived: any status, including errors. */
export interface HttpAnswer {
  status: number;
  /** The reason phrase of the status line ("Not Found"); "" where the platform hides it. */
  statusText: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
}

/** How one exchange ended. "error" means no answer came (no network, refused, CORS). */
export type HttpOutcome =
  | { kind: "answer"; answer: HttpAnswer }
  | { kind: "timeout" }
  | { kind: "abort" }
  | { kind: "error"; message: string };

export interface HttpHandlers {
  done(outcome: HttpOutcome): void;
  uploadProgress?(loaded: number, total: number): void;
}

/** One exchange under way. */
export interface HttpExchange {
  /** Ends the exchange with the outcome "abort"; does nothing once it has ended. */
  abort(): void;
}

/** The platform's HTTP client. */
export interface HttpTransport {
  send(line: HttpRequestLine, handlers: HttpHandlers): HttpExchange;
}
