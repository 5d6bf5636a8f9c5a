/**
 * The load run: concurrent clients mix tile reads, searches, feature
 * writes and uploads against the service in a process of its own for a
 * while, and a health check is asked every 100 ms throughout. Prints each
 * route's count, failures and 99th percentile, the health check's slowest
 * answer and the service's memory at start and at its largest.
 *
 *   npx tsx scripts/reliability/load.ts [clients=64] [seconds=60]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { seededTemplate } from "../../server/test-support/template.ts";
import {
  call,
  healthMs,
  jpegOf,
  logIn,
  percentile,
  residentBytes,
  startChild,
  stopChild,
  uploadBody,
} from "./service-process.ts";

export interface RouteFigures {
  requests: number;
  /** Answers of 500 and above, and requests that got no answer. */
  failures: number;
  /**
   * Both percentiles cover answered requests, those of 500 and above included. A request without
   * an answer leaves no time to count.
   */
  p50Ms: number;
  p99Ms: number;
}

export interface LoadFigures {
  clients: number;
  seconds: number;
  routes: Record<string, RouteFigures>;
  healthChecks: number;
  /**
   * Stays 0 if no check was made.
   */
  healthMaxMs: number;
  /**
   * Sampled before the log-in, so it shows the service before any request of this run.
   */
  memoryStartMb: number;
  memoryMaxMb: number;
  memoryEndMb: number;
}

const MAP = 1;

/**
 * The clients share the serial number, the times and the failure counts without locks, since they
 * are async functions on one thread and switch only at an await.
 */
export async function runLoad(clients = 64, seconds = 60): Promise<LoadFigures> {
  const root = mkdtempSync(join(tmpdir(), "qmo-load-"));
  const running = await startChild(join(root, "state"), await seededTemplate());
  const times = new Map<string, number[]>();
  const failures = new Map<string, number>();
  const health: number[] = [];
  // The first sample must stay at index 0, where the result reads the memory at start.
  const memory: number[] = [residentBytes(running.child.pid)];
  try {
    const key = await logIn(running, "demo", "orvik-demo");
    const headers = { "API-key": key };
    const description = await call(running, "GET", `/maps/map${MAP}.xml?api_key=${key}`);
    // Maps each layer's id to its stamp, which the tile addresses need: id="layer1" with
    // timestamp="5" gives { layer1: "5" }. The pattern expects id, src and timestamp in this
    // order.
    const stamps = Object.fromEntries(
      [...description.body.matchAll(/<layer id="(layer\d+)" src="[^"]*" timestamp="([^"]+)"/g)].map(
        ([, id, stamp]) => [id!, stamp!],
      ),
    );
    // Needs at least one layer, as the tile action divides by the length.
    const layers = Object.keys(stamps);
    let serial = 0;
    // The order matters, because clients pick an action by its index. Each action reads serial
    // while it builds its request, before any await, so one request uses one number throughout.
    const actions: [string, () => ReturnType<typeof call>][] = [
      [
        "tile",
        () => {
          const layer = layers[serial % layers.length]!;
          // Zooms run from 1 to 4, and x and y stay below 2 ** z. Serial 13 gives z = 2, x = 13 %
          // 4 = 1 and y = (13 >> 3) % 4 = 1.
          const z = 1 + (serial % 4);
          const x = serial % 2 ** z;
          const y = (serial >> 3) % 2 ** z;
          return call(running, "GET", `/t/${stamps[layer]}/map${MAP}/${layer}/${z}/${x}/${y}.json`);
        },
      ],
      [
        "search",
        () =>
          call(
            running,
            "GET",
            `/1/search.json?query=${"abcdefghij"[serial % 10]}&fields=3~name&perpage=20`,
            {
              headers,
            },
          ),
      ],
      [
        "feature write",
        () =>
          call(running, "POST", "/1/layers/3/features.json?srid=4326", {
            headers: {
              ...headers,
              "Content-Type": "application/json",
              "Idempotency-Key": `load-${serial}`,
            },
            body: JSON.stringify({
              data: { name: `load-${serial}` },
              geometry: "POINT (14.5 46.05)",
            }),
          }),
      ],
      [
        "upload",
        () => {
          // The serial in the name keeps uploads of one run from sharing a file name.
          const form = uploadBody(`load_${serial}.jpg`, jpegOf(30_000, serial));
          return call(running, "POST", `/1/storage/fs/uploads?destination_map=${MAP}`, {
            headers: { ...headers, ...form.headers },
            body: form.body,
          });
        },
      ],
    ];
    // Checked only before a new request, so requests under way at the end are still awaited and
    // the run lasts slightly longer than asked.
    const ends = performance.now() + seconds * 1000;
    const client = async (index: number) => {
      for (let turn = index; performance.now() < ends; turn++) {
        const n = ++serial;
        // Each client first asks one kind of its own, so that every kind is asked; then mostly
        // reads, as a map page asks: tiles, then searches, writes and uploads.
        const pick =
          turn === index
            ? index % actions.length
            : [0, 0, 0, 0, 0, 1, 1, 2, 2, 3][(turn + n) % 10]!;
        // Clients 0 to 3 start with tile, search, write and upload in turn. After that, ten slots
        // give five tiles, two searches, two writes and one upload: turn 3 with n = 66 gives slot
        // 9, an upload.
        const [name, send] = actions[pick]!;
        try {
          const answer = await send();
          // Map.set returns the map, so the first answer of a kind creates its list and fills it
          // in one expression.
          (times.get(name) ?? times.set(name, []).get(name)!).push(answer.ms);
          if (answer.status >= 500) failures.set(name, (failures.get(name) ?? 0) + 1);
        } catch {
          failures.set(name, (failures.get(name) ?? 0) + 1);
        }
      }
    };
    // Starts before the clients do. The pause follows the answer, so slow health checks mean fewer
    // of them.
    const watch = (async () => {
      while (performance.now() < ends) {
        health.push(await healthMs(running));
        memory.push(residentBytes(running.child.pid));
        await new Promise((next) => setTimeout(next, 100));
      }
    })();
    await Promise.all([...Array.from({ length: clients }, (_, i) => client(i)), watch]);
    // Taken once the clients are done but before the service is stopped, while its process still
    // exists.
    memory.push(residentBytes(running.child.pid));
  } finally {
    await stopChild(running);
    rmSync(root, { recursive: true, force: true });
  }
  // Decimal megabytes with one decimal: 123,456,789 bytes become 1235 tenths, so 123.5.
  const mb = (bytes: number) => Math.round(bytes / 1e5) / 10;
  const round = (ms: number) => Math.round(ms * 10) / 10;
  return {
    clients,
    seconds,
    routes: Object.fromEntries(
      [...times].map(([name, list]) => [
        name,
        {
          requests: list.length + (failures.get(name) ?? 0),
          failures: failures.get(name) ?? 0,
          p50Ms: round(percentile(list, 50)),
          p99Ms: round(percentile(list, 99)),
        },
      ]),
    ),
    healthChecks: health.length,
    healthMaxMs: round(Math.max(0, ...health)),
    memoryStartMb: mb(memory[0]!),
    memoryMaxMb: mb(Math.max(...memory)),
    memoryEndMb: mb(memory.at(-1)!),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // A missing argument, a zero or a word that is no number falls back to the default.
  const [clients, seconds] = process.argv.slice(2).map(Number);
  console.log(JSON.stringify(await runLoad(clients || 64, seconds || 60), null, 2));
}
