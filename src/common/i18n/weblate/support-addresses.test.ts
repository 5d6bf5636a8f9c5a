/*
 * Follows the support addresses from the build settings into the bundled dictionary text, using
 * the project's real English dictionary. The settings are checked as a plain object, then filled
 * into the module text, then applied through the plugin's transform hook. The cases share one read
 * of the dictionary and only derive new strings from it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readMarkedSection } from "./exchange.ts";
import {
  DEFAULT_ADDRESSES,
  fillSupportAddresses,
  isDictionaryModule,
  supportAddresses,
  supportAddressesPlugin,
} from "./support-addresses.ts";

const english = readFileSync(join(import.meta.dirname, "..", "en.js"), "utf8");
const addresses = { support: "help@quelmar.test", premiumSupport: "vip@quelmar.test" };

describe("the support addresses", () => {
  it("are the documented defaults until the build settings name others", () => {
    expect(supportAddresses({})).toEqual(DEFAULT_ADDRESSES);
    expect(
      supportAddresses({
        VITE_QMO_SUPPORT_EMAIL: " help@quelmar.test ",
        VITE_QMO_PREMIUM_SUPPORT_EMAIL: "vip@quelmar.test",
      }),
    ).toEqual(addresses);
  });

  // In turn: no @, a quote, angle brackets, an inner space, and a domain without a dot and ending.
  it.each(["help", 'a"b@quelmar.test', "<a@quelmar.test>", "a b@quelmar.test", "a@b"])(
    "refuses the setting %j",
    (value) => {
      expect(() => supportAddresses({ VITE_QMO_SUPPORT_EMAIL: value })).toThrow(
        /VITE_QMO_SUPPORT_EMAIL: .* is not a plain e-mail address/,
      );
    },
  );

  it("fills in the three English texts, the one after a line break too, and nothing else", () => {
    const before = readMarkedSection(english, "en.js");
    const after = readMarkedSection(fillSupportAddresses(english, addresses), "en.js");
    const changed = Object.keys(before).filter((key) => before[key] !== after[key]);
    expect(changed).toEqual([
      "Using this account wasn't successful",
      "offlineErrorGenericMessageDetails",
      "unsuccessful signup message",
    ]);
    // In the module's raw text this address follows the escape \n, whose letter n would count as
    // part of a longer address. It matches because the texts are parsed before they are filled.
    expect(after["Using this account wasn't successful"]).toMatch(/\n\nhelp@quelmar\.test$/);
    expect(after.offlineErrorGenericMessageDetails).toBe(
      "Try the download again or contact vip@quelmar.test with the error details:",
    );
    // The sentence's full stop directly after the address does not block the match: only a dot
    // followed by a letter does.
    expect(after["unsuccessful signup message"]).toMatch(/support at help@quelmar\.test\.$/);
  });

  it("changes only dictionary modules, and nothing with the default addresses", () => {
    const plugin = supportAddressesPlugin(addresses);
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    expect(transform(english, "/x/src/common/i18n/en.js")?.code).toContain("vip@quelmar.test");
    expect(transform(english, "/x/src/common/i18n/lang.ts")).toBeNull();
    const unchanged = supportAddressesPlugin(DEFAULT_ADDRESSES).transform as typeof transform;
    // Null tells the bundler to keep the module as it is.
    expect(unchanged(english, "/x/src/common/i18n/en.js")).toBeNull();
    expect(isDictionaryModule("C:\\app\\src\\app\\i18n\\de.js")).toBe(true);
  });
});
