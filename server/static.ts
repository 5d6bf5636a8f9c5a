/** Serves the built page from dist/, never a file outside the real dist/, links included. */
import { ReadStream } from "node:fs";
import { realpath, stat } from "node:fs/promises";
import { join, normalize, relative, sep } from "node:path";
import { pipeline, Transform } from "node:stream";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError, methodNotAllowed, sendError } from "./errors.ts";
import { setAppPageHeaders } from "./page-headers.ts";

type ErrorHandler = (error: unknown, request: FastifyRequest, reply: FastifyReply) => void;

/** Whether the file is the root or under it. */
export const inside = (root: string, file: string) =>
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
  const relativePath = normalize(decoded === "/" ? "/index.html" : decoded).replace(
    /^([/\\])+/,
    "",
  );
  const file = join(root, relativePath);
  return inside(root, file) ? file : null;
}

const notFound = () => new HttpError(404, "NOT_FOUND", "Not found");

/**
 * The real file a URL path names under the real root, or null when there is
 * none, it is no plain file, or a symbolic link leads out of the root.
 */
async function realFile(realRoot: string, pathname: string): Promise<string | null> {
  const file = resolveStatic(realRoot, pathname);
  if (file === null) throw new HttpError(400, "BAD_REQUEST", "Bad path");
  const real = await realpath(file).catch(() => null);
  if (real === null || !inside(realRoot, real)) return null;
  const info = await stat(real).catch(() => null);
  return info?.isFile() ? real : null;
}

/** A file that shrank while it was read. */
class CutShort extends Error {}

/**
 * Passes a file's bytes on and fails when fewer came than the length
 * announced (the file shrank while it was read): the answer is then cut off,
 * so that no client takes a short body for the whole file.
 */
function whole(length: number): Transform {
  let sent = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      sent += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      done(sent < length ? new CutShort(`file cut short at ${sent} of ${length} bytes`) : null);
    },
  });
}

/** The path of a request target as URL parsing reads it; one it refuses is a bad request. */
function pathOf(target: string): string {
  try {
    return new URL(target, "https://localhost").pathname;
  } catch {
    throw new HttpError(400, "BAD_REQUEST", "Bad request target");
  }
}

/**
 * Adds the built page: GET and HEAD of any path the other routes leave are
 * answered from distDir; every other method there gets 405. The file is
 * checked to be a plain file inside the real folder before it is sent; one
 * that is gone by the time it is opened is not found.
 */
export async function registerStatic(
  app: FastifyInstance,
  distDir: string,
  onError: ErrorHandler,
): Promise<void> {
  await app.register(fastifyStatic, {
    serve: false,
    // Cached files are checked again at each use, against the ETag.
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header("Cache-Control", "no-cache");
    },
  });

  app.route({
    method: ["GET"],
    url: "/*",
    async handler(request: FastifyRequest, reply: FastifyReply) {
      const pathname = pathOf(request.url);
      const realRoot = await realpath(distDir).catch(() => null);
      const real = realRoot === null ? null : await realFile(realRoot, pathname);
      if (realRoot === null || real === null) throw notFound();
      if (real === join(realRoot, "index.html")) setAppPageHeaders(reply);
      return reply.sendFile(relative(realRoot, real).split(sep).join("/"), realRoot);
    },
    onSend(_request, reply, payload, done) {
      const length = Number(reply.getHeader("content-length"));
      if (payload instanceof ReadStream && Number.isFinite(length)) {
        // Either one failing or closing ends both, so no file stays open.
        done(
          null,
          pipeline(payload, whole(length), () => {}),
        );
        return;
      }
      done(null, payload);
    },
    errorHandler(error, request, reply) {
      // A file that vanished, or changed under the read, before anything went out.
      const fileFault =
        error instanceof CutShort || typeof (error as NodeJS.ErrnoException).syscall === "string";
      if (fileFault) sendError(reply, 404, "NOT_FOUND", "Not found");
      else onError(error, request, reply);
    },
  });

  app.route({
    method: ["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"],
    url: "/*",
    // Every path is a static one: what no other route takes, the page's files answer.
    handler: methodNotAllowed(["GET", "HEAD"]),
  });
}
