/**
 * The library's host configuration, `quelmar_config`: where the service's
 * API, web application and tiles live, and the build identifier. The hosts
 * are functions read at every use, so that a host redirect that replaces
 * one moves every later request.
 */

/** The host configuration: hosts read at every use, the build identifier and the HTTPS flag. */
export interface QuelmarConfig {
  /** The API host: scheme and host name, no trailing "/". */
  restHost(): string;
  /** The API host, the same value as `restHost`. */
  apiHost(): string;
  /** The web application host: scheme and host name, no trailing "/". */
  authHost(): string;
  /** The web application host with a trailing "/". */
  liveSite(): string;
  /** The tile host with a trailing "/". */
  tileSite(): string;
  /** File name of the tiled map widget's script, for the light viewer. */
  mapWidgetScript(): string;
  /** The build identifier: 40 lower-case hexadecimal digits, added as "_nch". */
  nch: string;
  /** Secure calls go over HTTPS. */
  https: boolean;
}

/** The build's own hosts. */
export interface HostSettings {
  apiHost: string;
  appHost: string;
  nch: string;
}

// Used when the build names no identifier of its own.
const DEFAULT_NCH = "5e1f0c3a9b27d84c6f03a1e9d2b7c54f80e6a913";

function withoutSlash(address: string): string {
  return address.replace(/\/+$/, "");
}

/**
 * The hosts this build was made for: the build settings VITE_QUELMAR_API_HOST,
 * VITE_QUELMAR_APP_HOST and VITE_QUELMAR_NCH, else the page's own origin,
 * where the service that serves the page also answers.
 */
export function builtInHosts(location?: { protocol: string; origin: string }): HostSettings {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  const own =
    location && /^https?:$/.test(location.protocol) ? location.origin : "https://localhost";
  const apiHost = withoutSlash(env.VITE_QUELMAR_API_HOST || own);
  const appHost = withoutSlash(env.VITE_QUELMAR_APP_HOST || apiHost);
  const nch = /^[0-9a-f]{40}$/.test(env.VITE_QUELMAR_NCH ?? "")
    ? env.VITE_QUELMAR_NCH!
    : DEFAULT_NCH;
  return { apiHost, appHost, nch };
}

/**
 * A host configuration over the given hosts.
 *
 * @example
 * const config = createConfig({ apiHost: "https://api.example", appHost: "https://app.example", nch });
 * config.liveSite(); // "https://app.example/"
 */
export function createConfig(hosts: HostSettings): QuelmarConfig {
  return {
    restHost: () => hosts.apiHost,
    apiHost: () => hosts.apiHost,
    authHost: () => hosts.appHost,
    liveSite: () => `${hosts.appHost}/`,
    tileSite: () => `${hosts.appHost}/`,
    mapWidgetScript: () => "leaflet.js",
    nch: hosts.nch,
    https: true,
  };
}
