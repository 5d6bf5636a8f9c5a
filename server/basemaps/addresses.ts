/**
 * Which source key and tile a local basemap address asks for: every
 * endpoint of the catalogue, in its secure and its plain form, on the local
 * service's vendor paths, as one pattern each.
 */
import {
  BASEMAP_ENDPOINTS,
  type BasemapEndpointEntry,
  type BasemapRoute,
  localHostPath,
  tileOfQuadkey,
  WIDGET_SUBDOMAINS,
} from "../../src/common/libs/quelmar/engine/basemaps/endpoints.ts";
import type { TileAddress } from "./render.ts";

export interface BasemapRequest {
  key: string;
  tile: TileAddress;
  /** 512 where the address carries the "@2x" marker. */
  size: 256 | 512;
}

interface Pattern {
  key: string;
  entry: BasemapEndpointEntry;
  regex: RegExp;
}

const TOKENS: Record<string, (seen: Set<string>) => string> = {
  "{s}": () => "(?<s>[A-Za-z0-9])",
  "{z}": (seen) => (seen.has("z") ? "\\k<z>" : "(?<z>\\d{1,2})"),
  "{x}": (seen) => (seen.has("x") ? "\\k<x>" : "(?<x>\\d{1,8})"),
  "{y}": (seen) => (seen.has("y") ? "\\k<y>" : "(?<y>\\d{1,8})"),
  "{q}": () => "(?<q>[0-3]{0,24})",
  "[scale]": () => "(?<scale>@2x)?",
  "{key}": () => "[^/?]+",
  "{access_token}": () => "[^&]*",
  "{app_id}": () => "[^&]*",
  "{app_code}": () => "[^&]*",
};

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The pattern of a template: its tokens as groups, the rest as it stands. */
function patternOf(template: string): RegExp {
  const seen = new Set<string>();
  let source = "";
  for (const part of template.split(/(\{[a-z_]+\}|\[scale\])/)) {
    const token = TOKENS[part];
    if (token) {
      source += token(seen);
      if (/^\{[zxy]\}$/.test(part)) seen.add(part[1]!);
    } else source += literal(part);
  }
  return new RegExp(`^${source}$`);
}

const patternsOf = (key: string, entry: BasemapEndpointEntry): Pattern[] => {
  const routes: BasemapRoute[] =
    entry.secure.host === entry.plain.host && entry.secure.path === entry.plain.path
      ? [entry.secure]
      : [entry.secure, entry.plain];
  return routes.map((route) => ({
    key,
    entry,
    regex: patternOf(localHostPath(route.host) + route.path),
  }));
};

/** The patterns of every endpoint; the first that matches an address names its key. */
export function createBasemapAddresses(): { match(address: string): BasemapRequest | undefined } {
  const patterns = Object.entries(BASEMAP_ENDPOINTS).flatMap(([key, entry]) =>
    patternsOf(key, entry),
  );
  return {
    /**
     * The request of an address (path and query, as the client sent it);
     * undefined when it names no endpoint, an unknown subdomain or a bad
     * quadkey.
     */
    match(address) {
      for (const { key, entry, regex } of patterns) {
        const found = regex.exec(address);
        if (!found?.groups) continue;
        const groups = found.groups;
        if (groups.s !== undefined && !(entry.subdomains ?? WIDGET_SUBDOMAINS).includes(groups.s)) {
          return undefined;
        }
        const tile =
          groups.q !== undefined
            ? tileOfQuadkey(groups.q)
            : { z: Number(groups.z), x: Number(groups.x), y: Number(groups.y) };
        if (!tile) return undefined;
        return { key, tile, size: groups.scale ? 512 : 256 };
      }
      return undefined;
    },
  };
}
