/**
 * Fetching one package: the key goes in the "API-key" header, never in the
 * address, and the progress is the share of bytes received. Failures come
 * as the offline list reads them: the service's error body, or an error
 * text with "code", "msg" and "nested". A download cut off while the device
 * is still online is told as the service having stopped answering; where the
 * service offers byte ranges of the same package (its "ETag" and
 * "Accept-Ranges: bytes"), what arrived is kept and the next download of the
 * map asks for the rest only.
 */

export const NO_NETWORK = "Download interrupted: no network connection.";
export const SERVICE_GONE = "Download interrupted: the service stopped answering.";
export const NO_STORAGE = "Not enough free storage for this map.";
export const ABORTED = "DownloadAbortedException";

const escaped = (value: unknown) =>
  String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");

/** An error in the engine's text form: `<error>` with "code", "msg" and "nested". */
export function errorXml(code: string, msg: string, nested = ""): string {
  return `<error><code>${escaped(code)}</code><msg>${escaped(msg)}</msg><nested>${escaped(nested)}</nested></error>`;
}

/**
 * The service's error body in the engine's form: an XML body as it came,
 * the service's JSON error ({msg, code, nested}) with the same members, an
 * empty one as the status.
 */
export function serviceError(status: number, body: string): string {
  const trimmed = body.trim();
  if (trimmed.startsWith("<")) return body;
  try {
    const parsed = JSON.parse(trimmed) as { msg?: unknown; code?: unknown; nested?: unknown };
    if (parsed && typeof parsed === "object" && "msg" in parsed) {
      const nested =
        parsed.nested == null
          ? ""
          : typeof parsed.nested === "string"
            ? parsed.nested
            : JSON.stringify(parsed.nested);
      return errorXml(String(parsed.code ?? status), String(parsed.msg), nested);
    }
  } catch {
    // Not JSON: the text as it came, when there is any.
  }
  return trimmed === "" ? errorXml(String(status), `The service answered ${status}.`) : body;
}

/** The download address without its "api_key", and the key it carried. */
export function withoutKey(address: string): { address: string; key: string | undefined } {
  const url = new URL(address);
  const key = url.searchParams.get("api_key") ?? undefined;
  url.searchParams.delete("api_key");
  return { address: url.toString(), key };
}

export class DownloadFailure extends Error {
  constructor(readonly value: string) {
    super("The package download failed");
    this.name = "DownloadFailure";
  }
}

/** What arrived of a cut download that the service may go on with. */
export interface PartialDownload {
  address: string;
  etag: string;
  chunks: Uint8Array[];
  received: number;
  total: number;
}

export interface DownloadOptions {
  /** Whether the device has a network connection (`navigator.onLine`). */
  online?: () => boolean;
  /** The cut download of the same package to go on with, where there is one. */
  partial?: PartialDownload;
  /** Keeps what arrived of a cut download the service may go on with; nothing when it may not. */
  keep?(partial: PartialDownload | undefined): void;
}

/** The first byte and the whole length of a "Content-Range: bytes a-b/n" answer. */
function rangeOf(header: string | null): { first: number; total: number } | undefined {
  const found = /^bytes (\d+)-\d+\/(\d+)$/.exec(header ?? "");
  return found ? { first: Number(found[1]), total: Number(found[2]) } : undefined;
}

/**
 * The package's bytes; fails with a `DownloadFailure` whose value is what
 * the caller gets.
 */
export async function downloadPackage(
  fetcher: typeof fetch,
  address: string,
  key: string | undefined,
  signal: AbortSignal,
  /** The share received, from 0 to 1. */
  progress: (share: number) => void,
  options: DownloadOptions = {},
): Promise<Uint8Array> {
  const aborted = () => new DownloadFailure(ABORTED);
  const cut = () =>
    signal.aborted
      ? aborted()
      : new DownloadFailure(
          options.online?.() === false
            ? errorXml("NETWORK", NO_NETWORK)
            : errorXml("SERVICE", SERVICE_GONE),
        );
  const plain = withoutKey(address);
  const headers: Record<string, string> = {};
  const apiKey = key || plain.key;
  if (apiKey) headers["API-key"] = apiKey;
  const partial = options.partial?.address === plain.address ? options.partial : undefined;
  if (partial) {
    headers.Range = `bytes=${partial.received}-`;
    headers["If-Range"] = partial.etag;
  }
  let response: Response;
  try {
    response = await fetcher(plain.address, { headers, signal, cache: "no-store" });
  } catch {
    throw cut();
  }
  if (!response.ok) {
    const body = await response.text().catch(() => "");
    throw new DownloadFailure(serviceError(response.status, body));
  }
  // The rest of the same package, or (any other answer) the whole package anew.
  const range =
    response.status === 206 ? rangeOf(response.headers.get("Content-Range")) : undefined;
  const goesOn = !!partial && range?.first === partial.received && range.total === partial.total;
  const chunks: Uint8Array[] = goesOn ? [...partial.chunks] : [];
  let received = goesOn ? partial.received : 0;
  const total = goesOn ? partial.total : Number(response.headers.get("Content-Length")) || 0;
  if (partial && !goesOn && response.status === 206) {
    options.keep?.(undefined);
    throw new DownloadFailure(errorXml("SERVICE", SERVICE_GONE));
  }
  const etag = response.headers.get("ETag");
  const resumable =
    !!etag &&
    !etag.startsWith("W/") &&
    response.headers.get("Accept-Ranges") === "bytes" &&
    total > 0;
  try {
    const reader = response.body?.getReader();
    if (!reader) {
      chunks.push(new Uint8Array(await response.arrayBuffer()));
    } else {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        if (total > 0) progress(received / total);
      }
    }
  } catch {
    options.keep?.(
      resumable && !signal.aborted && received > 0
        ? { address: plain.address, etag: etag!, chunks, received, total }
        : undefined,
    );
    throw cut();
  }
  options.keep?.(undefined);
  if (signal.aborted) throw aborted();
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
