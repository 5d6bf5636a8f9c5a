/**
 * The local stand-in of the Quelmar service: the built page, and the
 * service's families as they are added, on one HTTPS origin on loopback;
 * plain HTTP on a second port answers health checks only.
 */
import {
  createServer as createHttpServer,
  type Server as HttpServer,
  type IncomingMessage,
} from "node:http";
import { createServer as createHttpsServer, type Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import { loadCertificate } from "./cert.ts";
import { answerClientError, answerConnect, guard, HttpError, type Log } from "./guard.ts";
import { Router, sendText } from "./router.ts";
import { serveStatic } from "./static.ts";

export interface ServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  httpsPort?: number;
  healthPort?: number;
  /** Folder of the built page. */
  distDir?: string;
  /** Folder of the certificate and data, outside the repo. */
  stateDir?: string;
  /** Where failures are logged; standard error by default. */
  log?: Log;
}

export interface Service {
  origin: string;
  healthUrl: string;
  router: Router;
  close(): Promise<void>;
}

export function defaultStateDir(): string {
  const base = process.env.XDG_STATE_HOME || join(homedir(), ".local", "state");
  return process.env.QMO_STATE_DIR || join(base, "quelmar-orvik");
}

function listen(server: HttpServer | HttpsServer, port: number, host: string): Promise<number> {
  return new Promise((done, fail) => {
    server.once("error", fail);
    server.listen(port, host, () => done((server.address() as AddressInfo).port));
  });
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const host = options.host ?? "127.0.0.1";
  const distDir = resolve(options.distDir ?? "dist");
  const router = new Router();

  const log = options.log ?? ((line: string) => console.error(line));

  // The target as URL parsing reads it; one it refuses ("//", "//[::1") is a bad request.
  const targetOf = (req: IncomingMessage): URL => {
    try {
      return new URL(req.url ?? "/", "https://localhost");
    } catch {
      throw new HttpError(400, "BAD_REQUEST", "Bad request target");
    }
  };

  const https = createHttpsServer(
    loadCertificate(options.stateDir ?? defaultStateDir()),
    guard(log, (req, res) => {
      const url = targetOf(req);
      const method = req.method ?? "GET";
      const route = router.match(method, url.pathname);
      if (route) return route.handler({ req, res, url, params: route.params });
      if (method !== "GET" && method !== "HEAD") {
        // Every path is a static one: what no route takes, the page's files answer.
        const allow = new Set(["GET", "HEAD", ...router.methods(url.pathname)]);
        throw new HttpError(405, "METHOD_NOT_ALLOWED", "Method not allowed", {
          Allow: [...allow].join(", "),
        });
      }
      return serveStatic(distDir, url.pathname, res, method === "HEAD");
    }),
  );

  const health = createHttpServer(
    guard(log, (req, res) => {
      if (req.url !== "/health") throw new HttpError(404, "NOT_FOUND", "Not found");
      if (req.method !== "GET" && req.method !== "HEAD") {
        throw new HttpError(405, "METHOD_NOT_ALLOWED", "Method not allowed", {
          Allow: "GET, HEAD",
        });
      }
      sendText(res, 200, "ok");
    }),
  );

  for (const server of [https, health]) {
    server.on("clientError", answerClientError);
    server.on("connect", answerConnect);
  }

  const httpsPort = await listen(https, options.httpsPort ?? 8443, host);
  const healthPort = await listen(health, options.healthPort ?? 8080, host);
  const shown = host === "127.0.0.1" ? "localhost" : host;
  return {
    origin: `https://${shown}:${httpsPort}`,
    healthUrl: `http://${shown}:${healthPort}/health`,
    router,
    close: () =>
      Promise.all(
        [https, health].map(
          (s) =>
            new Promise<void>((done) => {
              s.closeAllConnections();
              s.close(() => done());
            }),
        ),
      ).then(() => undefined),
  };
}
