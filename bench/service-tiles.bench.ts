/**
 * The service's vector tiles over HTTPS, as the map engine asks for them:
 * the world map's three layers (countries, borders, cities) in one request
 * per tile. Prints the first tile three seconds after the service started
 * (its layers indexed in the background meanwhile) beside a warm
 * one (another tile never asked for, its layers indexed), and the tiles per
 * second with p50/p99 at 1, 8 and 64 concurrent requests on kept-alive
 * connections, each level on tiles none asked for before (no cached cut).
 *
 *   npx tsx bench/service-tiles.bench.ts
 */
import { readFileSync } from "node:fs";
import { Agent, request } from "node:https";
import { join } from "node:path";
import { startTestService } from "../server/test-support/client.ts";
import { layerStamps } from "./support/page-bench.ts";

const KEY = "bench-service-tiles";
const LAYERS = ["layer1", "layer2", "layer3"];
const FIELDS = "name";

const started = performance.now();
const client = await startTestService({ apiKeys: [KEY] });
const startTime = performance.now() - started;
try {
  const ca = readFileSync(join(client.stateDir, "localhost-cert.pem"));
  const get = (agent: Agent, path: string) =>
    new Promise<number>((done, fail) => {
      const req = request(`${client.service.origin}${path}`, { ca, agent }, (res) => {
        res.on("data", () => {});
        res.on("end", () =>
          res.statusCode === 200 ? done(0) : fail(new Error(`${path}: ${res.statusCode}`)),
        );
      });
      req.on("error", fail);
      req.end();
    });
  const description = await client.send("GET", `/maps/map1.xml?api_key=${KEY}`);
  const stamps = layerStamps(description.body, LAYERS).join(",");
  const address = (z: number, x: number, y: number) =>
    `/t/${stamps}/map1/${LAYERS.join(",")}/${FIELDS}/${z}/${x}/${y}.json`;

  const one = new Agent({ keepAlive: true, maxSockets: 1 });
  await get(one, "/health-warm-up-unknown").catch(() => {});
  const time = async (path: string) => {
    const at = performance.now();
    await get(one, path);
    return performance.now() - at;
  };
  // The service indexes its layers in the background after its start: the first tile is asked for
  // once that has had time.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const first = await time(address(2, 2, 1));
  const warm = await time(address(2, 1, 1));
  console.log(`service started in ${startTime.toFixed(0)} ms`);
  console.log(
    `first tile after start ${first.toFixed(1)} ms, a warm tile ${warm.toFixed(1)} ms: first/warm ${(first / warm).toFixed(2)} (goal: at most 3)`,
  );

  // Zoom 6 tiles in disjoint runs: each level cuts tiles never cut before.
  const side = 64;
  let next = 0;
  const fresh = (count: number) =>
    Array.from({ length: count }, () => {
      const i = next++;
      return address(6, (i * 7) % side, Math.floor(i / side) % side);
    });
  const q = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
  console.log("concurrent  tiles/s   p50        p99");
  for (const concurrency of [1, 8, 64]) {
    const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
    // Warm-up of the connections, on tiles of their own.
    await Promise.all(fresh(concurrency).map((path) => get(agent, path)));
    const paths = fresh(concurrency === 1 ? 300 : 1000);
    const times: number[] = [];
    let at = 0;
    const begun = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async () => {
        while (at < paths.length) {
          const path = paths[at++]!;
          const t = performance.now();
          await get(agent, path);
          times.push(performance.now() - t);
        }
      }),
    );
    const took = performance.now() - begun;
    times.sort((a, b) => a - b);
    console.log(
      `${String(concurrency).padEnd(11)} ${((paths.length / took) * 1000).toFixed(0).padEnd(9)} ${`${q(times, 0.5).toFixed(2)} ms`.padEnd(10)} ${q(times, 0.99).toFixed(2)} ms`,
    );
    agent.destroy();
  }
  one.destroy();
} finally {
  await client.close();
}
