/**
 * The kill run: the service is killed (SIGKILL) again and again while
 * clients create features and upload files, then restarted over the same
 * state folder. After each restart every answered write is there exactly
 * once, an unanswered one is there whole or not at all, its retry with the
 * same idempotency key makes no second feature, and every name of an
 * unanswered upload can be uploaded again. Prints its figures.
 *
 *   npx tsx scripts/reliability/kills.ts [kills=50] [writers=8]
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Sqlite from "better-sqlite3";
import { databaseFile } from "../../server/data/service-data.ts";
import { seededTemplate } from "../../server/test-support/template.ts";
import {
  call,
  jpegOf,
  killChild,
  logIn,
  type Running,
  startChild,
  stopChild,
  uploadBody,
} from "./service-process.ts";

export interface KillFigures {
  kills: number;
  answered: number;
  unanswered: number;
  /** Answered writes missing after the restart. */
  lost: number;
  /** Features there more than once, after the retries too. */
  duplicated: number;
  /** Unanswered writes found in part: a feature with other data, an upload cut short. */
  half: number;
  /** Names of unanswered uploads that could not be uploaded again. */
  blocked: number;
  /** Partial upload files left after a restart. */
  partialFiles: number;
  restartMsMax: number;
}

const LAYER = 3;
const MAP = 1;

interface Write {
  kind: "feature" | "upload";
  name: string;
  bytes?: Buffer;
  answered: boolean;
}

function sendWrite(running: Running, key: string, write: Write): Promise<void> {
  const headers = { "API-key": key };
  const request =
    write.kind === "feature"
      ? call(running, "POST", `/1/layers/${LAYER}/features.json?srid=4326`, {
          headers: {
            ...headers,
            "Content-Type": "application/json",
            "Idempotency-Key": write.name,
          },
          body: JSON.stringify({ data: { name: write.name }, geometry: "POINT (14.5 46.05)" }),
        })
      : (() => {
          const form = uploadBody(write.name, write.bytes!);
          return call(running, "POST", `/1/storage/fs/uploads?destination_map=${MAP}`, {
            headers: { ...headers, ...form.headers },
            body: form.body,
          });
        })();
  return request.then(
    (answer) => {
      write.answered = answer.status === 201;
    },
    () => {},
  );
}

export async function runKills(kills = 50, writers = 8): Promise<KillFigures> {
  const root = mkdtempSync(join(tmpdir(), "qmo-kills-"));
  const stateDir = join(root, "state");
  const template = await seededTemplate();
  const figures: KillFigures = {
    kills: 0,
    answered: 0,
    unanswered: 0,
    lost: 0,
    duplicated: 0,
    half: 0,
    blocked: 0,
    partialFiles: 0,
    restartMsMax: 0,
  };
  const uploads = join(stateDir, "storage", "fs", "uploads");
  let running = await startChild(stateDir, template);
  try {
    const key = await logIn(running, "demo", "orvik-demo");
    let serial = 0;
    for (let round = 0; round < kills; round++) {
      const writes: Write[] = [];
      const sending: Promise<void>[] = [];
      let stop = false;
      // Each writer sends one write after another until the service is killed.
      const writer = async () => {
        while (!stop) {
          const n = ++serial;
          const write: Write =
            n % 3 === 0
              ? {
                  kind: "upload",
                  name: `kill_${n}.jpg`,
                  bytes: jpegOf(20_000 + ((n * 7919) % 400_000), n),
                  answered: false,
                }
              : { kind: "feature", name: `kill-${n}`, answered: false };
          writes.push(write);
          await sendWrite(running, key, write);
        }
      };
      for (let i = 0; i < writers; i++) sending.push(writer());
      // Killed at a different moment of the writes each round.
      await new Promise((next) => setTimeout(next, 100 + ((round * 137) % 400)));
      stop = true;
      await killChild(running);
      await Promise.all(sending);
      figures.kills++;

      running = await startChild(stateDir, template);
      figures.restartMsMax = Math.max(figures.restartMsMax, running.startMs);
      figures.partialFiles += readdirSync(uploads).filter((name) => name.endsWith(".part")).length;

      // Unanswered creates are sent again with their keys, as the send queue does.
      // They still count as unanswered in the figures.
      for (const write of writes.filter((w) => !w.answered && w.kind === "feature")) {
        await sendWrite(running, key, write);
        write.answered = false;
      }
      const db = new Sqlite(databaseFile(stateDir), { readonly: true });
      const counts = new Map(
        (
          db
            .prepare(
              "SELECT json_extract(data, '$.name') AS name, count(*) AS n FROM features WHERE layer_id = ? AND json_extract(data, '$.name') LIKE 'kill-%' GROUP BY name",
            )
            .all(LAYER) as { name: string; n: number }[]
        ).map((row) => [row.name, row.n]),
      );
      db.close();
      for (const write of writes) {
        if (write.answered) figures.answered++;
        else figures.unanswered++;
        if (write.kind === "feature") {
          const n = counts.get(write.name) ?? 0;
          // Answered or retried: exactly once.
          if (n === 0) figures.lost++;
          if (n > 1) figures.duplicated++;
          continue;
        }
        const file = join(uploads, write.name);
        const stored = existsSync(file) ? readFileSync(file) : null;
        if (write.answered && !stored) figures.lost++;
        if (stored && !stored.equals(write.bytes!)) figures.half++;
        if (!write.answered) {
          const again = uploadBody(write.name, write.bytes!);
          const answer = await call(
            running,
            "POST",
            `/1/storage/fs/uploads?destination_map=${MAP}`,
            {
              headers: { "API-key": key, ...again.headers },
              body: again.body,
            },
          );
          if (answer.status !== 201) figures.blocked++;
        }
      }
    }
  } finally {
    await stopChild(running);
    rmSync(root, { recursive: true, force: true });
  }
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const [kills, writers] = process.argv.slice(2).map(Number);
  const figures = await runKills(kills || 50, writers || 8);
  console.log(JSON.stringify(figures, null, 2));
}
