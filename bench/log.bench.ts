/**
 * The cost of one log line and of one JSON fallback walk for values that
 * refer to themselves many times, and for a live map object. Prints figures
 * only.
 *
 *   npx tsx bench/log.bench.ts
 */
import { Window } from "happy-dom";
import { toJsonText } from "../src/common/core/kernel/json.ts";
import { logText } from "../src/platform/log.ts";

// Leaflet reads the page when it loads: give it one first.
const page = new Window();
Object.assign(globalThis, { window: page, document: page.document, navigator: page.navigator });
/**
 * The import is dynamic because a static one would be hoisted and run before the globals above are
 * set.
 */
const L = (await import("leaflet")).default;

/**
 * Links the objects into a ring: the modulo sends the last one back to the first, so a length of 3
 * gives 0 → 1 → 2 → 0. The length must be at least 1 for there to be a first link to return.
 */
function cycle(length: number): Record<string, unknown> {
  const links = Array.from({ length }, (_, i) => ({ i, next: null as unknown }));
  links.forEach((link, i) => {
    link.next = links[(i + 1) % length];
  });
  return links[0];
}

const selfArray: unknown[] = [];
for (let i = 0; i < 200; i++) selfArray.push(selfArray);
const selfObject: Record<string, unknown> = {};
for (let i = 0; i < 8; i++) selfObject[`r${i}`] = selfObject;
const wide: Record<string, unknown> = {};
for (let i = 0; i < 100_000; i++) wide[`member${i}`] = `value ${i}`;
// Added last, so a walk in insertion order passes the 100,000 plain members before it meets the
// cycle.
wide.self = wide;

const element = page.document.createElement("div");
page.document.body.append(element);
const map = L.map(element as unknown as HTMLElement).setView([46, 14.5], 10);
for (let i = 0; i < 200; i++) L.marker([46 + i / 1000, 14.5]).addTo(map);

const fixtures: [string, unknown, number?][] = [
  ["array holding 200 references to itself", selfArray],
  ["object with 8 self-references", selfObject],
  ["cycle at depth 50", cycle(50)],
  ["cycle at depth 50, walked 60 deep", cycle(50), 60],
  ["object with a cycle and 100,000 members", wide],
  ["live map with 200 markers", map],
];

/**
 * The first run is outside the clock and serves as warm-up. The result is the mean of 20
 * synchronous runs and the text length of the last one.
 */
function time(run: () => string): { ms: number; size: number } {
  let size = run().length;
  const rounds = 20;
  const start = performance.now();
  for (let i = 0; i < rounds; i++) size = run().length;
  return { ms: (performance.now() - start) / rounds, size };
}

for (const [name, value, depth] of fixtures) {
  // A fixture with a depth of its own skips the log line, since the depth is passed to the JSON
  // walk alone.
  const line = depth === undefined ? time(() => logText(value)) : undefined;
  const walk = time(() => toJsonText(value, depth));
  const logFigure = line ? `log line ${line.ms.toFixed(2)} ms, ${line.size} chars; ` : "";
  console.log(`${name}: ${logFigure}JSON walk ${walk.ms.toFixed(2)} ms, ${walk.size} chars`);
}
// The map goes before the window closes, while the page it is attached to still exists.
map.remove();
await page.happyDOM.close();
