/**
 * What the benchmarks that run in Chromium share: their page built apart
 * from the app, the local service serving it with one data route beside
 * the demo data, and the time stamps of the world map's layers, which its
 * tile addresses carry.
 *
 * @example
 * const bench = await startPageBench(join(here, "page"), "/bench/data.json", () => data);
 * const stamps = layerStamps(await bench.worldMap(), ["layer1", "layer2"]);
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { startTestService } from "../../server/test-support/client.ts";

export interface PageBench {
  service: Awaited<ReturnType<typeof startTestService>>;
  apiKey: string;
  /** The folder the page was built into. */
  out: string;
  /** The world map's description, as the service answers it. */
  worldMap(): Promise<string>;
}

/** The time stamp of each of a description's layers, in the order asked. */
export function layerStamps(description: string, ids: readonly string[]): string[] {
  return ids.map((id) => {
    const found = new RegExp(`<layer id="${id}"[^>]*timestamp="([^"]+)"`).exec(description);
    if (!found) throw new Error(`The world map's description has no ${id}.`);
    return found[1]!;
  });
}

export async function startPageBench(
  pageDir: string,
  dataRoute: string,
  data: () => unknown,
): Promise<PageBench> {
  const out = mkdtempSync(join(tmpdir(), "qmo-bench-"));
  await build({
    configFile: false,
    root: pageDir,
    base: "./",
    logLevel: "warn",
    build: { outDir: out, emptyOutDir: true, target: "es2022" },
  });
  const apiKey = randomBytes(16).toString("hex");
  const service = await startTestService({
    distDir: out,
    apiKeys: [apiKey],
    routes: (app) => {
      app.get(dataRoute, async (_request, reply) => reply.type("application/json").send(data()));
    },
  });
  return {
    service,
    apiKey,
    out,
    async worldMap() {
      const answer = await service.send("GET", "/maps/map1.xml", {
        headers: { "API-key": apiKey },
      });
      return answer.body;
    },
  };
}
