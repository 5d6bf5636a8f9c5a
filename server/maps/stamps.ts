/**
 * Signed tile stamps. A tile address carries no key, so the stamp the map
 * description gives a layer doubles as the right to its tiles: the layer's
 * modification stamp and the day the stamp expires, followed by a
 * signature of both and of who may read the map, made with the service's
 * secret. A stamp holds only for the layer as it is now and for one to two
 * days (its address stays the same within a day, so it can be cached): a
 * change of the layer, a cleared cache or a changed share of its map ends
 * every stamp given before. Only a user who may read the map's description
 * learns one; a stamp made up for a layer is refused.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { LayerRow } from "../../src/platform/map-data/dataset.ts";
import { layerVersion } from "../../src/platform/tile-cutter/layers.ts";

export interface StampSigner {
  /** The stamp of the layer's tiles as it is now. */
  stampOf(layer: LayerRow): string;
  /** Whether the stamp was given for this layer as it is now, and has not expired. */
  accepts(stamp: string, layer: LayerRow): boolean;
}

export interface StampOptions {
  /** Who may read the map, as a text that changes with its shares; none by default. */
  readersOf?: (mapId: number) => string;
  /** Milliseconds since 1970. */
  now?: () => number;
}

/** Hex digits of the signature in a stamp. */
const SIGNATURE_LENGTH = 16;

const DAY = 86400;

/**
 * A signer with the given secret.
 *
 * @example createStampSigner(secret).stampOf(layer) // "1791526926.0.20452.4f1c…"
 */
export function createStampSigner(secret: Buffer, options: StampOptions = {}): StampSigner {
  const now = options.now ?? Date.now;
  const readersOf = options.readersOf ?? (() => "");
  const sign = (layer: LayerRow, version: string, expires: string) =>
    createHmac("sha256", secret)
      .update(`${layer.id}:${version}:${expires}:${readersOf(layer.mapId)}`)
      .digest("hex")
      .slice(0, SIGNATURE_LENGTH);
  /** The day numbers since 1970. */
  const today = () => Math.floor(now() / 1000 / DAY);
  // Every tile request checks a stamp per layer: the verdicts are kept per layer row and day. A
  // kept row stands for the layer and its map's shares as they are (a write replaces it), and a
  // row read anew for each request is never met again.
  const verdicts = new WeakMap<LayerRow, { day: number; byStamp: Map<string, boolean> }>();
  const check = (stamp: string, layer: LayerRow) => {
    const found = /^(.+)\.(\d{1,9})\.([0-9a-f]+)$/.exec(stamp);
    if (!found) return false;
    const [, version, expires, signature] = found as unknown as [string, string, string, string];
    const day = Number(expires);
    if (version !== layerVersion(layer) || day <= today() || day > today() + 2) return false;
    const given = Buffer.from(signature);
    const wanted = Buffer.from(sign(layer, version, expires));
    return given.length === wanted.length && timingSafeEqual(given, wanted);
  };
  return {
    stampOf: (layer) => {
      const version = layerVersion(layer);
      const expires = String(today() + 2);
      return `${version}.${expires}.${sign(layer, version, expires)}`;
    },
    accepts: (stamp, layer) => {
      const day = today();
      let kept = verdicts.get(layer);
      if (kept?.day !== day) verdicts.set(layer, (kept = { day, byStamp: new Map() }));
      let verdict = kept.byStamp.get(stamp);
      if (verdict === undefined) {
        verdict = check(stamp, layer);
        // Stamps made up in bulk are not kept: a layer has at most a few true ones a day.
        if (verdict || kept.byStamp.size < 64) kept.byStamp.set(stamp, verdict);
      }
      return verdict;
    },
  };
}

/**
 * The attributes a tile address may ask of a layer: the columns that its
 * label, tooltip, text field and style rules name, as its description
 * gives them to the map engine, and the feature id.
 */
export function describedFields(layer: LayerRow): Set<string> {
  let named = fieldsKept.get(layer);
  if (!named) fieldsKept.set(layer, (named = fieldsOf(layer)));
  return named;
}

/** The attributes of each kept layer row (see `accepts` on kept rows). */
const fieldsKept = new WeakMap<LayerRow, Set<string>>();

function fieldsOf(layer: LayerRow): Set<string> {
  const text = [layer.label, layer.textfield, layer.tooltip, JSON.stringify(layer.styles)].join(
    "\n",
  );
  const named = new Set(["ogc_fid"]);
  for (const column of layer.columns) {
    const escaped = column.field.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    if (new RegExp(`(^|[^\\w])${escaped}($|[^\\w])`).test(text)) named.add(column.field);
  }
  return named;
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
