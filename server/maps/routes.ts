/**
 * The map engine's addresses on the service's one origin, which stands for
 * the web application host and the tile host alike: the map descriptions
 * "/maps/map" + id + ".xml" (for a user's key, as "api_key" or in the
 * "API-key" header), the vector tiles "/t/…" and the point styles' icons
 * under "/assets/icons/". Each route hands its request to the pure
 * builders and answers what they give.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { parseTileAddress } from "../../src/platform/tile-cutter/address.ts";
import { createTileCutter } from "../../src/platform/tile-cutter/cutter.ts";
import { layerIdOf } from "../../src/platform/tile-cutter/layers.ts";
import { buildMapDescription } from "../descriptions/description.ts";
import { HttpError } from "../errors.ts";
import { ICON_PATH, iconFile } from "../icons/icons.ts";
import { holderOfRequest, type KeyVerifier } from "../rest/keys.ts";
import { modelCall } from "../rest/model.ts";
import { cachedRows } from "./cached-rows.ts";
import { describedFields, type StampSigner } from "./stamps.ts";

export interface MapRoutesOptions {
  store: Dataset;
  verifyKey: KeyVerifier;
  stamps: StampSigner;
  /**
   * Changes whenever the data behind the store changed: the map and layer
   * rows are then kept between requests, and the layers indexed anew soon
   * after a change. Without it every request reads them.
   */
  dataVersion?: () => string;
}

const notFound = (message = "Not found") => new HttpError(404, "NOT_FOUND", message);

/** The raw path of a request, its escapes kept. */
const rawPath = (request: FastifyRequest) => new URL(request.url, "https://localhost").pathname;

/** The routes as a plugin of the HTTPS origin. */
export async function mapRoutes(app: FastifyInstance, options: MapRoutesOptions): Promise<void> {
  const { verifyKey, stamps, dataVersion } = options;
  const store = dataVersion ? cachedRows(options.store, dataVersion) : options.store;
  const cutter = createTileCutter({ acceptsStamp: stamps.accepts });
  // Every layer is indexed soon after the start, and the layers that tiles were asked of again
  // soon after a change of the data (a look at the change counter twice a second), so that the
  // first tile asked for, also after an edit, does not wait for its layer's index; a layer no
  // one asks for is not indexed again at every write. One layer a turn: requests go on between.
  let closed = false;
  let preparing = false;
  const prepareInTurns = (onlyAsked: boolean) => {
    if (preparing || closed) return;
    preparing = true;
    const next = () => {
      let done = 0;
      try {
        done = closed ? 0 : cutter.prepare(store, 1, onlyAsked);
      } catch {
        // The database is closing with the service; the next request indexes what it needs.
      }
      if (done > 0) setImmediate(next);
      else preparing = false;
    };
    setImmediate(next);
  };
  app.addHook("onReady", async () => prepareInTurns(false));
  if (dataVersion) {
    let prepared = dataVersion();
    const watch = setInterval(() => {
      try {
        const now = dataVersion();
        if (now === prepared) return;
        prepared = now;
        prepareInTurns(true);
      } catch {
        clearInterval(watch);
      }
    }, 500);
    watch.unref();
    app.addHook("onClose", async () => {
      closed = true;
      clearInterval(watch);
    });
  } else app.addHook("onClose", async () => void (closed = true));

  app.get("/maps/:file", async (request: FastifyRequest, reply: FastifyReply) => {
    const found = /^map(\d{1,15})\.xml$/.exec((request.params as { file: string }).file);
    if (!found) throw notFound();
    const userId = (await holderOfRequest(verifyKey, request)).userId;
    const xml = modelCall(() =>
      buildMapDescription(store, { userId, mapId: Number(found[1]), stampOf: stamps.stampOf }),
    );
    return reply
      .header("Cache-Control", "no-store")
      .type("application/xml; charset=utf-8")
      .send(xml);
  });

  app.get("/t/*", async (request: FastifyRequest, reply: FastifyReply) => {
    const tile = parseTileAddress(rawPath(request));
    if (!tile) throw notFound("Not a tile address");
    // Attributes only as the layers' descriptions name them: an address is no right to the rest.
    const named = new Set(
      tile.layers.flatMap((key) => {
        const layer = store.layer(layerIdOf(key)?.id ?? 0);
        return layer ? [...describedFields(layer)] : [];
      }),
    );
    const unnamed = tile.fields.find((field) => !named.has(field));
    if (unnamed !== undefined) throw notFound(`The layers name no attribute "${unnamed}"`);
    const text = modelCall(() => cutter.cut(store, tile));
    // The address changes with every change of its layers, so an answer holds as long as it.
    return reply
      .header("Cache-Control", "private, max-age=31536000, immutable")
      .type("application/json; charset=utf-8")
      .send(text);
  });

  app.get(`${ICON_PATH}:name`, async (request: FastifyRequest, reply: FastifyReply) => {
    const icon = iconFile((request.params as { name: string }).name);
    if (!icon) throw notFound();
    return reply.header("Cache-Control", "public, max-age=86400").type(icon.type).send(icon.body);
  });
}
