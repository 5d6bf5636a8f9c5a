/**
 * The guards of the feature writes: the user's storage quota, a layer
 * whose data lives outside the service's database, and the idempotency key
 * that makes a repeated create or update give its first answer and write
 * nothing.
 */
import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { WriteAnswer, WriteKeyStore } from "../data/write-keys.ts";
import { HttpError } from "../errors.ts";
import { sendCreated, sendNoContent } from "./answers.ts";

/** The bytes each user may upload: one setting for all, and tests' own per user. */
export interface StorageQuota {
  bytes: number;
  perUser: Map<number, number>;
}

export const DEFAULT_STORAGE_QUOTA = 1024 ** 3;

/** The setting QMO_STORAGE_QUOTA (bytes), else 1 GiB. */
export function storageQuotaFromEnv(env = process.env): StorageQuota {
  const given = Number(env.QMO_STORAGE_QUOTA);
  return {
    bytes: Number.isInteger(given) && given >= 0 ? given : DEFAULT_STORAGE_QUOTA,
    perUser: new Map(),
  };
}

export const quotaOf = (quota: StorageQuota, userId: number): number =>
  quota.perUser.get(userId) ?? quota.bytes;

export const STORAGE_LIMIT_EXCEEDED = "Storage limit exceeded";

export const storageLimitError = () =>
  new HttpError(403, "FORBIDDEN", "Forbidden", {}, { msg: STORAGE_LIMIT_EXCEEDED });

export interface FeatureWriteOptions {
  keys: WriteKeyStore;
  quota: StorageQuota;
  /** A layer-tree entry that is no database layer (WMS, raster), by id. */
  layerEntry(id: number): { mapId: number; type: string } | undefined;
}

/** The header's key: printable ASCII without blanks, at most 200 characters. */
function keyOf(request: FastifyRequest): string | undefined {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return undefined;
  if (typeof key !== "string" || !/^[\x21-\x7e]{1,200}$/.test(key)) {
    throw new HttpError(400, "BAD_REQUEST", '"Idempotency-Key" is 1 to 200 printable characters');
  }
  return key;
}

/**
 * The route of a request path however it is spelled: "features",
 * "features/" and "features.json" (and doubled slashes) are one.
 *
 * @example routeOf("/1//layers/3/features.json?srid=4326") // "/1/layers/3/features"
 */
export function routeOf(url: string): string {
  return url
    .replace(/\?.*$/s, "")
    .replace(/\/{2,}/g, "/")
    .replace(/\/$/, "")
    .replace(/\.json$/, "");
}

/**
 * What a keyed write asks to write: its query and its body, but for the
 * activity record "tvx_info", which tells of the attempt (its time, the
 * device's state) and is not written, so a client's retry differs in it.
 */
function bodyHash(request: FastifyRequest): string {
  const query = Object.entries((request.query ?? {}) as Record<string, unknown>).sort(([a], [b]) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
  const body = request.body;
  const written =
    typeof body === "object" && body !== null && !Array.isArray(body)
      ? Object.fromEntries(Object.entries(body).filter(([name]) => name !== "tvx_info"))
      : (body ?? null);
  return createHash("sha256")
    .update(JSON.stringify([query, written]))
    .digest("hex");
}

/**
 * Runs a feature write for the user under the guards and answers it: 201
 * with "Location" for a create, 204 for an update. A replayed answer
 * carries "Idempotent-Replayed: true".
 */
export function guardedWrite(
  options: FeatureWriteOptions | undefined,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  layerId: number,
  write: () => WriteAnswer,
  layer: { exists: boolean; canSeeMap: (mapId: number) => boolean },
): FastifyReply {
  const canSeeMap = layer.canSeeMap;
  let answer: WriteAnswer & { replayed?: boolean };
  if (!options) answer = write();
  else {
    // Layer-tree entries have ids of their own, which a database layer may share.
    const entry = layer.exists ? undefined : options.layerEntry(layerId);
    if (entry && canSeeMap(entry.mapId)) {
      throw new HttpError(
        400,
        "UNSUPPORTED_DATASOURCE",
        `Features of a ${entry.type} layer are not stored by the service`,
      );
    }
    // A new feature's data must fit in what is left of the quota.
    const adding =
      request.method === "POST" ? Buffer.byteLength(JSON.stringify(request.body ?? null)) : 0;
    if (options.keys.uploadedBytes(userId) + adding > quotaOf(options.quota, userId)) {
      throw storageLimitError();
    }
    const key = keyOf(request);
    const route = `${request.method} ${routeOf(request.url)}`;
    answer =
      key === undefined ? write() : options.keys.once(userId, key, route, write, bodyHash(request));
    const reused = (answer as { reused?: "target" | "body" }).reused;
    if (reused) {
      throw new HttpError(
        422,
        "IDEMPOTENCY_KEY_REUSED",
        reused === "body"
          ? '"Idempotency-Key" was used for a request with another body'
          : '"Idempotency-Key" was used for another request',
      );
    }
  }
  if (answer.replayed) reply.header("Idempotent-Replayed", "true");
  return answer.status === 201 ? sendCreated(reply, answer.location ?? "") : sendNoContent(reply);
}
