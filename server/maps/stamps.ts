/**
 * Signed tile stamps. A tile address carries no key, so the stamp the map
 * description gives a layer doubles as the right to its tiles: the layer's
 * modification stamp followed by a signature of it made with the service's
 * secret. Only a user who may read the map's description learns it; a
 * stamp made up for a layer of someone else's map is refused.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { LayerRow } from "../../src/platform/map-data/dataset.ts";
import { layerVersion } from "../../src/platform/tile-cutter/layers.ts";

export interface StampSigner {
  /** The stamp of the layer's tiles as it is now. */
  stampOf(layer: LayerRow): string;
  /** Whether the stamp was given for this layer, now or at an earlier version. */
  accepts(stamp: string, layer: LayerRow): boolean;
}

/** Hex digits of the signature in a stamp. */
const SIGNATURE_LENGTH = 16;

/**
 * A signer with the given secret.
 *
 * @example createStampSigner(secret).stampOf(layer) // "1791526926.0.4f1c…"
 */
export function createStampSigner(secret: Buffer): StampSigner {
  const sign = (layerId: number, version: string) =>
    createHmac("sha256", secret)
      .update(`${layerId}:${version}`)
      .digest("hex")
      .slice(0, SIGNATURE_LENGTH);
  return {
    stampOf: (layer) => {
      const version = layerVersion(layer);
      return `${version}.${sign(layer.id, version)}`;
    },
    accepts: (stamp, layer) => {
      const cut = stamp.lastIndexOf(".");
      if (cut < 0) return false;
      const given = Buffer.from(stamp.slice(cut + 1));
      const wanted = Buffer.from(sign(layer.id, stamp.slice(0, cut)));
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    },
  };
}

/** The service's stamp secret, kept in its state folder; made at the first start. */
export function loadStampSecret(stateDir: string): Buffer {
  const file = join(stateDir, "tile-stamp.key");
  if (!existsSync(file)) {
    mkdirSync(stateDir, { recursive: true });
    try {
      writeFileSync(file, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
    } catch (error) {
      // Another start made it first: that one is used.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  const secret = Buffer.from(readFileSync(file, "utf8").trim(), "hex");
  if (secret.length < 16) throw new Error(`${file} does not hold a stamp secret`);
  return secret;
}
