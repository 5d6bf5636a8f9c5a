/** The forms of the REST answers the clients decode. */
import type { FastifyReply } from "fastify";
import { HttpError } from "../errors.ts";

/** A JSON answer, with the type both clients read without parameters. */
export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  // Bytes, not a text: the framework would add a charset to the type of a text.
  return reply
    .code(status)
    .type("application/json")
    .send(Buffer.from(JSON.stringify(body)));
}

/** A create: 201, the new resource's address in "Location", no body. */
export function sendCreated(reply: FastifyReply, location: string): FastifyReply {
  return reply.code(201).header("Location", location).send();
}

/** An update or a delete: 204 and no body. */
export function sendNoContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).send();
}

/** A list answer: the page of items asked for and the count of all. */
export interface ListAnswer<T> {
  data: T[];
  total: number;
}

function wholeFrom1(query: Record<string, unknown>, name: string): number | undefined {
  const value = query[name];
  if (value === undefined || value === "") return undefined;
  const number = typeof value === "string" && /^\d{1,9}$/.test(value) ? Number(value) : 0;
  if (number < 1) throw new HttpError(400, "BAD_REQUEST", `"${name}" is a whole number from 1`);
  return number;
}

/**
 * The list answer for a query's "page" and "perpage": every item when no
 * "perpage" is given, else that many from the page (1 when not given).
 *
 * @example listAnswer([1, 2, 3], { page: "2", perpage: "2" }) // { data: [3], total: 3 }
 */
export function listAnswer<T>(items: readonly T[], query: Record<string, unknown>): ListAnswer<T> {
  const page = wholeFrom1(query, "page") ?? 1;
  const perPage = wholeFrom1(query, "perpage");
  const data =
    perPage === undefined ? [...items] : items.slice((page - 1) * perPage, page * perPage);
  return { data, total: items.length };
}
