/**
 * A small router: handlers by method and path pattern (":name" captures one
 * segment, a trailing "*" the rest). Later families of the service add their
 * routes to the one table.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError } from "./guard.ts";

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: Record<string, string>;
}

export type Handler = (ctx: RouteContext) => void | Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const keys: string[] = [];
    const source = path
      .split("/")
      .map((segment) => {
        if (segment === "*") {
          keys.push("rest");
          return "(.*)";
        }
        if (segment.startsWith(":")) {
          keys.push(segment.slice(1));
          return "([^/]+)";
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
      })
      .join("/");
    this.routes.push({
      method: method.toUpperCase(),
      pattern: new RegExp(`^${source}$`),
      keys,
      handler,
    });
    return this;
  }

  /** The handler for a request, with its captured segments; null when none fits. */
  match(
    method: string,
    pathname: string,
  ): { handler: Handler; params: Record<string, string> } | null {
    for (const route of this.routes) {
      if (route.method !== method && !(route.method === "GET" && method === "HEAD")) continue;
      const found = route.pattern.exec(pathname);
      if (!found) continue;
      const params: Record<string, string> = {};
      route.keys.forEach((key, i) => {
        try {
          params[key] = decodeURIComponent(found[i + 1] ?? "");
        } catch {
          throw new HttpError(400, "BAD_REQUEST", "Bad percent escape in the path");
        }
      });
      return { handler: route.handler, params };
    }
    return null;
  }

  /** The methods that have a route for the path (a GET route serves HEAD too). */
  methods(pathname: string): string[] {
    const found = new Set<string>();
    for (const route of this.routes) {
      if (!route.pattern.test(pathname)) continue;
      found.add(route.method);
      if (route.method === "GET") found.add("HEAD");
    }
    return [...found];
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
  });
  res.end(text);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = "text/plain; charset=utf-8",
): void {
  res.writeHead(status, {
    "Content-Type": type,
    "Content-Length": Buffer.byteLength(text),
    "X-Content-Type-Options": "nosniff",
  });
  res.end(text);
}
