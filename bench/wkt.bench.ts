/**
 * WKT reading and writing over a seeded set of feature geometries of the
 * sizes the service sends (points, lines of a few hundred vertices, parcels,
 * multipolygons of a few thousand), by the library's reader and the
 * service's, against `wkx`, also with every coordinate written to 17
 * digits. Prints figures and ratios only.
 *
 *   npx tsx bench/wkt.bench.ts
 */

import wkx from "wkx";
import {
  fromOGC,
  type Geometry,
  Line,
  Multipolygon,
  Point,
  Polygon,
  toOGC,
} from "../src/common/libs/quelmar/api/geo/geometry.ts";
import { DECIMALS, parseWkt, rounded } from "../src/platform/map-data/geometry.ts";
import { seededRandom } from "../tests/support/seeded-random.ts";

const { next: random, int } = seededRandom(1234);
// Web Mercator metres around Zagreb, with the digits a projected coordinate carries.
const coordinate = (base: number) => base + (random() - 0.5) * 20000;
const point = () => new Point(coordinate(1781111), coordinate(5753000));
const ring = (n: number) => new Line(Array.from({ length: n }, point));

const geometries: Geometry[] = [];
for (let i = 0; i < 400; i++) {
  geometries.push(point());
  geometries.push(ring(50 + int(400)));
  geometries.push(new Polygon([ring(5 + int(30))]));
  if (i % 10 === 0) {
    geometries.push(
      new Multipolygon(
        Array.from({ length: 5 }, () => new Polygon([ring(400), ring(40), ring(40)])),
      ),
    );
  }
}
const texts = geometries.map((g) => toOGC(g)!);
const bytesOf = (list: string[]) => list.reduce((sum, t) => sum + t.length, 0);
const bytes = bytesOf(texts);
// The service's own WKT: Web Mercator metres to the two decimals it writes them with.
const own = texts.map((t) =>
  t.replace(/-?\d+\.?\d*(?:e-?\d+)?/g, (n) => String(rounded(Number(n), DECIMALS[3857]))),
);
// And every coordinate written to 17 digits.
const long = texts.map((t) =>
  t.replace(/-?\d+\.?\d*(?:e-?\d+)?/g, (n) => Number(n).toPrecision(17)),
);

/** Geometries per second of each measured reader, for the ratios. */
const rates: Record<string, number> = {};

function measure(name: string, run: () => void, count: number, size = bytes): void {
  for (let i = 0; i < 3; i++) run(); // warm up
  const rounds = 10;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) run();
  const seconds = (performance.now() - start) / 1000;
  const ops = (count * rounds) / seconds;
  rates[name] = ops;
  const mb = (size * rounds) / seconds / 1e6;
  console.log(
    `${name.padEnd(10)} ${ops.toFixed(0).padStart(9)} geometries/s ${mb.toFixed(1).padStart(7)} MB/s`,
  );
}

console.log(
  `${texts.length} geometries, ${(bytes / 1e6).toFixed(2)} MB of WKT in full, ${(bytesOf(own) / 1e6).toFixed(2)} MB as the service writes it`,
);
let sink = 0;
measure(
  "fromOGC",
  () => {
    for (const t of texts) sink += fromOGC(t) ? 1 : 0;
  },
  texts.length,
);
measure(
  "toOGC",
  () => {
    for (const g of geometries) sink += toOGC(g)!.length;
  },
  geometries.length,
);
measure(
  "round trip",
  () => {
    for (const t of texts) sink += toOGC(fromOGC(t))!.length;
  },
  texts.length,
);
// Each reader on the service's own WKT, and on 17 digits.
measure(
  "fromOGC2",
  () => {
    for (const t of own) sink += fromOGC(t) ? 1 : 0;
  },
  own.length,
  bytesOf(own),
);
measure(
  "service2",
  () => {
    for (const t of own) sink += parseWkt(t).type.length;
  },
  own.length,
  bytesOf(own),
);
measure(
  "service17",
  () => {
    for (const t of long) sink += parseWkt(t).type.length;
  },
  long.length,
  bytesOf(long),
);
measure(
  "fromOGC17",
  () => {
    for (const t of long) sink += fromOGC(t) ? 1 : 0;
  },
  long.length,
  bytesOf(long),
);
measure(
  "wkx2",
  () => {
    for (const t of own) sink += wkx.Geometry.parse(t) ? 1 : 0;
  },
  own.length,
  bytesOf(own),
);
measure(
  "wkx17",
  () => {
    for (const t of long) sink += wkx.Geometry.parse(t) ? 1 : 0;
  },
  long.length,
  bytesOf(long),
);
const ratio = (a: string, b: string) => (rates[a]! / rates[b]!).toFixed(2);
console.log(
  `on the service's WKT: fromOGC/wkx ${ratio("fromOGC2", "wkx2")}, service/wkx ${ratio("service2", "wkx2")}; on 17 digits: fromOGC/wkx ${ratio("fromOGC17", "wkx17")}, service/wkx ${ratio("service17", "wkx17")} (goal: at least 1.2)`,
);
if (sink < 0) console.log(sink);
