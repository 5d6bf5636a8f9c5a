/**
 * How a REST family adds its routes: one path may be written several ways
 * ("maps", "maps/", "maps.json"), each with the family's handlers, and the
 * methods a path does not take get 405 with the ones it does.
 */
import type {
  FastifyContextConfig,
  FastifyInstance,
  onRequestAsyncHookHandler,
  RouteHandlerMethod,
  RouteShorthandOptions,
} from "fastify";
import { HttpError, methodNotAllowed } from "../errors.ts";

export type Method = "GET" | "POST" | "PUT" | "DELETE" | "PATCH";

const METHODS: readonly string[] = ["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"];

/** A route's handler with its own request hook and options. */
export interface RouteEntry {
  handler: RouteHandlerMethod;
  /** Runs before the body is read: the key check of routes that need a user. */
  onRequest?: onRequestAsyncHookHandler;
  schema?: RouteShorthandOptions["schema"];
  config?: FastifyContextConfig;
}

/** The ways a collection's path is written: "name", "name/" and "name.json". */
export const collectionPaths = (name: string): string[] => [
  `/${name}`,
  `/${name}/`,
  `/${name}.json`,
];

/**
 * Adds the handlers on each of the paths, and a 405 naming the methods
 * taken for every other method there (a GET serves HEAD too).
 */
export function addRoutes(
  app: FastifyInstance,
  paths: readonly string[],
  routes: Partial<Record<Method, RouteEntry>>,
): void {
  const taken = Object.keys(routes);
  const allow = taken.includes("GET")
    ? ["GET", "HEAD", ...taken.filter((m) => m !== "GET")]
    : taken;
  const refused = METHODS.filter((method) => !taken.includes(method));
  for (const url of paths) {
    for (const [method, route] of Object.entries(routes)) {
      app.route({ method, url, ...route });
    }
    if (refused.length > 0) app.route({ method: refused, url, handler: methodNotAllowed(allow) });
  }
}

/**
 * The id in an item's path part: digits, optionally followed by ".json"
 * ("7" and "7.json" name the same item); anything else names none.
 */
export function itemId(part: string): number {
  const found = /^(\d{1,15})(\.json)?$/.exec(part);
  if (!found) throw new HttpError(404, "NOT_FOUND", "Not found");
  return Number(found[1]);
}
