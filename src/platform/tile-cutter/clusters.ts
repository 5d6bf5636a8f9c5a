/**
 * Clusters of the points of a style that asks for them (`clustering`, a
 * radius in pixels): at each zoom, taken in the layer's order, a point not
 * yet gathered gathers every other such point within the radius. The
 * gathering point stands for the cluster, at its own position, so every
 * tile of a zoom shows the same clusters.
 */
import type { LayerIndex } from "./layer-index.ts";

/** At one zoom: for each point, how many it stands for (1 alone), or 0 when it is gathered into another. */
export type ClusterTable = Uint32Array;

/** The clusters of the layer's points at zoom z. */
export function clusterTable(index: LayerIndex, z: number): ClusterTable {
  const { points, pointIndex, features, rules } = index;
  const table = new Uint32Array(points.length).fill(1);
  if (!pointIndex) return table;
  const radiusOf = new Map(rules.map((rule) => [rule.index, rule.clustering ?? 0]));
  const gathered = new Uint8Array(points.length);
  const scale = 256 * 2 ** z;
  points.forEach((point, at) => {
    if (gathered[at]) return;
    const rule = features[point.feature]!.rule;
    const radius = (radiusOf.get(rule) ?? 0) / scale;
    if (radius <= 0) return;
    const r2 = radius * radius;
    const near = pointIndex.search(
      point.u - radius,
      point.v - radius,
      point.u + radius,
      point.v + radius,
      (other) => {
        if (other === at || gathered[other]) return false;
        const candidate = points[other]!;
        if (features[candidate.feature]!.rule !== rule) return false;
        const [du, dv] = [candidate.u - point.u, candidate.v - point.v];
        return du * du + dv * dv <= r2;
      },
    );
    for (const other of near) {
      gathered[other] = 1;
      table[other] = 0;
    }
    gathered[at] = 1;
    table[at] = 1 + near.length;
  });
  return table;
}
