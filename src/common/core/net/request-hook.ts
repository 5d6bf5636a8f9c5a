/**
 * The hook that runs before every request of the page: it gives requests
 * bound for the service the user's API key in the header "API-key" and moves
 * them to HTTPS. A request to any other host, or one that asks for no key
 * with "noauth=1", goes out as it came; the key never travels elsewhere.
 */

import type { HttpRequest, RequestSettings } from "../../../platform/http/index.ts";
import type { ModuleLog } from "../../../platform/log.ts";

/** The header that carries the user's API key. */
export const API_KEY_HEADER = "API-key";

/** Headers whose values never reach a log. */
export const CREDENTIAL_HEADERS = ["API-key", "API-sessid", "API-username", "API-password"];

/** The service's domains when the setting "serviceDomains" lists none. */
export const BUILT_IN_SERVICE_DOMAINS: readonly string[] = ["quelmar.example", "qmaps.example"];

/** The setting that lists the service's domains. */
export const SERVICE_DOMAINS_SETTING = "serviceDomains";

export interface RequestHookDeps {
  /** The key to send: the user's, else the configuration's test key; empty for none. */
  key(): string | undefined;
  /** Host names the service answers on (REST base, web application host), read at each request. */
  serviceHosts(): string[];
  /** The service's domains: the hosts under them are the service's too (not the domain itself). */
  serviceDomains(): string[];
  /** Where a relative address points. */
  baseHref(): string | undefined;
  raise(event: "beforeSend", args: unknown[]): void;
  log: ModuleLog;
}

export interface RequestHook {
  /**
   * Whether a request to the address may carry the user's key: its host is
   * one of the service's and its query does not hold "noauth=1".
   *
   * @example
   * okDestination("https://api.quelmar.example/1/maps.json"); // true
   * okDestination("https://api.quelmar.example/1/maps.json?noauth=1"); // false
   * okDestination("https://quelmar.example.other.example/"); // false
   */
  okDestination(address: string): boolean;
  /** The before-send step of every request. */
  onBeforeSend(request: HttpRequest, settings: RequestSettings): void;
}

/** The host name of an address (lower case), or "" where it has none. */
export function hostOf(address: string, base?: string): string {
  try {
    return new URL(address, base).hostname.toLowerCase();
  } catch {
    return "";
  }
}

function asksForNoKey(address: string, base?: string): boolean {
  let search: string;
  try {
    search = new URL(address, base).search;
  } catch {
    return false;
  }
  for (const [name, value] of new URLSearchParams(search)) {
    if (name === "noauth" && value === "1") return true;
  }
  return false;
}

/** A list of domains as compared (lower case, without a leading dot); undefined for a value that is no list. */
export function cleanDomains(value: unknown): string[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((d): d is string => typeof d === "string")
    .map((d) => d.trim().toLowerCase().replace(/^\.+/, ""))
    .filter(Boolean);
}

/**
 * The address over HTTPS, the rest of it unchanged; an address that only the
 * URL parser reads as "http" (blanks or tabs in it) is given in its parsed form.
 */
function toHttps(address: string, base?: string): string {
  const swapped = address.replace(/^(\s*)http:/i, "$1https:");
  try {
    const parsed = new URL(swapped, base);
    if (parsed.protocol === "http:") {
      parsed.protocol = "https:";
      return parsed.href;
    }
  } catch {
    // Not an address the platform can send either.
  }
  return swapped;
}

/** A copy of the settings for the detail log, without the values of credential headers. */
/** Body fields whose values never reach a log: sign-up bodies carry passwords. */
export const SECRET_FIELDS = ["password", "password2"];
const HIDDEN = "(not shown)";

/** A request body as a log may show it: the secret fields' values left out. */
export function loggableBody(data: unknown): unknown {
  if (typeof data === "string") {
    if (!SECRET_FIELDS.some((name) => data.includes(name))) return data;
    try {
      const parsed: unknown = JSON.parse(data);
      if (parsed && typeof parsed === "object") return loggableBody(parsed);
    } catch {
      // A form-encoded or other text that names a secret is not shown at all.
    }
    return HIDDEN;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return data;
  if (!Object.getPrototypeOf(data) || Object.getPrototypeOf(data) === Object.prototype) {
    const shown: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(data))
      shown[name] = SECRET_FIELDS.includes(name) ? HIDDEN : value;
    return shown;
  }
  return data;
}

function loggable(settings: RequestSettings): Record<string, unknown> {
  const secret = new Set(CREDENTIAL_HEADERS.map((h) => h.toLowerCase()));
  const { headers, ...given } = settings;
  const rest = "data" in given ? { ...given, data: loggableBody(given.data) } : given;
  if (!headers) return rest;
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!secret.has(name.toLowerCase())) shown[name] = value;
  }
  return { ...rest, headers: shown };
}

export function createRequestHook(deps: RequestHookDeps): RequestHook {
  function okDestination(address: string): boolean {
    const base = deps.baseHref();
    if (asksForNoKey(address, base)) return false;
    const host = hostOf(address, base);
    if (!host) return false;
    if (deps.serviceHosts().some((h) => h.toLowerCase() === host)) return true;
    // Only names under a domain, never the bare domain: a bare host gets the
    // key by being one of the service hosts above.
    return deps.serviceDomains().some((d) => host.endsWith(`.${d}`));
  }

  function onBeforeSend(request: HttpRequest, settings: RequestSettings): void {
    const key = deps.key();
    if (key && okDestination(settings.url)) {
      request.setRequestHeader(API_KEY_HEADER, key);
      settings.url = toHttps(settings.url, deps.baseHref());
    }
    deps.log.detail(loggable(settings));
    deps.raise("beforeSend", [request, settings]);
  }

  return { okDestination, onBeforeSend };
}
