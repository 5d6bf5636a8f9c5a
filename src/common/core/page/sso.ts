/**
 * The single-sign-on providers. The sign-in messages put `title` into
 * their texts; log-out sends a plain GET to `outUrl` where a provider has
 * one, so that the provider's own web session ends too. In desktop mode no
 * provider is reachable: Google's sign-out is the local service's stand-in
 * on the web application host.
 */
import { tvx } from "../../tvx.ts";

export interface SsoProvider {
  /** The provider's name as the user knows it. */
  readonly title: string;
  /** The provider's account sign-out address. */
  readonly outUrl?: string;
  /** The provider's sign-in hand-over on the web application host. */
  readonly inUrl?: string;
}

export type SsoKey = "google" | "twitter" | "facebook" | "apple";

/** The Google account page that ends the browser's Google session. */
export const GOOGLE_SIGN_OUT_URL = "https://accounts.google.com/Logout";

/** The local service's stand-in of Google's sign-out, in desktop mode. */
export const DESKTOP_GOOGLE_SIGN_OUT_PATH = "/auth/google_logout";

/** The web application host, read at each use so that host redirects apply. */
function authHost(): string {
  const config = globalThis.quelmar_config as { authHost?: () => string } | undefined;
  return typeof config?.authHost === "function" ? config.authHost() : "";
}

function handOver(key: SsoKey): string {
  return `${authHost()}/auth/${key}_tvx`;
}

/**
 * The providers by key.
 *
 * @example
 * _("sso login", [ssos.google.title]);
 */
export const ssos: Readonly<Record<SsoKey, SsoProvider>> = {
  google: {
    title: "Google",
    get outUrl() {
      // The device's description is taken at device ready, long before anyone signs out.
      const desktop = (tvx as { deviceInfo?: { mock?: boolean } }).deviceInfo?.mock === true;
      return desktop ? `${authHost()}${DESKTOP_GOOGLE_SIGN_OUT_PATH}` : GOOGLE_SIGN_OUT_URL;
    },
    get inUrl() {
      return handOver("google");
    },
  },
  twitter: {
    title: "Twitter",
    get inUrl() {
      return handOver("twitter");
    },
  },
  facebook: {
    title: "Facebook",
    get inUrl() {
      return handOver("facebook");
    },
  },
  apple: { title: "Apple" },
};
