/** Serves the built page from dist/, never a file outside the real dist/, links included. */
import { constants } from "node:fs";
import { type FileHandle, open, realpath } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { HttpError, sendError } from "./guard.ts";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".xml": "application/xml; charset=utf-8",
};

const inside = (root: string, file: string) =>
  file === root || file.startsWith(root.endsWith(sep) ? root : root + sep);

/** The file under root that a URL path names, or null when it would leave root. */
export function resolveStatic(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const relative = normalize(decoded === "/" ? "/index.html" : decoded).replace(/^([/\\])+/, "");
  const file = join(root, relative);
  return inside(root, file) ? file : null;
}

const notFound = () => new HttpError(404, "NOT_FOUND", "Not found");

/**
 * The real file a URL path names under the real root, or null when there is
 * none or a symbolic link leads out of the root.
 */
async function realFile(root: string, pathname: string): Promise<string | null> {
  const realRoot = await realpath(root).catch(() => null);
  if (realRoot === null) return null;
  const file = resolveStatic(realRoot, pathname);
  if (file === null) throw new HttpError(400, "BAD_REQUEST", "Bad path");
  const real = await realpath(file).catch(() => null);
  return real !== null && inside(realRoot, real) ? real : null;
}

/**
 * Answers a GET or HEAD with the file the path names under root. The file is
 * opened before anything is sent, so one that is gone by then is not found;
 * one that fails or shrinks while it is read cuts the connection, so that no
 * client takes a short body for the whole file.
 */
export async function serveStatic(
  root: string,
  pathname: string,
  res: ServerResponse,
  head: boolean,
): Promise<void> {
  const real = await realFile(root, pathname);
  if (real === null) throw notFound();
  let handle: FileHandle;
  try {
    // No link is followed after the check: the last part is refused if it became one.
    handle = await open(real, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  } catch {
    throw notFound();
  }
  let size: number;
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw notFound();
    size = info.size;
  } catch (error) {
    await handle.close().catch(() => {});
    throw error instanceof HttpError ? error : notFound();
  }
  res.writeHead(200, {
    "Content-Type": types[extname(real).toLowerCase()] ?? "application/octet-stream",
    "Content-Length": size,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (head || size === 0) {
    await handle.close().catch(() => {});
    res.end();
    return;
  }
  const stream = handle.createReadStream({ start: 0, end: size - 1 });
  let sent = 0;
  stream.on("data", (chunk) => {
    sent += chunk.length;
  });
  stream.on("error", () => {
    if (res.headersSent) res.destroy();
    else sendError(res, 404, "NOT_FOUND", "Not found");
  });
  stream.on("end", () => {
    if (sent < size) res.destroy();
    else res.end();
  });
  res.on("close", () => stream.destroy());
  stream.pipe(res, { end: false });
}
