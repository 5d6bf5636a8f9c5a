/**
 * The local stand-in of the Quelmar service: the built page and the REST
 * core under "/1/" on one HTTPS origin on loopback; plain HTTP on a second
 * port answers health checks only.
 */
import type { AddressInfo } from "node:net";
import { homedir } from "node:os";
import { join, resolve } from "node:path";
import fastifyCompress from "@fastify/compress";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { basemapRoutes, createServiceBasemapTiles } from "./basemaps/routes.ts";
import { loadCertificate } from "./cert.ts";
import { createAddressModelStore } from "./data/address-models.ts";
import type { ServiceDatabase } from "./data/database.ts";
import { createDrawingStore } from "./data/drawing-store.ts";
import { createLogStore } from "./data/log-store.ts";
import { demoUserId, openServiceData } from "./data/service-data.ts";
import { type AccountSettings, accountSettings } from "./data/settings.ts";
import { type AccountStore, createDatabaseStore } from "./data/store.ts";
import { createWriteKeyStore } from "./data/write-keys.ts";
import {
  answerClientError,
  answerConnect,
  errorHandler,
  HttpError,
  type Log,
  methodNotAllowed,
  notFound,
} from "./errors.ts";
import { layerTreeAssets } from "./icons/layer-tree-assets.ts";
import { changeCounter } from "./maps/cached-rows.ts";
import { mapRoutes } from "./maps/routes.ts";
import { createStampSigner, loadStampSecret } from "./maps/stamps.ts";
import type { AccountCheck } from "./oauth/accounts.ts";
import { DEFAULT_PACKAGE_ZOOM } from "./packages/contents.ts";
import { packageRoutes } from "./packages/routes.ts";
import { type EmbedOrigins, embedOriginsFromSettings } from "./pages/embedding.ts";
import { servicePages } from "./pages/routes.ts";
import { BODY_LIMIT } from "./rest/bodies.ts";
import { REST_BASE, restCore } from "./rest/core.ts";
import { type FeatureWriteOptions, storageQuotaFromEnv } from "./rest/feature-writes.ts";
import { createKeyVerifier, firstKnown } from "./rest/keys.ts";
import type { UploadLimits } from "./rest/storage.ts";
import { createLoginThrottle, DEFAULT_THROTTLE, type ThrottleSettings } from "./rest/throttle.ts";
import { createWebSessions, type WebSessions } from "./rest/web-sessions.ts";
import { registerStatic } from "./static.ts";
import { layerListStyleSheet } from "./web/layer-list-css.ts";
import { type SignOnSettings, webApplication } from "./web/routes.ts";
import { toolbarStyleSheet } from "./web/toolbar-css.ts";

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
  /** Keys of the demo user besides those in the database, for tests; none by default. */
  apiKeys?: Iterable<string>;
  /** Folder of the built scripts of the service's own pages (the bridge and sign-in pages). */
  pagesDir?: string;
  /** The origins that may embed the service's pages; the setting QMO_EMBED_ORIGINS by default. */
  embedOrigins?: EmbedOrigins;
  /** Who may sign in at the OAuth pages; the service's accounts by default. */
  accounts?: AccountCheck;
  /** The demo accounts' names and passwords; from the environment by default. */
  accountSettings?: AccountSettings;
  /** A seeded database to start from when the state folder has none (tests share one). */
  dataTemplate?: string;
  /** The deepest level of the basemap tiles in an offline package. */
  packageZoom?: number;
  /** Size limits of uploads by type, in bytes; the storage's defaults for those not given. */
  uploadLimits?: Partial<UploadLimits>;
  /** More routes on the HTTPS origin, added before the service listens, over the service's data. */
  routes?: (app: FastifyInstance, service: ServiceParts) => void;
  /** Each user's upload quota in bytes; the setting QMO_STORAGE_QUOTA, else 1 GiB. */
  storageQuota?: number;
  /** How long one search may take, in milliseconds; 5 s by default. */
  searchBudget?: number;
  /** How failed log-ins and sign-ups are held back; `DEFAULT_THROTTLE` for what is not given. */
  throttle?: Partial<ThrottleSettings>;
}

/** What the routes given to the service may work on. */
export interface ServiceParts {
  db: ServiceDatabase;
  store: AccountStore;
  webSessions: WebSessions;
  /** What tests may set of single sign-on. */
  signOn: SignOnSettings;
  /** The feature-write guards: kept answers, upload sizes and the quota. */
  writes: FeatureWriteOptions;
}

export interface Service {
  origin: string;
  healthUrl: string;
  close(): Promise<void>;
}

export function defaultStateDir(): string {
  const base = process.env.XDG_STATE_HOME || join(homedir(), ".local", "state");
  return process.env.QMO_STATE_DIR || join(base, "quelmar-orvik");
}

/** A framework instance whose every failure is answered in the service's error body. */
function createServer(log: Log, https?: FastifyServerOptions & { https: object }) {
  const handleError = errorHandler(log);
  const app = Fastify({
    ...https,
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A request's head and body must come within node's usual time.
    requestTimeout: 300_000,
    // Closing the service ends its kept-alive connections too.
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    // Clients may write "/1//users/…" when a resource path begins with "/".
    routerOptions: { ignoreDuplicateSlashes: true },
    frameworkErrors: handleError,
  }) as unknown as FastifyInstance;
  app.server.on("connect", answerConnect);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFound);
  app.addHook("onRequest", async (request) => {
    // The target as URL parsing reads it; one it refuses ("//", "//[::1") is a bad request.
    try {
      new URL(request.url, "https://localhost");
    } catch {
      throw new HttpError(400, "BAD_REQUEST", "Bad request target");
    }
  });
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("X-Content-Type-Options", "nosniff");
    return payload;
  });
  // Outside the REST core no route reads a body: it is left unread, not parsed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", (_request, _payload, done) => done(null, undefined));
  return { app, handleError };
}

async function listen(app: FastifyInstance, port: number, host: string): Promise<number> {
  await app.listen({ port, host });
  return (app.server.address() as AddressInfo).port;
}

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const host = options.host ?? "127.0.0.1";
  const shown = host === "127.0.0.1" ? "localhost" : host;
  const distDir = resolve(options.distDir ?? "dist");
  const log = options.log ?? ((line: string) => console.error(line));
  let origin = "";

  const stateDir = options.stateDir ?? defaultStateDir();
  const certificate = loadCertificate(stateDir);
  const db = await openServiceData(stateDir, options.accountSettings ?? accountSettings(), {
    template: options.dataTemplate,
  });
  const store = createDatabaseStore(db, Date.now);
  const keyOwner = (key: string) => {
    const owner = store.keyOwner(key);
    if (owner) return { key, ...owner };
    const refused = store.keyRefusal(key);
    return refused ? { refused } : null;
  };
  const webSessions = createWebSessions();
  const throttle = createLoginThrottle({ ...DEFAULT_THROTTLE, ...options.throttle });
  const writeKeys = createWriteKeyStore(db, Date.now);
  const quota = storageQuotaFromEnv();
  if (options.storageQuota !== undefined) quota.bytes = options.storageQuota;
  const writes: FeatureWriteOptions = {
    keys: writeKeys,
    quota,
    layerEntry: (id) => writeKeys.layerEntry(id),
  };

  const verifyKey = firstKnown(keyOwner, createKeyVerifier(options.apiKeys ?? [], demoUserId(db)));

  const basemapTiles = createServiceBasemapTiles();
  const { app: https, handleError } = createServer(log, { https: certificate });
  https.addHook("onClose", async () => db.close());
  // JSON, XML and text go out compressed (brotli or gzip, as the client accepts);
  // images and archives, compressed already, go as they are. Request bodies are
  // read as they come: no client sends them compressed.
  await https.register(fastifyCompress, { encodings: ["br", "gzip"], globalDecompression: false });
  await https.register(restCore, {
    prefix: REST_BASE,
    verifyKey,
    origin: () => origin,
    stateDir,
    store,
    logs: createLogStore(db, Date.now),
    drawings: createDrawingStore(db, Date.now),
    addressModels: createAddressModelStore(db),
    throttle,
    searchBudget: options.searchBudget,
    webSessions,
    uploadLimits: options.uploadLimits,
    writes,
  });
  await https.register(servicePages, {
    embedOrigins: options.embedOrigins ?? embedOriginsFromSettings(),
    // The sign-in pages know the service's own accounts.
    // A name that must wait is refused like a wrong password: the sign-in page tells no more.
    accounts:
      options.accounts ??
      (async (login, password) => {
        try {
          throttle.check(login);
        } catch {
          return null;
        }
        const account = await store.checkPassword(login, password);
        if (account) throttle.succeeded(login);
        else throttle.failed(login);
        return account;
      }),
    pagesDir: resolve(options.pagesDir ?? "dist-service"),
  });
  // Who may read a map: a change of its shares ends the tile stamps given before.
  const readersOf = (mapId: number) =>
    JSON.stringify([
      db.get<{ share: string }>("SELECT share FROM maps WHERE id = ?", [mapId])?.share ?? null,
      db.all("SELECT user_id, permissions FROM map_shares WHERE map_id = ? ORDER BY user_id", [
        mapId,
      ]),
    ]);
  const stamps = createStampSigner(loadStampSecret(stateDir), { readersOf });
  await https.register(mapRoutes, {
    store,
    verifyKey,
    stamps,
    dataVersion: () => changeCounter(db),
  });
  await https.register(basemapRoutes, { tiles: basemapTiles });
  await https.register(packageRoutes, {
    prefix: REST_BASE,
    store,
    verifyKey,
    stamps,
    tiles: basemapTiles,
    origin: () => origin,
    zoom: options.packageZoom ?? DEFAULT_PACKAGE_ZOOM,
  });
  const signOn: SignOnSettings = { preparingRounds: 0 };
  await https.register(webApplication, {
    db,
    throttle,
    webSessions,
    settings: signOn,
    distDir,
    keyOwner: (key) => store.keyOwner(key),
  });
  await https.register(layerListStyleSheet, { distDir });
  await https.register(layerTreeAssets);
  await https.register(toolbarStyleSheet);
  options.routes?.(https, { db, store, webSessions, signOn, writes });
  await registerStatic(https, distDir, handleError);

  const { app: health } = createServer(log);
  health.get("/health", async (_request, reply) =>
    reply.type("text/plain; charset=utf-8").send("ok"),
  );
  health.route({
    method: ["POST", "PUT", "DELETE", "PATCH", "OPTIONS", "TRACE"],
    url: "/health",
    handler: methodNotAllowed(["GET", "HEAD"]),
  });

  const httpsPort = await listen(https, options.httpsPort ?? 8443, host).catch((error) => {
    db.close();
    throw error;
  });
  const healthPort = await listen(health, options.healthPort ?? 8080, host).catch(async (error) => {
    await https.close();
    throw error;
  });
  origin = `https://${shown}:${httpsPort}`;
  return {
    origin,
    healthUrl: `http://${shown}:${healthPort}/health`,
    close: () => Promise.all([https.close(), health.close()]).then(() => undefined),
  };
}
