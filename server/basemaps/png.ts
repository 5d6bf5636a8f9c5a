/**
 * A PNG encoder for opaque RGB images, with one text note ("Comment") that
 * names what the image shows. Rows are "Up"-filtered, which leaves the
 * flat areas of a map as runs of zeros for the compressor. The compressor
 * (zlib's deflate with its header) is given, so that each platform can use
 * its fastest.
 */

/** zlib's compressed form of some bytes, header and checksum included. */
export type Deflate = (bytes: Uint8Array) => Uint8Array;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
  return out;
}

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);

const SIGNATURE = Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10);

/**
 * The PNG of an RGB image (3 bytes a pixel, row after row).
 *
 * @example encodePng(256, 256, rgb, zlib.deflateSync, "osm 3/4/2")
 */
export function encodePng(
  width: number,
  height: number,
  rgb: Uint8Array,
  deflate: Deflate,
  comment?: string,
): Uint8Array {
  if (rgb.length !== width * height * 3) throw new Error("encodePng: wrong pixel count");
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);

  const line = width * 3;
  const raw = new Uint8Array((line + 1) * height);
  for (let y = 0; y < height; y++) {
    const out = y * (line + 1);
    const row = y * line;
    if (y === 0) {
      raw[out] = 0;
      raw.set(rgb.subarray(0, line), out + 1);
      continue;
    }
    raw[out] = 2;
    for (let i = 0; i < line; i++) raw[out + 1 + i] = (rgb[row + i]! - rgb[row - line + i]!) & 0xff;
  }

  const parts = [SIGNATURE, chunk("IHDR", header)];
  if (comment !== undefined) parts.push(chunk("tEXt", latin1(`Comment\0${comment}`)));
  parts.push(chunk("IDAT", deflate(raw)), chunk("IEND", new Uint8Array(0)));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The text of a PNG's "Comment" note; undefined when it has none. */
export function pngComment(png: Uint8Array): string | undefined {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  let at = 8;
  while (at + 8 <= png.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === "tEXt") {
      const text = String.fromCharCode(...png.subarray(at + 8, at + 8 + length));
      const [keyword, value] = text.split("\0");
      if (keyword === "Comment") return value;
    }
    if (type === "IEND") return undefined;
    at += 12 + length;
  }
  return undefined;
}
