/**
 * The REST core of the service, under "/1/": JSON answers, the error body
 * `msg`, `code`, `nested`, 201 with "Location" for creates and 204 for
 * updates, and the key check of the routes that need a user. Each family
 * adds its routes here.
 */
import type { FastifyInstance } from "fastify";
import type { AddressModelStore } from "../data/address-models.ts";
import type { DrawingStore } from "../data/drawing-store.ts";
import type { AccountStore } from "../data/store.ts";
import { notFound } from "../errors.ts";
import type { LogStore } from "../model/logs.ts";
import { registerAccounts } from "./accounts.ts";
import { registerAddressModels } from "./addressmodels.ts";
import { registerBodies } from "./bodies.ts";
import type { FeatureWriteOptions } from "./feature-writes.ts";
import { registerFormPages } from "./form-pages.ts";
import { registerGeoUtils } from "./geo-utils.ts";
import { registerGraphicFeatures } from "./graphic-features.ts";
import type { KeyVerifier } from "./keys.ts";
import { registerLayers } from "./layers.ts";
import { registerLogs } from "./logs.ts";
import { registerMaps } from "./maps.ts";
import { registerPeriphery } from "./periphery.ts";
import { registerSpatial } from "./spatial.ts";
import { registerStorage, type UploadLimits } from "./storage.ts";
import type { LoginThrottle } from "./throttle.ts";
import type { WebSessions } from "./web-sessions.ts";

export interface RestOptions {
  /** Who holds a key given in "API-key". */
  verifyKey: KeyVerifier;
  /** The service's origin, read at each use (it is known once the service listens). */
  origin: () => string;
  /** The service's state folder; stored files live in its "storage" folder. */
  stateDir: string;
  /** The service's accounts, maps, layers and features. */
  store: AccountStore;
  /** The activity log's records. */
  logs: LogStore;
  /** The web sessions of the web application host. */
  webSessions: WebSessions;
  /** The users' stored drawings. */
  drawings: DrawingStore;
  /** How long one search may take, in milliseconds. */
  searchBudget?: number;
  /** Holds back password guesses. */
  throttle?: LoginThrottle;
  /** The users' address models. */
  addressModels: AddressModelStore;
  /** Size limits of uploads by type; the storage's defaults for those not given. */
  uploadLimits?: Partial<UploadLimits>;
  /** The quota, data-source and idempotency guards of feature writes and uploads. */
  writes?: FeatureWriteOptions;
}

/** The base of the REST core's paths. */
export const REST_BASE = "/1";

/** The REST core as a plugin, to be registered with the prefix REST_BASE. */
export async function restCore(app: FastifyInstance, options: RestOptions): Promise<void> {
  await registerBodies(app);
  app.decorateRequest("caller", null);
  app.addHook("onSend", async (_request, reply, payload) => {
    reply.header("Cache-Control", "no-store");
    return payload;
  });

  const base = () => `${options.origin()}${REST_BASE}`;
  const { store, verifyKey } = options;
  registerAccounts(app, {
    store,
    verifyKey,
    base,
    webSessions: options.webSessions,
    throttle: options.throttle,
  });
  registerMaps(app, store, verifyKey, base);
  registerLayers(app, { store, verifyKey, base, writes: options.writes });
  registerFormPages(app, { store, verifyKey });
  registerAddressModels(app, options.addressModels, verifyKey, base);
  registerStorage(app, {
    verifyKey,
    store,
    base,
    stateDir: options.stateDir,
    uploadLimits: options.uploadLimits,
    writes: options.writes,
  });
  registerGeoUtils(app);
  registerSpatial(app, { dataset: store, verifyKey, searchBudget: options.searchBudget });
  registerPeriphery(app, { store, verifyKey, base });
  registerLogs(app, { logs: options.logs, dataset: store, verifyKey, base });
  registerGraphicFeatures(app, { drawings: options.drawings, verifyKey, base });

  // Under the base no path is a file of the page: what no family takes is not found.
  app.all("/*", notFound);
}
