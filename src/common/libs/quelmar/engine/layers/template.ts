/**
 * Tile address templates: "{z}", "{x}", "{y}" and "{s}" (a subdomain), and
 * any other "{name}" from the layer's options (the CloudMade "{key}"). A
 * layer may hold several templates; a tile takes the one at (x + y) modulo
 * their number, as its subdomain is taken from its list.
 */

export interface TileAddress {
  x: number;
  y: number;
  z: number;
}

/** The subdomains of a tile layer when its options name none: the map widget's own. */
export const DEFAULT_SUBDOMAINS = "abc";

/** One template filled for a tile; a name without a value stays as written. */
export function fillTemplate(
  template: string,
  tile: TileAddress,
  options: Record<string, unknown> = {},
): string {
  const subdomains = options.subdomains ?? DEFAULT_SUBDOMAINS;
  const list = typeof subdomains === "string" ? subdomains.split("") : (subdomains as string[]);
  const s = list.length ? list[Math.abs(tile.x + tile.y) % list.length] : "";
  const values: Record<string, unknown> = { ...options, s, x: tile.x, y: tile.y, z: tile.z };
  return template.replace(/\{ *([\w-]+) *\}/g, (whole, name: string) => {
    const value = values[name];
    return value === undefined || value === null || typeof value === "object"
      ? whole
      : String(value);
  });
}

/** The template of a tile among several. */
export function templateFor(templates: readonly string[], x: number, y: number): string {
  return templates.length ? templates[Math.abs(x + y) % templates.length]! : "";
}
