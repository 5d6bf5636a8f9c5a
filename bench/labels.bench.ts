/**
 * Label placement as the tile renderer runs it, on the math kit: for each of
 * 1000 label tiles, 32 candidates offered to the 4 × 8 grid, and 50 label
 * boxes each tested against the tile's quadtree ((0, 0)–(256, 256), depth
 * 3, 3 per quad), checked exactly with `intersects` and inserted. The data
 * is seeded and made before the clock starts. Prints figures only.
 *
 *   npx tsx bench/labels.bench.ts
 */

import type { QuadItem, Rect } from "../src/common/libs/quelmar/api/math/math.ts";
import { defineMath } from "../src/common/libs/quelmar/api/math/math.ts";
import { seededRandom } from "../tests/support/seeded-random.ts";

const math = defineMath({});
const { next: random } = seededRandom(2119);

interface Label {
  priority: number;
  score(): number;
}
const label = (priority: number): Label => ({ priority, score: () => priority });

interface TileData {
  candidates: { x: number; y: number; label: Label }[];
  boxes: { box: Rect; label: Label }[];
}

// Labels of a few words of text at 12 px: 30 to 120 pixels wide, 14 high,
// a few reaching over the tile's edge.
const tiles: TileData[] = Array.from({ length: 1000 }, () => ({
  candidates: Array.from({ length: 32 }, () => ({
    x: random() * 256,
    y: random() * 256,
    label: label(Math.floor(random() * 10)),
  })),
  boxes: Array.from({ length: 50 }, () => {
    const x = random() * 270 - 7;
    const y = random() * 270 - 7;
    const w = 30 + random() * 90;
    return { box: new math.Rect(x, y, x + w, y + 14), label: label(Math.floor(random() * 10)) };
  }),
}));

const tree = new math.QuadTree<Label>(new math.Rect(0, 0, 256, 256), 3, 3);
const grid = new math.Grid<Label>(4, 8);
const hits: QuadItem<Label>[] = [];
let placed = 0;
let collisions = 0;
let outside = 0;

function placeTile(tile: TileData): void {
  grid.clear();
  tree.clear();
  for (const c of tile.candidates) grid.insert([(c.x * 4) / 256, (c.y * 8) / 256], c.label);
  const tileBounds = tree.top.bounds;
  for (const { box, label } of tile.boxes) {
    if (!tileBounds.contains(box)) outside++;
    let blocked = false;
    for (const item of tree.test(box, hits)) {
      if (item.bounds.intersects(box) && item.obj.score() >= label.score()) {
        blocked = true;
        break;
      }
    }
    if (blocked) collisions++;
    else placed++;
    tree.insert(box, label);
  }
}

function round(): void {
  for (const tile of tiles) placeTile(tile);
}

for (let i = 0; i < 5; i++) round(); // warm up
const rounds = 20;
placed = collisions = outside = 0;
const start = performance.now();
for (let i = 0; i < rounds; i++) round();
const ms = performance.now() - start;
const perTile = (ms * 1000) / (rounds * tiles.length);
console.log(
  `label placement ${perTile.toFixed(2).padStart(8)} µs/tile ${((rounds * tiles.length) / (ms / 1000)).toFixed(0).padStart(9)} tiles/s`,
);
console.log(
  `per tile: 32 grid candidates, 50 tests and inserts; ${(placed / rounds / tiles.length).toFixed(1)} placed, ${(collisions / rounds / tiles.length).toFixed(1)} blocked, ${(outside / rounds / tiles.length).toFixed(1)} over the edge`,
);
