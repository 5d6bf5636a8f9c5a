/**
 * What the browser's camera does with a picture: it checks the file (a
 * JPEG, PNG or WebP picture, not over the size limit), decodes it with its
 * orientation applied, fits it to the asked size, encodes it as JPEG at the
 * asked quality and writes it into the temporary folder.
 */
import type { FileService } from "../fs/index.ts";
import type { PictureOptions } from "./definitions.ts";

/** The largest picture file the browser's camera takes: 25 MB. */
export const DEFAULT_MAX_PICTURE_BYTES = 25 * 1024 * 1024;

/** Why a chosen file is refused. */
export type Refusal = { kind: "type" } | { kind: "size"; limit: number } | { kind: "decode" };

/** The picture kind of a file's first bytes, or null. */
export function pictureKind(head: Uint8Array): "jpeg" | "png" | "webp" | null {
  const at = (offset: number, bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return "jpeg";
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "png";
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])) return "webp";
  return null;
}

/** The size a picture is drawn at: fitted inside the target, never enlarged. */
export function fittedSize(
  width: number,
  height: number,
  options: Pick<PictureOptions, "targetWidth" | "targetHeight">,
): { width: number; height: number } {
  const { targetWidth: tw, targetHeight: th } = options;
  if (!tw && !th) return { width, height };
  const scale = Math.min(1, tw ? tw / width : 1, th ? th / height : 1);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A file's name as a plain name in the temporary folder, ending ".jpg". */
export function pictureName(original: string | undefined, now: number): string {
  const base = (original ?? "")
    .replace(/\.[^.]*$/, "")
    .replace(/[^A-Za-z0-9_-]/g, "_")
    .slice(0, 80);
  return `${base || `photo_${now}`}.jpg`;
}

/** Checks a file before it is decoded. */
export async function checkPicture(file: Blob, maxBytes: number): Promise<Refusal | null> {
  if (file.size > maxBytes) return { kind: "size", limit: maxBytes };
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  return pictureKind(head) ? null : { kind: "type" };
}

/** Decodes, fits and encodes a picture as JPEG; null when it cannot be decoded. */
export async function encodePicture(
  doc: Document,
  file: Blob,
  options: PictureOptions,
): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  const size = fittedSize(bitmap.width, bitmap.height, options);
  const canvas = doc.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const quality = typeof options.quality === "number" ? options.quality / 100 : undefined;
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), "image/jpeg", quality));
}

const settle = <T>(result: {
  done(f: (value: T) => void): unknown;
  fail(f: (error: unknown) => void): unknown;
}) =>
  new Promise<T>((resolve, reject) => {
    result.done(resolve);
    result.fail(reject);
  });

/** Writes a picture into the temporary folder; its "file://" address. */
export async function writeTemporary(
  files: FileService,
  name: string,
  data: Blob,
): Promise<string> {
  const fs = await settle(files.requestFileSystem("temporary", 0));
  const entry = await settle(fs.root.getFile(name, { create: true }));
  const writer = await settle(entry.createWriter());
  await new Promise<void>((resolve, reject) => {
    writer.onwrite = () => resolve();
    writer.onerror = () => reject(writer.error);
    writer.write(data);
  });
  return entry.toURL();
}
