/**
 * The maps family: the maps list (which the app's reachability probe also
 * reads, without a key), one map with the user's permissions, a map's
 * layers, and clearing a map's cache; and the map library's XML writes: a
 * new map (POST "maps/") and a change of one (PUT "maps/" + id).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Store } from "../../src/platform/map-data/dataset.ts";
import { setMapOption } from "../../src/platform/map-data/map-options.ts";
import { createMapOf, updateMapOf } from "../../src/platform/map-data/map-writes.ts";
import {
  listMaps,
  listPublicMaps,
  readMap,
  readMapLayers,
} from "../../src/platform/map-data/maps.ts";
import { readMapOptions } from "../../src/platform/map-data/periphery.ts";
import { HttpError } from "../errors.ts";
import { clearMapCache } from "../model/cache.ts";
import { readXmlRecord } from "../model/xml-record.ts";
import { sendCreated, sendJson } from "./answers.ts";
import { callerOf, type KeyVerifier, requireKey } from "./keys.ts";
import { modelCall, modelRead, modelWrite, partId, queryAndForm, queryOf } from "./model.ts";
import { addRoutes, collectionPaths } from "./routes.ts";
import { registerXmlScope } from "./xml-scope.ts";

/** The largest map record taken. */
const MAP_LIMIT = 64 * 1024;

/** The record of an XML body "<map>…</map>". */
function mapBody(request: FastifyRequest): unknown {
  const { name, value } = readXmlRecord(typeof request.body === "string" ? request.body : "");
  if (name !== "map") throw new HttpError(400, "BAD_REQUEST", "The body is a <map> record");
  return value;
}

export function registerMaps(
  app: FastifyInstance,
  store: Store,
  verifyKey: KeyVerifier,
  base: () => string,
): void {
  registerXmlScope(app, MAP_LIMIT, (scope) => registerMapRoutes(scope, store, verifyKey, base));
}

function registerMapRoutes(
  app: FastifyInstance,
  store: Store,
  verifyKey: KeyVerifier,
  base: () => string,
): void {
  const needKey = requireKey(verifyKey);
  const userOf = (request: FastifyRequest) => callerOf(request).userId;

  addRoutes(app, collectionPaths("maps"), {
    GET: {
      // The probe asks with "noauth" = 1 and no key, to learn only whether the
      // service answers: it gets the list that needs no user, the public maps.
      // Every other read of the list is a user's and needs the key.
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        if ((request.query as Record<string, unknown>).noauth !== "1") {
          await needKey(request, reply);
        }
      },
      handler: modelRead((request) =>
        request.caller
          ? listMaps(store, request.caller.userId, queryOf(request))
          : listPublicMaps(store, queryOf(request)),
      ),
    },
    POST: {
      onRequest: needKey,
      handler: async (request, reply) => {
        const id = modelCall(() => createMapOf(store, userOf(request), mapBody(request)));
        return sendCreated(reply, `${base()}/maps/${id}`);
      },
    },
  });

  // A path that names no map is not found before its body is read.
  const onMapRequest = async (request: FastifyRequest, reply: FastifyReply) => {
    await needKey(request, reply);
    partId(request, "map");
  };

  // A read of one map's own records, with the caller's rights on that map.
  const readOfMap = (
    read: (
      store: Store,
      userId: number,
      mapId: number,
      params: ReturnType<typeof queryOf>,
    ) => unknown,
  ) => ({
    onRequest: onMapRequest,
    handler: async (request: FastifyRequest, reply: FastifyReply) =>
      sendJson(
        reply,
        200,
        modelCall(() => read(store, userOf(request), partId(request, "map"), queryOf(request))),
      ),
  });

  addRoutes(app, ["/maps/:map"], {
    GET: readOfMap(readMap),
    PUT: {
      onRequest: onMapRequest,
      handler: modelWrite((request) =>
        updateMapOf(store, userOf(request), partId(request, "map"), mapBody(request)),
      ),
    },
  });

  addRoutes(app, ["/maps/:map/options", "/maps/:map/options/", "/maps/:map/options.json"], {
    GET: readOfMap(readMapOptions),
    POST: {
      onRequest: onMapRequest,
      handler: async (request, reply) => {
        const mapId = partId(request, "map");
        const id = modelCall(() => setMapOption(store, userOf(request), mapId, request.body));
        return sendCreated(reply, `${request.url.split("?")[0]!.replace(/\/$/, "")}/${id}`);
      },
    },
  });

  addRoutes(app, ["/maps/:map/layers", "/maps/:map/layers/", "/maps/:map/layers.json"], {
    GET: readOfMap(readMapLayers),
  });

  // "map_cache/" + id + "/2/" with the layers in a form body, or "/2?layers=".
  addRoutes(app, ["/map_cache/:map", "/map_cache/:map/2", "/map_cache/:map/2/"], {
    DELETE: {
      onRequest: onMapRequest,
      handler: modelWrite((request) =>
        clearMapCache(store, userOf(request), partId(request, "map"), queryAndForm(request)),
      ),
    },
  });
}
