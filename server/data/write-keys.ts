/**
 * What the service keeps about a user's writes besides the data: the first
 * answer to each keyed feature write (replayed for a repeat of the key),
 * and the bytes of the user's uploads (held against the storage quota).
 * Every value is bound as a parameter.
 */
import type { ServiceDatabase } from "./database.ts";

/** The answer of a feature write: its status and, for a create, the new feature's address. */
export interface WriteAnswer {
  status: number;
  location: string | null;
}

export interface WriteKeyStore {
  /**
   * Runs the write once per user and key, in one transaction with keeping
   * its answer; a repeat of the key gets the first answer, counted, and
   * writes nothing. `replayed` tells which it was; `reused` that the key
   * was first used for another target (method and path), when nothing is
   * run or answered, or with another body (`bodyHash`). A key is kept
   * `WRITE_KEY_SECONDS`, after which it is new again.
   */
  once(
    userId: number,
    key: string,
    target: string,
    write: () => WriteAnswer,
    bodyHash?: string,
  ): WriteAnswer & { replayed: boolean; reused?: "target" | "body" };
  /** How often keyed writes were repeated, in all. */
  repeats(): number;
  /** Keeps an upload's size for its user and the map it belongs to. */
  addUpload(userId: number, name: string, size: number, mapId: number | null): void;
  /** Forgets the upload of that name. */
  removeUpload(name: string): void;
  /** The bytes a user's uploads and the features he made take, held against his quota. */
  uploadedBytes(userId: number): number;
  /** The user who uploaded the file of that name, where it is known. */
  uploaderOf(name: string): number | undefined;
  /** Who uploaded the file of that name and the map it belongs to, where it is known. */
  uploadOf(name: string): { userId: number; mapId: number | null } | undefined;
  /** A layer-tree entry that holds no features of the service (WMS, raster), by id. */
  layerEntry(id: number): { mapId: number; type: string } | undefined;
}

type Row = Record<string, string | number | null>;

/**
 * How long a write's key holds: 30 days, longer than a package waits in the
 * send queue between its first try and its last (it is sent again when the
 * user or the network brings it back, not on a clock).
 */
export const WRITE_KEY_SECONDS = 30 * 86400;

export function createWriteKeyStore(db: ServiceDatabase, now: () => number): WriteKeyStore {
  const seconds = () => Math.floor(now() / 1000);
  return {
    once: (userId, key, target, write, bodyHash) =>
      db.write(() => {
        db.run("DELETE FROM feature_write_keys WHERE created < ?", [seconds() - WRITE_KEY_SECONDS]);
        const kept = db.get<Row>(
          "SELECT target, status, location, body_hash FROM feature_write_keys WHERE user_id = ? AND idempotency_key = ?",
          [userId, key],
        );
        if (kept && kept.target !== target) {
          return { status: 0, location: null, replayed: false, reused: "target" as const };
        }
        if (
          kept &&
          bodyHash !== undefined &&
          kept.body_hash !== null &&
          kept.body_hash !== bodyHash
        ) {
          return { status: 0, location: null, replayed: false, reused: "body" as const };
        }
        if (kept) {
          db.run(
            "UPDATE feature_write_keys SET repeats = repeats + 1 WHERE user_id = ? AND idempotency_key = ?",
            [userId, key],
          );
          const location = kept.location === null ? null : String(kept.location);
          return { status: Number(kept.status), location, replayed: true };
        }
        const answer = write();
        db.run(
          "INSERT INTO feature_write_keys (user_id, idempotency_key, target, status, location, created, body_hash) VALUES (?, ?, ?, ?, ?, ?, ?)",
          [userId, key, target, answer.status, answer.location, seconds(), bodyHash ?? null],
        );
        return { ...answer, replayed: false };
      }),
    repeats: () =>
      Number(db.get<Row>("SELECT coalesce(sum(repeats), 0) AS n FROM feature_write_keys")?.n ?? 0),
    addUpload: (userId, name, size, mapId) =>
      void db.write(() =>
        db.run(
          "INSERT OR REPLACE INTO stored_uploads (name, user_id, size, created, map_id) VALUES (?, ?, ?, ?, ?)",
          [name, userId, size, seconds(), mapId],
        ),
      ),
    removeUpload: (name) =>
      void db.write(() => db.run("DELETE FROM stored_uploads WHERE name = ?", [name])),
    uploadedBytes: (userId) =>
      Number(
        db.get<Row>(
          `SELECT (SELECT coalesce(sum(size), 0) FROM stored_uploads WHERE user_id = ?)
                + (SELECT coalesce(sum(bytes), 0) FROM features WHERE owner_id = ?) AS n`,
          [userId, userId],
        )?.n ?? 0,
      ),
    uploadOf: (name) => {
      const row = db.get<Row>("SELECT user_id, map_id FROM stored_uploads WHERE name = ?", [name]);
      return row
        ? { userId: Number(row.user_id), mapId: row.map_id === null ? null : Number(row.map_id) }
        : undefined;
    },
    uploaderOf: (name) => {
      const row = db.get<Row>("SELECT user_id FROM stored_uploads WHERE name = ?", [name]);
      return row ? Number(row.user_id) : undefined;
    },
    layerEntry: (id) => {
      const row = db.get<Row>(
        "SELECT map_id, type FROM layer_entries WHERE id = ? AND type <> 'folder'",
        [id],
      );
      return row ? { mapId: Number(row.map_id), type: String(row.type) } : undefined;
    },
  };
}
