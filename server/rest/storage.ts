/**
 * The service's file storage: "storage/fs/uploads" takes one uploaded file
 * (the multipart field "file") and "storage/fs/" + file id gives a stored
 * file back. Files live under the state folder's "storage/fs/uploads", under
 * the name the client sent, which must be a plain file name (the feature's
 * attributes name the file by it); a name another user's file holds is
 * refused, and so is an upload past the user's storage quota. An upload
 * names the map it belongs to ("destination_map"), which its user must be
 * allowed to change; a stored file is read only by its uploader and by the
 * users who may read its map, and never through a link that leaves the
 * storage folder. Each upload is written to a file of its own and put in
 * place when whole.
 *
 * A stored file's address is loaded by image and media elements, which send
 * no headers: a read takes the key from "API-key" or from the query's
 * "api_key". Files are answered only as media, PDF, plain text or bytes,
 * sandboxed, so no uploaded file runs as a page of the service.
 *
 * An upload is kept only when its content (its first bytes, whatever its
 * name or declared type) is a JPEG or PNG picture or an MP3 recording, and
 * only under the size limit of its type: else 415 or 413, with a `msg` that
 * names the type found or the limit.
 */
import { randomBytes } from "node:crypto";
import {
  createReadStream,
  createWriteStream,
  existsSync,
  lstatSync,
  readdirSync,
  renameSync,
  rmSync,
} from "node:fs";
import { mkdir, realpath, rm, stat } from "node:fs/promises";
import { extname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { fileTypeFromFile } from "file-type";
import type { Dataset } from "../../src/platform/map-data/dataset.ts";
import { accessOf, allows } from "../../src/platform/map-data/rights.ts";
import { HttpError } from "../errors.ts";
import { inside } from "../static.ts";
import { sendJson } from "./answers.ts";
import { type FeatureWriteOptions, quotaOf, storageLimitError } from "./feature-writes.ts";
import { callerOf, holderOfRequest, type KeyVerifier, requireKey } from "./keys.ts";
import { addRoutes } from "./routes.ts";

/** The folder of uploads, and the first part of their file ids. */
export const UPLOADS = "uploads";

/** The types an upload may have, by content. */
export type UploadType = "image/jpeg" | "image/png" | "audio/mpeg";

/** The most an upload of each type may hold, in bytes. */
export type UploadLimits = Record<UploadType, number>;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  "image/jpeg": 25 * 1024 * 1024,
  "image/png": 25 * 1024 * 1024,
  "audio/mpeg": 50 * 1024 * 1024,
};

export interface StorageOptions {
  verifyKey: KeyVerifier;
  /** The maps whose rights decide who may store and read a file; none checked without it. */
  store?: Dataset;
  /** The users' upload sizes and quota; no quota without it. */
  writes?: FeatureWriteOptions;
  /** The address of the REST base, without its final "/". */
  base: () => string;
  stateDir: string;
  /** Size limits by type; `DEFAULT_UPLOAD_LIMITS` for those not given. */
  uploadLimits?: Partial<UploadLimits>;
}

/** Refuses a stored part file that is not an allowed type, or over its type's limit. */
async function checkUpload(file: string, size: number, limits: UploadLimits): Promise<UploadType> {
  const found = await fileTypeFromFile(file);
  const type = found?.mime;
  if (type === undefined || !Object.hasOwn(limits, type)) {
    const named = type ? `"${type}"` : "of no known type";
    throw new HttpError(
      415,
      "UNSUPPORTED_MEDIA_TYPE",
      `Uploads are JPEG or PNG pictures or MP3 recordings; this file is ${named}`,
    );
  }
  const limit = limits[type as UploadType];
  if (size > limit) {
    throw new HttpError(
      413,
      "PAYLOAD_TOO_LARGE",
      `The file is larger than the limit of ${limit} bytes for "${type}"`,
    );
  }
  return type as UploadType;
}

/** What an upload answers: the new file's id under "storage/fs/", its name, size and type. */
export interface StoredFile {
  id: string;
  name: string;
  size: number;
  type: string;
}

/** Types a stored file may be answered with; anything else goes out as bytes. */
const SAFE_TYPE = /^(?:(?:image|audio|video)\/(?!svg)[a-z0-9.+-]+|application\/pdf|text\/plain)$/;

const BY_EXTENSION: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp3": "audio/mpeg",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".mp4": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".pdf": "application/pdf",
  ".txt": "text/plain",
};

/** The type a file is answered with: the one asked for when safe, else by its name. */
export function answerType(asked: unknown, name: string): string {
  const type = typeof asked === "string" ? asked.trim().toLowerCase() : "";
  if (SAFE_TYPE.test(type)) return type;
  return BY_EXTENSION[extname(name).toLowerCase()] ?? "application/octet-stream";
}

/** One part of a file id: plain characters, no leading dot (so neither "." nor ".."). */
const SAFE_PART = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

/**
 * The name an upload is stored under: the client's own, which the feature's
 * attributes then name, taken only as a plain file name.
 *
 * @example
 * uploadName("tvx_photo_a_1.jpg"); // "tvx_photo_a_1.jpg"
 * uploadName("../etc/passwd"); // refused with 400
 */
export function uploadName(clientName: string | undefined): string {
  const name = clientName ?? "";
  if (!SAFE_PART.test(name)) {
    throw new HttpError(
      400,
      "BAD_REQUEST",
      'An upload\'s name is a plain file name: letters, digits, ".", "_" and "-", not first a "."',
    );
  }
  return name;
}

const noSuchFile = () => new HttpError(404, "NOT_FOUND", "No such file");

/** The parts of a file id, or a 404 for one that names no stored file's place. */
function idParts(id: string): string[] {
  const parts = id.split("/");
  if (parts.length > 8 || !parts.every((part) => SAFE_PART.test(part))) throw noSuchFile();
  return parts;
}

/** A map id where the query names one; absent is undefined. */
function mapIdOf(query: Record<string, unknown>, name: string): number | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !/^\d{1,15}$/.test(value)) {
    throw new HttpError(400, "BAD_REQUEST", `"${name}" is a map id`);
  }
  return Number(value);
}

/** Leftovers of uploads cut off mid-way: ".NAME.RANDOM.part" (and ".NAME.part" of older services). */
const PARTIAL = /^\..+\.part$/;

/** Removes the partial files an earlier run left (a kill mid-upload); none is in use at start. */
export function removePartialUploads(stateDir: string): void {
  const folder = join(stateDir, "storage", "fs", UPLOADS);
  const names = (() => {
    try {
      return readdirSync(folder);
    } catch {
      return [];
    }
  })();
  for (const name of names) if (PARTIAL.test(name)) rmSync(join(folder, name), { force: true });
}

/**
 * A failure while the form was read: the client's (a form cut short, one
 * without its boundary) unless the disk failed.
 */
function formFault(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (typeof (error as NodeJS.ErrnoException).syscall === "string") {
    return code === "ENOSPC"
      ? new HttpError(507, "INSUFFICIENT_STORAGE", "The service has no room for the file")
      : error;
  }
  return new HttpError(400, "BAD_REQUEST", "The multipart form is malformed or cut short");
}

export function registerStorage(app: FastifyInstance, options: StorageOptions): void {
  const root = join(options.stateDir, "storage", "fs");
  const needKey = requireKey(options.verifyKey);
  const limits: UploadLimits = { ...DEFAULT_UPLOAD_LIMITS, ...options.uploadLimits };
  removePartialUploads(options.stateDir);

  /** A read's key check: the header, or the query's "api_key" for elements that send none. */
  const needReadKey = async (request: FastifyRequest) => {
    request.caller = await holderOfRequest(options.verifyKey, request);
  };

  /** The user's access to a map; a map he may not see is not found. */
  const accessTo = (userId: number, mapId: number) => {
    const map = options.store?.map(mapId);
    const access = map && options.store && accessOf(options.store, userId, map);
    if (!access) throw new HttpError(404, "NOT_FOUND", "No such map");
    return access;
  };

  /** The real uploads folder, which must lie in the real storage folder. */
  const uploadsFolder = async () => {
    const folder = join(root, UPLOADS);
    await mkdir(folder, { recursive: true, mode: 0o700 });
    const [realRoot, real] = await Promise.all([realpath(root), realpath(folder)]);
    if (!inside(realRoot, real)) throw new HttpError(403, "FORBIDDEN", "The storage is not usable");
    return real;
  };

  addRoutes(app, ["/storage/fs/uploads"], {
    POST: {
      onRequest: needKey,
      config: { uploads: true },
      handler: async (request, reply) => {
        if (!request.isMultipart()) {
          throw new HttpError(415, "UNSUPPORTED_MEDIA_TYPE", "An upload is a multipart form");
        }
        const query = request.query as Record<string, unknown>;
        const mapId = mapIdOf(query, "destination_map");
        const userId = callerOf(request).userId;
        if (options.store) {
          if (mapId === undefined) {
            throw new HttpError(400, "BAD_REQUEST", '"destination_map" names the upload\'s map');
          }
          if (!allows(accessTo(userId, mapId), "create")) {
            throw new HttpError(403, "FORBIDDEN", "You may not add files to this map");
          }
        }
        const part = await request.file().catch((error: unknown) => {
          throw formFault(error);
        });
        if (part?.fieldname !== "file") {
          throw new HttpError(400, "BAD_REQUEST", 'The form has no file in the field "file"');
        }
        const name = uploadName(part.filename);
        const folder = await uploadsFolder();
        const target = join(folder, name);
        const heldByOther = () =>
          existsSync(target) && options.writes?.keys.uploaderOf(name) !== userId;
        if (heldByOther()) {
          part.file.resume();
          throw new HttpError(409, "CONFLICT", "A file of that name is stored already");
        }
        // Each upload has a file of its own until it is whole, so neither a
        // kill nor another upload of the name at once can block the name.
        const partial = join(folder, `.${name}.${randomBytes(8).toString("hex")}.part`);
        let type: UploadType;
        let size: number;
        try {
          await pipeline(part.file, createWriteStream(partial, { flags: "wx", mode: 0o600 })).catch(
            (error: unknown) => {
              throw formFault(error);
            },
          );
          if (part.file.truncated)
            throw new HttpError(413, "PAYLOAD_TOO_LARGE", "The file is too large");
          size = (await stat(partial)).size;
          type = await checkUpload(partial, size, limits);
        } catch (error) {
          await rm(partial, { force: true });
          throw error;
        }
        // From the check to the record without a pause, so two uploads of
        // one name cannot both find it free.
        const writes = options.writes;
        try {
          const taken = lstatOrNull(target);
          if (taken && (taken.isSymbolicLink() || heldByOther())) {
            throw new HttpError(409, "CONFLICT", "A file of that name is stored already");
          }
          if (writes) {
            const replaced = taken ? taken.size : 0;
            if (
              writes.keys.uploadedBytes(userId) - replaced + size >
              quotaOf(writes.quota, userId)
            ) {
              throw storageLimitError();
            }
          }
          // The record first: a kill before the file is in place leaves a
          // record of a missing file, which the next upload of the name replaces,
          // never a file that no record lets its owner replace.
          const before = writes?.keys.uploadOf(name);
          writes?.keys.addUpload(userId, name, size, mapId ?? null);
          try {
            renameSync(partial, target);
          } catch (error) {
            if (!before) writes?.keys.removeUpload(name);
            throw error;
          }
        } finally {
          rmSync(partial, { force: true });
        }
        const id = `${UPLOADS}/${name}`;
        const stored: StoredFile = { id, name, size, type };
        reply.header("Location", `${options.base()}/storage/fs/${id}`);
        return sendJson(reply, 201, stored);
      },
    },
  });

  addRoutes(app, ["/storage/fs/*"], {
    GET: {
      onRequest: needReadKey,
      handler: async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const sourceMap = mapIdOf(query, "source_map");
        const parts = idParts((request.params as { "*": string })["*"]);
        const userId = callerOf(request).userId;
        if (options.store) {
          // A file is read by its uploader and by those who may read its map.
          // A copy in a user's folder of the uploads has the rights of the upload.
          const upload = parts[0] === UPLOADS && options.writes?.keys.uploadOf(parts.at(-1)!);
          if (!upload) throw noSuchFile();
          try {
            if (sourceMap !== undefined) accessTo(userId, sourceMap);
            if (upload.userId !== userId) {
              if (upload.mapId === null) throw noSuchFile();
              accessTo(userId, upload.mapId);
            }
          } catch {
            throw noSuchFile();
          }
        }
        // Links are not followed out of the storage folder.
        const realRoot = await realpath(root).catch(() => null);
        const file = realRoot && (await realpath(join(root, ...parts)).catch(() => null));
        if (!realRoot || !file || !inside(realRoot, file)) throw noSuchFile();
        const info = await stat(file).catch(() => null);
        if (!info?.isFile()) throw noSuchFile();
        return reply
          .code(200)
          .type(answerType(query.mime, parts.at(-1)!))
          .header("Content-Length", String(info.size))
          .header("Content-Security-Policy", "sandbox; default-src 'none'")
          .send(createReadStream(file));
      },
    },
  });
}

function lstatOrNull(file: string) {
  try {
    return lstatSync(file);
  } catch {
    return null;
  }
}
