/**
 * The displayed version: the configured version and build code with their
 * last two digits raised by the number of the over-the-air update that the
 * build carries.
 */

export interface AppVersion {
  version: string;
  versionCode: string;
  codepushVersion: number;
}

const TWO_DIGITS = /\d\d$/;

/**
 * The version texts for `VERSION`, `VERSION_CODE` and `CODEPUSH_VERSION` of
 * the configuration. The last two digits of the build code plus the update
 * number replace the last two digits of both texts, written with at least
 * two digits (so an update that brings them to 100 or more makes both one
 * digit longer). A build code that does not end in two digits leaves both
 * as configured; so does a version that does not.
 *
 * @example
 * calculateAppVersion({ VERSION: "26.800", VERSION_CODE: "323026800", CODEPUSH_VERSION: 3 });
 * // { version: "26.803", versionCode: "323026803", codepushVersion: 3 }
 */
export function calculateAppVersion(config: {
  VERSION?: unknown;
  VERSION_CODE?: unknown;
  CODEPUSH_VERSION?: unknown;
}): AppVersion {
  const version = String(config.VERSION ?? "");
  const versionCode = String(config.VERSION_CODE ?? "");
  const update = Number(config.CODEPUSH_VERSION);
  const codepushVersion = Number.isInteger(update) ? update : 0;
  const last = TWO_DIGITS.exec(versionCode);
  if (!last) return { version, versionCode, codepushVersion };
  const n = Number(last[0]) + codepushVersion;
  const text = n >= 0 && n < 10 ? `0${n}` : String(n);
  const replaced = (value: string) => (TWO_DIGITS.test(value) ? value.slice(0, -2) + text : value);
  return { version: replaced(version), versionCode: replaced(versionCode), codepushVersion };
}
