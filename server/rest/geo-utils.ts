/**
 * The geometry utilities the app reads of the service. For now the one the
 * app needs at start: "geo_utils/epsg_to_proj4js", which answers with the
 * short script that registers the proj4 definition of an EPSG code. The app
 * never runs it: it takes the definition text out and checks it.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors.ts";
import { addRoutes } from "./routes.ts";

/** The projections of the demo maps and of the basemaps, as PROJ definition texts. */
export const PROJ4_DEFINITIONS: Readonly<Record<number, string>> = {
  // HTRS96 / Croatia TM.
  3765: "+proj=tmerc +lat_0=0 +lon_0=16.5 +k=0.9999 +x_0=500000 +y_0=0 +ellps=GRS80 +towgs84=0,0,0,0,0,0,0 +units=m +no_defs",
  // WGS 84 / Pseudo-Mercator, the web basemaps' grid.
  3857: "+proj=merc +a=6378137 +b=6378137 +lat_ts=0 +lon_0=0 +x_0=0 +y_0=0 +k=1 +units=m +nadgrids=@null +wktext +no_defs",
  // WGS 84, the devices' positions.
  4326: "+proj=longlat +datum=WGS84 +no_defs",
};

/**
 * The script text that registers a definition.
 *
 * @example
 * proj4Script(4326); // 'proj4.defs("EPSG:4326","+proj=longlat +datum=WGS84 +no_defs");'
 */
export function proj4Script(srid: number, definition: string): string {
  return `proj4.defs(${JSON.stringify(`EPSG:${srid}`)},${JSON.stringify(definition)});`;
}

export function registerGeoUtils(app: FastifyInstance): void {
  addRoutes(app, ["/geo_utils/epsg_to_proj4js"], {
    GET: {
      // It needs no user: the definitions are public, and a page may add the script itself.
      handler: async (request, reply) => {
        const { srid } = request.query as Record<string, unknown>;
        if (typeof srid !== "string" || !/^\d{1,9}$/.test(srid)) {
          throw new HttpError(400, "BAD_REQUEST", '"srid" is a whole number');
        }
        const code = Number(srid);
        const definition = Object.hasOwn(PROJ4_DEFINITIONS, code)
          ? PROJ4_DEFINITIONS[code]
          : undefined;
        if (definition === undefined) {
          throw new HttpError(404, "NOT_FOUND", `No projection definition for EPSG:${code}`);
        }
        return reply
          .code(200)
          .type("application/javascript")
          .send(Buffer.from(proj4Script(code, definition)));
      },
    },
  });
}
