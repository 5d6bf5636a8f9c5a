/**
 * The namespace's own members: readiness, loaders, formats and units, the
 * API key and application instance id, the offline flag, the session
 * cookie, markup escaping and the developer's trace of deferred results.
 * Their state is private to the namespace and changes only through them.
 */
import { deferred } from "../../../../../platform/deferred.ts";
import type { Quelmar } from "../../quelmar.ts";
import { formats, toMeterRatios, toSqMeterRatio, type UnitConversions } from "../util/units.ts";
import type { QuelmarConfig } from "./config.ts";
import type { LoadImage } from "./load-image.ts";
import type { Loaders } from "./loaders.ts";
import { browser, type Toolkit } from "./toolkit.ts";
import { traceDeferred } from "./trace.ts";

/** The page as the namespace's members see it. */
export interface MembersScope {
  global: Record<string, unknown> & {
    document?: Document;
    setTimeout?: (handler: () => void, ms: number) => unknown;
  };
  toolkit: Toolkit;
  loaders: Loaders;
  units: UnitConversions;
  loadImage: LoadImage;
  config(): QuelmarConfig;
}

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/**
 * A value as text that shows as plain text when inserted into markup;
 * nothing (absent or null) gives the empty text.
 *
 * @example
 * xssSafe('<b>"Tom" & Jerry</b>'); // "&lt;b&gt;&quot;Tom&quot; &amp; Jerry&lt;/b&gt;"
 */
export function xssSafe(value: unknown): string {
  if (value === null || value === undefined) return "";
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/**
 * The value of the cookie "PHPSESSID" in a cookie text: the characters after
 * "PHPSESSID=" up to the next blank or ";"; null without that cookie.
 */
export function sessionCookie(cookies: string | undefined): string | null {
  const match = /(?:^|[;\s])PHPSESSID=([^\s;]*)/.exec(cookies ?? "");
  return match ? match[1]! : null;
}

/**
 * Gives a constructor function a fresh shared member table, merged from the
 * mixins in order (later members win), whose `higher` is the table itself.
 */
export function construct<C extends Function>(cls: C, mixins?: object | readonly object[]): C {
  const list = mixins === undefined ? [] : Array.isArray(mixins) ? mixins : [mixins];
  const table: Record<string, unknown> = Object.assign({}, ...list);
  table.higher = table;
  const descriptor = Object.getOwnPropertyDescriptor(cls, "prototype");
  if (!descriptor?.writable) {
    throw new TypeError("construct needs a constructor function, not a class.");
  }
  cls.prototype = table;
  return cls;
}

/** Runs the callback once the page's document is ready, after the current script. */
function whenDocumentReady(global: MembersScope["global"], callback: () => void): void {
  const doc = global.document;
  if (doc && doc.readyState === "loading") {
    doc.addEventListener("DOMContentLoaded", () => callback(), { once: true });
    return;
  }
  (global.setTimeout ?? globalThis.setTimeout)(callback, 0);
}

/**
 * Installs the namespace's own members on `ns`, and registers the readiness
 * check: once the document is ready, the library is ready when `oauth2`
 * exists and this page is not its sign-in frame.
 */
export function installMembers(ns: Quelmar, scope: MembersScope): void {
  let offline = false;
  let key: string | undefined;
  let instanceId: number | undefined;
  const readiness = deferred<[Quelmar], never[], unknown[], Quelmar>();

  ns.offlineMode = ((flag?: unknown) => {
    if (typeof flag !== "boolean") return offline;
    offline = flag;
    return ns;
  }) as Quelmar["offlineMode"];
  ns.xssSafe = xssSafe;
  ns.ready = ((...args: unknown[]) => {
    if (args.length === 0) return readiness.promise();
    if (typeof args[0] === "function") readiness.done(args[0] as (q: Quelmar) => void);
    return ns;
  }) as Quelmar["ready"];

  whenDocumentReady(scope.global, () => {
    // Callbacks get the namespace as context and as their only value.
    if (ns.oauth2 && !ns.oauth2.thisIsOauthFrame()) readiness.resolveWith(ns, ns);
  });

  ns.exposeToolkit = () => scope.toolkit;
  ns.includeCss = scope.loaders.includeCss;
  ns.includeScript = scope.loaders.includeScript;
  ns.formats = formats;
  ns.toMeterRatios = toMeterRatios;
  ns.toSqMeterRatio = toSqMeterRatio;
  ns.toMeters = scope.units.toMeters;
  ns.fromMeters = scope.units.fromMeters;
  ns.fromSquareMeter = scope.units.fromSquareMeter;
  ns.apiKey = ((value?: unknown) => {
    if (typeof value !== "string") return key;
    key = value;
    return ns;
  }) as Quelmar["apiKey"];
  ns.appInstanceId = ((value?: unknown) => {
    if (typeof value !== "number") return instanceId;
    instanceId = value;
    return ns;
  }) as Quelmar["appInstanceId"];
  ns.logDeferredResults = (target, args, context, storeAs) =>
    traceDeferred(scope.global, target, args, context, storeAs);
  ns.forceLocal = false;
  ns.browser = browser;
  ns.loadImage = scope.loadImage;
  ns.sessid = () => sessionCookie(scope.global.document?.cookie);
  ns.construct = construct;
}
