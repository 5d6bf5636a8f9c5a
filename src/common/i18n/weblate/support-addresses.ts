/**
 * The support and premium-support e-mail addresses that some texts name.
 * The dictionaries hold documented defaults under example.com; a build
 * fills in the addresses of its build settings, `VITE_QMO_SUPPORT_EMAIL`
 * and `VITE_QMO_PREMIUM_SUPPORT_EMAIL` (the environment or a `.env` file),
 * in every dictionary module it bundles. The exchange copies and the
 * module files themselves keep the defaults.
 *
 * @example
 * // vite.config.ts
 * plugins: [supportAddressesPlugin(supportAddresses(loadEnv(mode, ".", "VITE_QMO_")))]
 */
import type { Plugin } from "vite";
import type { Texts } from "../registry.ts";
import { readMarkedSection, replaceMarkedSection } from "./exchange.ts";

/** The addresses the dictionaries hold until a build fills in its own. */
export const DEFAULT_ADDRESSES = {
  support: "support@example.com",
  premiumSupport: "premium-support@example.com",
} as const;

export const SUPPORT_SETTING = "VITE_QMO_SUPPORT_EMAIL";
export const PREMIUM_SUPPORT_SETTING = "VITE_QMO_PREMIUM_SUPPORT_EMAIL";

export interface SupportAddresses {
  support: string;
  premiumSupport: string;
}

/**
 * A plain address: it goes into texts that the page may show as markup and
 * into JSON strings, so it holds no quote, backslash, space or angle bracket.
 */
const ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** The addresses of the build settings, the defaults where unset; throws on one that is not a plain address. */
export function supportAddresses(env: Record<string, string | undefined>): SupportAddresses {
  const read = (name: string, fallback: string) => {
    const value = env[name]?.trim();
    if (!value) return fallback;
    if (!ADDRESS.test(value)) throw new Error(`${name}: "${value}" is not a plain e-mail address.`);
    return value;
  };
  return {
    support: read(SUPPORT_SETTING, DEFAULT_ADDRESSES.support),
    premiumSupport: read(PREMIUM_SUPPORT_SETTING, DEFAULT_ADDRESSES.premiumSupport),
  };
}

/** Whether a module is a dictionary module ("…/i18n/" + code + ".js"). */
export const isDictionaryModule = (id: string) =>
  /[\\/]i18n[\\/][a-z]{2}(?:-[A-Za-z0-9]+)*\.js$/.test(id);

// The premium address contains the plain one's text after its "premium-",
// so only whole addresses are replaced.
const wholeAddress = (address: string) =>
  new RegExp(
    `(?<![A-Za-z0-9._%+-])${address.replace(/[.+]/g, "\\$&")}(?![A-Za-z0-9-]|\\.[A-Za-z])`,
    "g",
  );

/** A text with the default addresses replaced by the given ones. */
export function fillAddresses(text: string, addresses: SupportAddresses): string {
  return text
    .replace(wholeAddress(DEFAULT_ADDRESSES.premiumSupport), () => addresses.premiumSupport)
    .replace(wholeAddress(DEFAULT_ADDRESSES.support), () => addresses.support);
}

/** A dictionary module's text with the addresses filled into the texts of its marked section. */
export function fillSupportAddresses(
  moduleText: string,
  addresses: SupportAddresses,
  source = "dictionary module",
): string {
  const texts = readMarkedSection(moduleText, source);
  const filled: Texts = {};
  for (const [key, text] of Object.entries(texts)) filled[key] = fillAddresses(text, addresses);
  return replaceMarkedSection(moduleText, filled) ?? moduleText;
}

/** The build step that fills the addresses into every dictionary module it bundles. */
export function supportAddressesPlugin(addresses: SupportAddresses): Plugin {
  const unchanged =
    addresses.support === DEFAULT_ADDRESSES.support &&
    addresses.premiumSupport === DEFAULT_ADDRESSES.premiumSupport;
  return {
    name: "support-addresses",
    transform(code, id) {
      if (unchanged || !isDictionaryModule(id)) return null;
      return { code: fillSupportAddresses(code, addresses, id), map: null };
    },
  };
}
