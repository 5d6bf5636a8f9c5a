/**
 * The bodies the REST core reads: JSON, form-encoded fields and, for the
 * routes that take uploads, multipart forms. A body of any other type is
 * refused with 415 before a handler runs; every body is held to the limit.
 */
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { HttpError } from "../errors.ts";
import { parseForm } from "./form.ts";

/** The most a JSON or form body may hold, in bytes. */
export const BODY_LIMIT = 16 * 1024 * 1024;

/** How deep a JSON body's objects and lists may nest. */
export const JSON_NESTING_LIMIT = 64;

/**
 * How deep the objects and lists of a JSON text nest, counted without
 * parsing it, so that a deep text is refused before anything walks it.
 *
 * @example jsonNesting('{"a": [1, {"b": "[["}]}') // 3
 */
export function jsonNesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let at = 0; at < text.length; at++) {
    const c = text.charCodeAt(at);
    if (inString) {
      if (c === 0x5c) at++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** The most one uploaded file may hold, in bytes. */
export const UPLOAD_LIMIT = 256 * 1024 * 1024;

declare module "fastify" {
  interface FastifyContextConfig {
    /** The route reads a multipart form; other routes refuse one. */
    uploads?: boolean;
  }
}

/** Sets the content-type parsers of the REST scope. */
export async function registerBodies(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();

  const json = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    // No body at all, as a DELETE may come, is no body rather than bad JSON.
    if (body === "") done(null, undefined);
    else if (jsonNesting(body as string) > JSON_NESTING_LIMIT) {
      done(
        new HttpError(400, "BAD_REQUEST", `JSON nested more than ${JSON_NESTING_LIMIT} deep`),
        undefined,
      );
    } else json(request, body as string, done);
  });

  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      try {
        done(null, parseForm(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1 } });

  app.addHook("preValidation", async (request: FastifyRequest, _reply: FastifyReply) => {
    if (request.isMultipart() && !request.routeOptions.config.uploads) {
      throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "This route takes no multipart form");
    }
  });
}
