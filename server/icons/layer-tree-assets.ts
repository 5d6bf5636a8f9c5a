/**
 * The API host's images of the layer list: the fixed images of folders,
 * colour swatches, world and raster layers under "/assets/images/", and
 * "/assets/icon.php", which draws a style's legend symbol from its type,
 * fill and border colours ("r,g,b"), border width and size. Each is a small
 * SVG, whatever its name ends in. An icon address in "p" is only followed
 * to a path on this host.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../errors.ts";

const SVG = "image/svg+xml";

const svg = (size: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

/** The fixed images, by path. */
export const LAYER_TREE_IMAGES: Record<string, string> = {
  "/assets/images/layertree/folder.gif": svg(
    16,
    '<path d="M1 3h5l2 2h7v9H1z" fill="#e0b34c" stroke="#a07818"/>',
  ),
  "/assets/images/layertree/color_swatch.gif": svg(
    16,
    '<rect x="1" y="1" width="7" height="7" fill="#d7191c"/><rect x="8" y="1" width="7" height="7" fill="#fdae61"/>' +
      '<rect x="1" y="8" width="7" height="7" fill="#abd9e9"/><rect x="8" y="8" width="7" height="7" fill="#2c7bb6"/>',
  ),
  "/assets/images/world.gif": svg(
    16,
    '<circle cx="8" cy="8" r="7" fill="#9ecae1" stroke="#3182bd"/><path d="M1 8h14M8 1c-4 4-4 10 0 14M8 1c4 4 4 10 0 14" fill="none" stroke="#3182bd"/>',
  ),
  "/assets/images/image.gif": svg(
    16,
    '<rect x="1" y="2" width="14" height="12" fill="#fff" stroke="#666"/><path d="M2 13l4-5 3 3 2-2 4 4z" fill="#74c476"/>',
  ),
};

/** "r,g,b" as an SVG colour; anything else gives the fallback. */
function rgb(value: unknown, fallback: string): string {
  const found = /^(\d{1,3}),(\d{1,3}),(\d{1,3})$/.exec(String(value ?? ""));
  if (!found) return fallback;
  const [r, g, b] = found.slice(1).map((n) => Math.min(255, Number(n)));
  return `rgb(${r},${g},${b})`;
}

const whole = (value: unknown, min: number, max: number, fallback: number) => {
  const n = Number.parseInt(String(value ?? ""), 10);
  return Number.isNaN(n) ? fallback : Math.min(max, Math.max(min, n));
};

/** The legend symbol of a style. */
export function legendSymbol(query: Record<string, unknown>): string {
  const size = whole(query.size, 1, 64, 10);
  const bw = whole(query.bw, 0, 16, 1);
  const box = size + 2 * bw;
  const fill = query.color === undefined ? "none" : rgb(query.color, "#ffffff");
  const stroke = rgb(query.border, "#000000");
  const half = box / 2;
  const type = String(query.type ?? "");
  if (type === "line")
    return svg(
      box,
      `<path d="M${bw} ${box - bw}L${box - bw} ${bw}" stroke="${stroke}" stroke-width="${Math.max(1, bw)}"/>`,
    );
  if (type === "point")
    return svg(
      box,
      `<circle cx="${half}" cy="${half}" r="${size / 2}" fill="${fill}" stroke="${stroke}" stroke-width="${bw}"/>`,
    );
  return svg(
    box,
    `<rect x="${bw / 2}" y="${bw / 2}" width="${box - bw}" height="${box - bw}" fill="${fill}" stroke="${stroke}" stroke-width="${bw}"/>`,
  );
}

export async function layerTreeAssets(app: FastifyInstance): Promise<void> {
  for (const [path, body] of Object.entries(LAYER_TREE_IMAGES))
    app.get(path, async (_request, reply) =>
      reply.type(SVG).header("Cache-Control", "max-age=3600").send(body),
    );
  app.get("/assets/icon.php", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    if (query.p !== undefined) {
      const target = String(query.p);
      // Only a path on this host: never a way to send the page elsewhere.
      if (!target.startsWith("/") || target.startsWith("//") || target.includes("\\"))
        throw new HttpError(404, "NOT_FOUND", "Not found");
      return reply.redirect(target, 302);
    }
    return reply.type(SVG).header("Cache-Control", "max-age=3600").send(legendSymbol(query));
  });
}
