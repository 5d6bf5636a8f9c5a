/**
 * The icons and fill patterns of a map's style rules, loaded before the
 * layers go on the widget so that the first tiles draw with them. An icon
 * that fails counts as settled: its rule draws with its fill colour.
 */
import { type PackageFiles, packageFileAddress } from "../../../../../plugins/mapengine/index.ts";
import type { MapLayer } from "../layers/layer-types.ts";
import type { StyleRule } from "./records.ts";

/** The maker's domain: icon addresses on it may carry the real address in their "p" parameter. */
export const MAKER_DOMAIN = "quelmar.com";

export interface IconAddressScope {
  /** The page runs inside the app shell (the native plugin bridge is there). */
  appShell: boolean;
  offline: boolean;
  files: PackageFiles;
}

/**
 * The address an icon is loaded from: offline, the file under the package's
 * "assets/" (nothing when the path is refused or the engine has not
 * started); inside the app shell, the address in the "p" parameter of an
 * address on the maker's domain, made secure; otherwise as written.
 *
 * @example
 * iconAddress("https://www.quelmar.com/i?p=http%3A%2F%2Fcdn.example%2Fa%23b.png", scope);
 * // "https://cdn.example/a%23b.png" inside the app shell
 */
export function iconAddress(address: string, scope: IconAddressScope): string | undefined {
  if (scope.offline && scope.files.address("") !== undefined)
    return packageFileAddress(scope.files, `assets/${address}`);
  if (scope.appShell) {
    const inner = innerAddress(address);
    if (inner !== undefined) return inner;
  }
  return address;
}

function innerAddress(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const host = url.hostname.toLowerCase();
  if (host !== MAKER_DOMAIN && !host.endsWith(`.${MAKER_DOMAIN}`)) return undefined;
  const p = url.searchParams.get("p");
  if (!p || !/^https?:\/\//i.test(p)) return undefined;
  return p.replace(/^http:/i, "https:").replace("#", "%23");
}

export interface IconPreloadDeps {
  makeImage(): HTMLImageElement;
  address(icon: string): string | undefined;
}

/**
 * Gives every rule with an icon its image, loads them all and calls `done`
 * once the last has loaded or failed (at once when there is none).
 */
export function preloadIcons(
  layers: readonly MapLayer[],
  deps: IconPreloadDeps,
  done: () => void,
): void {
  const queue: Array<{ rule: StyleRule; address: string | undefined }> = [];
  for (const layer of layers) {
    if (!layer.has_icon || !layer.features) continue;
    for (const rule of layer.features) {
      if (rule.icon) queue.push({ rule, address: deps.address(rule.icon) });
    }
  }
  if (queue.length === 0) {
    done();
    return;
  }
  let waiting = queue.length;
  for (const { rule, address } of queue) {
    const image = deps.makeImage() as HTMLImageElement & { rule?: StyleRule };
    image.rule = rule;
    rule.icon_image = image;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      rule.predominantColor = rule.fillcolor;
      rule.iready = true;
      if (--waiting === 0) done();
    };
    image.onload = settle;
    image.onerror = settle;
    if (address) image.src = address;
    else queueMicrotask(settle);
  }
}
