/**
 * Host redirects: the setting "redirects" points the app and the map
 * library at another installation of the service. Its value is false, or
 * {`api`, `home`, `title`}, whose addresses are a scheme, a host (with its
 * port) and at most one "/" — nothing before, nothing after.
 *
 * The REST client's base moves to the `api` host; every host function of
 * the library's `quelmar_config` answers with the service's built-in hosts
 * replaced. A redirect cannot be undone within a run: the built-in hosts are
 * gone from the functions' answers, so applying false or another redirect
 * later changes nothing until the app starts again.
 */

import type { BuiltInHosts, StartContext } from "../start/context.ts";
import { isRedirectAddress } from "../store/redirects.ts";

/** The host, with its port, of an accepted redirect address. */
const HOST = /^https?:\/\/([^/]+)\/?$/i;

/** A failure of `redirect`: an address that is not of the accepted form. */
export class RedirectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RedirectError";
  }
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const holds = (answer: string, part: string) =>
  part !== "" && answer.toLowerCase().includes(part.toLowerCase());
const replaceAll = (answer: string, parts: string[], by: string) =>
  parts.reduce(
    (text, part) => (part ? text.replace(new RegExp(literal(part), "gi"), by) : text),
    answer,
  );
/** An address's host without its scheme. */
const hostName = (address: string) => address.replace(/^[a-z]+:\/\//i, "").replace(/\/+$/, "");

/** The address the checked text gives: where given, accepted, else a failure. */
function checked(name: "api" | "home", address: unknown): string | undefined {
  if (address === undefined || address === null) return undefined;
  if (!isRedirectAddress(address))
    throw new RedirectError(`Invalid redirect address for "${name}": ${JSON.stringify(address)}`);
  return address as string;
}

interface Targets {
  api?: string;
  home?: string;
  apiHost?: string;
  homeHost?: string;
}

/**
 * One answer of a host function with the built-in hosts replaced, by the
 * first rule that applies: the API host with its scheme by `api`; else the
 * web hosts with their scheme by `home`; else the bare API host name by the
 * host of `api`; else the bare web host names by the host of `home`.
 * A scheme-and-host is replaced by the address without its final "/", so
 * that the path after it keeps its one "/".
 */
export function rewriteHosts(answer: unknown, hosts: BuiltInHosts, to: Targets): unknown {
  if (typeof answer !== "string") return answer;
  const web = hosts.web.filter(Boolean);
  const bare = (address: string) => address.replace(/\/$/, "");
  if (to.api && holds(answer, hosts.api)) return replaceAll(answer, [hosts.api], bare(to.api));
  if (to.home && web.some((host) => holds(answer, host)))
    return replaceAll(answer, web, bare(to.home));
  const apiName = hostName(hosts.api);
  if (to.apiHost && holds(answer, apiName)) return replaceAll(answer, [apiName], to.apiHost);
  const webNames = web.map(hostName);
  if (to.homeHost && webNames.some((name) => holds(answer, name)))
    return replaceAll(answer, webNames, to.homeHost);
  return answer;
}

/**
 * The host-redirect function (`redirect` of `main`), given the value of the
 * setting "redirects". Throws a `RedirectError`, before changing anything,
 * when the value or one of its addresses is not of the accepted form;
 * `raise` announces `redirectsSet` after every accepted value.
 *
 * @example
 * redirect({ api: "https://api.staging.example", home: "https://staging.example/" });
 */
export function createRedirect(
  ctx: Pick<StartContext, "ns" | "library" | "builtInHosts" | "log">,
  raise: () => void,
): (value: unknown) => void {
  return function redirect(value) {
    if (value === undefined || value === null || value === false) {
      raise();
      return;
    }
    if (typeof value !== "object" || Array.isArray(value))
      throw new RedirectError(`Invalid redirects: ${JSON.stringify(value)}`);
    const given = value as { api?: unknown; home?: unknown };
    const api = checked("api", given.api);
    const home = checked("home", given.home);
    const to: Targets = {
      api,
      home,
      apiHost: api ? HOST.exec(api)?.[1] : undefined,
      homeHost: home ? HOST.exec(home)?.[1] : undefined,
    };

    if (to.apiHost) ctx.ns().rest?.baseUrl(`https://${to.apiHost}/1/`);

    const { quelmar, quelmar_config: config } = ctx.library();
    if (config && (api || home)) {
      const hosts = ctx.builtInHosts();
      const members = config as Record<string, unknown>;
      for (const name of Object.keys(members)) {
        const original = members[name];
        if (typeof original !== "function") continue;
        members[name] = function (this: unknown, ...args: unknown[]) {
          return rewriteHosts(original.apply(this, args), hosts, to);
        };
      }
      ctx.log.log("redirected hosts:", { api, home });
    }
    quelmar?.Html5MapRefreshUrls?.();
    raise();
  };
}
