/**
 * The browser's HTTP client over XMLHttpRequest: unlike `fetch` it reports
 * upload progress and the status line's reason phrase, which the app's error
 * records carry.
 */
import type {
  HttpAnswer,
  HttpExchange,
  HttpHandlers,
  HttpRequestLine,
  HttpTransport,
} from "./definitions.ts";

/**
 * Builds a record with lower-case names, split at the first colon so that a value may hold colons
 * itself. Repeated headers are joined: "Vary: a" and "vary: b" give vary "a, b". Lines without a
 * name, such as the blank last one, are skipped.
 */
function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(":");
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export function createBrowserHttp(
  makeXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): HttpTransport {
  return {
    send(line: HttpRequestLine, handlers: HttpHandlers): HttpExchange {
      const xhr = makeXhr();
      // Guards `done`, which must hear one outcome per exchange although several events may try to
      // report.
      let ended = false;
      const end = (outcome: Parameters<HttpHandlers["done"]>[0]) => {
        if (ended) return;
        ended = true;
        handlers.done(outcome);
      };
      // Headers and the body can only be set on an opened request, so this comes first.
      xhr.open(line.method, line.url, true);
      for (const [name, value] of Object.entries(line.headers)) xhr.setRequestHeader(name, value);
      if (line.timeout > 0) xhr.timeout = line.timeout;
      if (handlers.uploadProgress) {
        const report = handlers.uploadProgress;
        // A total of 0 tells the handler that the length is unknown.
        xhr.upload.onprogress = (e) => report(e.loaded, e.lengthComputable ? e.total : 0);
      }
      // Error statuses such as 404 also arrive here, as answers; `onerror` is for requests that
      // got no usable response.
      xhr.onload = () => {
        const answer: HttpAnswer = {
          status: xhr.status,
          statusText: xhr.statusText,
          headers: parseHeaders(xhr.getAllResponseHeaders()),
          text: xhr.responseText,
        };
        end({ kind: "answer", answer });
      };
      xhr.ontimeout = () => end({ kind: "timeout" });
      xhr.onabort = () => end({ kind: "abort" });
      xhr.onerror = () => end({ kind: "error", message: "" });
      xhr.send(line.body);
      return {
        abort() {
          if (ended) return;
          xhr.abort();
          // Does nothing if the abort event has already reported the end.
          end({ kind: "abort" });
        },
      };
    },
  };
}
