/**
 * `fnQuadLayer`: a basemap layer whose service names tiles by quadkey, as
 * Bing Maps does: one digit per level, from the top level down, each the
 * tile's column bit plus twice its row bit at that level.
 * The quadkeys themselves are the endpoint table's (`quadkey`).
 */

import { functionClass } from "../../api/util/function-class.ts";
import { quadkey } from "../basemaps/endpoints.ts";
import type { BasemapLayer, BasemapLayerConstructor } from "./basemap-layer.ts";
import type { LayerOptions } from "./layer-types.ts";
import { DEFAULT_SUBDOMAINS } from "./template.ts";

/**
 * The address of a tile: the template and the subdomain at (x + y) modulo
 * their numbers, with its first "{s}" and its first "{q}" filled.
 */
export function quadAddress(
  templates: readonly string[],
  subdomains: string,
  x: number,
  y: number,
  z: number,
): string {
  const k = x + y;
  const template = templates[k % templates.length] ?? "";
  const subdomain = subdomains ? subdomains[k % subdomains.length]! : "";
  return template.replace("{s}", () => subdomain).replace("{q}", () => quadkey(x, y, z));
}

export function defineQuadLayer(Basemap: BasemapLayerConstructor): BasemapLayerConstructor {
  function QuadLayerClass(templates: string | readonly string[], options: LayerOptions = {}) {
    const layer = new Basemap(templates, options);
    layer.getBasemapTileUrl = function (this: BasemapLayer, tile, level) {
      const subdomains = this.options.subdomains;
      const text =
        typeof subdomains === "string" ? subdomains : (subdomains?.join("") ?? DEFAULT_SUBDOMAINS);
      return quadAddress(this.templates, text, tile.x, tile.y, level);
    };
    return layer;
  }
  return functionClass<BasemapLayerConstructor>(QuadLayerClass);
}
