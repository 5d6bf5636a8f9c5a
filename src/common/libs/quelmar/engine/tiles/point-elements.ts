/**
 * Point entries without canvas (canvas drawing turned off for the map): an
 * image element of the style's icon per point, and the cluster discs with
 * their counts on an SVG surface laid over the tile.
 *
 * @example
 * drawPointElements(tileElement, entries, rules, filter);
 */
import {
  boxOf,
  DISC_STROKE,
  type Filter,
  isCluster,
  type PlacedPoint,
  type PointRule,
} from "./point-entries.ts";
import type { DrawnTile } from "./tile-drawing.ts";

/**
 * Entries must already be placed by parsePoint, since x and y are used directly as pixels of the
 * tile. Besides adding elements, it sets each entry's visible flag, and the box of those it shows.
 */
export function drawPointElements(
  tile: DrawnTile & HTMLElement,
  entries: PlacedPoint[],
  rules: readonly PointRule[],
  filter: Filter | undefined,
): void {
  const element = tile;
  const doc = element.ownerDocument;
  let surface: SVGSVGElement | undefined;
  const svg = "http://www.w3.org/2000/svg";
  for (const entry of entries) {
    const rule = rules[entry.i] ?? {};
    // With a filter set, an entry without attributes is hidden too, because the filter has nothing
    // to test.
    if (!rule.iready || (filter && !(entry.data && filter(entry.data)))) {
      entry.visible = false;
      continue;
    }
    const b = boxOf(entry, rule);
    entry.b = b;
    entry.visible = true;
    const clustering = Number(rule.clustering ?? 0);
    if (!(isCluster(entry) && clustering > 0)) {
      const image = doc.createElement("img");
      image.src = String(rule.icon ?? "");
      image.style.cssText = `position:absolute;left:${b.xmin}px;top:${b.ymin}px`;
      element.appendChild(image);
      continue;
    }
    // Made at the first cluster and shared by later ones, so a tile without clusters gets no SVG
    // surface.
    if (!surface) {
      const overlay = doc.createElement("div");
      // offsetWidth is 0 while the element has no layout, hence the fallback to 256.
      const w = element.offsetWidth || 256;
      const h = element.offsetHeight || 256;
      overlay.style.cssText = `position:absolute;left:0;top:0;width:${w}px;height:${h}px`;
      surface = doc.createElementNS(svg, "svg") as SVGSVGElement;
      surface.setAttribute("width", String(w));
      surface.setAttribute("height", String(h));
      overlay.appendChild(surface);
      element.appendChild(overlay);
    }
    const h = b.ymax - b.ymin;
    const cx = b.xmin + h / 2;
    const cy = b.ymin + h / 2;
    const circle = doc.createElementNS(svg, "circle");
    circle.setAttribute("cx", String(cx));
    circle.setAttribute("cy", String(cy));
    // The stroke straddles the edge: with clustering 20 the radius is 18 and the outline ends at
    // 19, inside the 20 the box allows.
    circle.setAttribute("r", String(clustering - 2));
    circle.setAttribute("fill", rule.predominantColor ?? "#000000");
    circle.setAttribute("stroke", DISC_STROKE);
    circle.setAttribute("stroke-width", "2");
    surface.appendChild(circle);
    const count = doc.createElementNS(svg, "text");
    count.setAttribute("x", String(cx));
    count.setAttribute("y", String(cy));
    count.setAttribute("text-anchor", "middle");
    count.setAttribute("dominant-baseline", "middle");
    count.setAttribute("stroke", "#fff");
    count.setAttribute("stroke-width", "1");
    count.textContent = String((entry.cl as number) + 1);
    surface.appendChild(count);
    // Widened only after cx and cy were taken from the icon's box. b is the object held by
    // entry.b, so the hit box grows with it: x 100, clustering 20 and a 20 px icon give 80 to 120.
    if ((b.xmax - b.xmin) / 2 < clustering) {
      b.xmin = Math.floor(entry.x - clustering);
      b.xmax = entry.x + clustering;
    }
    // Each axis grows separately: a 60 by 20 icon with clustering 20 keeps its width and gains
    // height only.
    if (h / 2 < clustering) {
      b.ymin = Math.floor(entry.y - clustering);
      b.ymax = entry.y + clustering;
    }
  }
}
