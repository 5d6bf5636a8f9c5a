/*
 * Runs the settings module over a real store and a test disk, and checks the redirect address
 * rules directly. A restart is a second `start` over the same disk: the store and the settings,
 * with their read cache, are made anew, so just what reached the disk carries over. The cases
 * follow the layers in the order a start applies them: table defaults, stored values kept by a
 * mark, then the provisioning file. Error lines are captured for each test, because a refused
 * member shows up as a console line and not as a failed load.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settled, startStore } from "../../../../tests/support/store-fixtures.ts";
import { TestDisk } from "../../../platform/fs/index.ts";
import { type Console, logConsole } from "../../../platform/log.ts";
import { isRedirectAddress, isRedirectsValue } from "./redirects.ts";
import { createSettings, defaultAppSettings, type SettingsModule } from "./settings.ts";
import type { StorageModule } from "./storage.ts";

/**
 * Both provisioning places resolve beneath this root, so "/mnt/sdcard/tvx_settings.json" is put at
 * "/app/Documents/mnt/sdcard/tvx_settings.json".
 */
const ROOT = "/app/Documents";

/** One start of the app in device mode: store opened, defaults written, provisioning file read. */
async function start(disk: TestDisk): Promise<{ settings: SettingsModule; store: StorageModule }> {
  const { store, file } = startStore(disk);
  const settings = createSettings({ storage: store, file, defaults: defaultAppSettings });
  // The order matters: the store must be open before `setDefault` reads the marks and stored
  // values, and the defaults must be written before `load`, or they would overwrite what the file
  // sets.
  await settled(store.init());
  settings.setDefault();
  // On a disk with no provisioning file `load` is rejected; the start goes on regardless, as the
  // result is not looked at here.
  await settled(settings.load());
  return { settings, store };
}

let errors: string[];
let restoreConsole: () => void;
beforeEach(() => {
  errors = [];
  // Keeps the first argument of each error line, which is the whole text of a refusal.
  const capture: Console = { log: () => {}, warn: () => {}, error: (l) => errors.push(l) };
  restoreConsole = logConsole.use(capture);
});
afterEach(() => restoreConsole());

describe("defaults across starts", () => {
  it("restores an unmarked setting at the next start and keeps a marked one", async () => {
    const disk = new TestDisk();
    let { settings } = await start(disk);
    // Both values are stored, but just "redirects" gets a mark. At the second start `setDefault`
    // therefore writes 1 over the 4, while it puts the stored redirects back in place of the
    // default false.
    settings.value("syncSpeedUpFactor", 4).value("redirects", { api: "https://a.example.org" });
    settings.overrideDefault("redirects", true);
    expect(settings.value("syncSpeedUpFactor")).toBe(4);
    ({ settings } = await start(disk));
    expect(settings.value("syncSpeedUpFactor")).toBe(1);
    expect(settings.value("redirects")).toEqual({ api: "https://a.example.org" });
  });

  it("gives the table's default for a marked key with no stored value", async () => {
    const disk = new TestDisk().put(
      `${ROOT}/quelmar_qmo.stor`,
      '{"settingsOverrides":{"queueSend":true}}',
    );
    // The mark makes `setDefault` take the stored value, which is absent, so nothing is written
    // for the key. The read then falls through cache and store to the table's true.
    const { settings, store } = await start(disk);
    expect(store.has("queueSend")).toBe(false);
    expect(settings.value("queueSend")).toBe(true);
  });

  it("writes one key's default at once after its mark is set false", async () => {
    const { settings } = await start(new TestDisk());
    settings
      .value("redirects", { home: "https://h.example.org" })
      .overrideDefault("redirects", false);
    // With a key given, `setDefault` does not consult the marks. A key outside the table is
    // skipped and the call still chains.
    settings.setDefault("redirects").setDefault("notInTheTable");
    expect(settings.value("redirects")).toBe(false);
    expect(settings.value("notInTheTable")).toBeUndefined();
  });

  it("keeps the defaults table as made when a read default is changed", async () => {
    const { settings, store } = await start(new TestDisk());
    // Changes the stored object in place. The table must hand out copies, or this change would
    // become the default that the next line writes back.
    (store.value("debug") as Record<string, unknown>).default = true;
    settings.setDefault("debug");
    expect(settings.value("debug")).toEqual({ default: false });
  });
});

describe("cache", () => {
  it("hides the default behind a stored null and keeps a read value after the store is cleared", async () => {
    const { settings, store } = await start(new TestDisk());
    // Null counts as a write, since `value` treats just undefined as a read; the cached null then
    // comes back instead of the default 1.
    settings.value("syncSpeedUpFactor", null);
    expect(settings.value("syncSpeedUpFactor")).toBeNull();
    // "use3G" has no entry in the defaults table, so after the clear the true can come from the
    // cache alone.
    settings.value("use3G", true);
    store.clear();
    expect(settings.value("use3G")).toBe(true);
  });
});

describe("provisioning file", () => {
  it.each([
    ["the first place", "/mnt/sdcard/tvx_settings.json"],
    ["the root, when the first place is missing", "tvx_settings.json"],
  ])("is read from %s and wins over the user's choice", async (_name, place) => {
    const disk = new TestDisk();
    let { settings } = await start(disk);
    // The mark carries the stored false past the defaults at the next start, yet the file is
    // applied afterwards and turns it to true: a mark protects against defaults, not against the
    // file.
    settings.value("use3G", false).overrideDefault("use3G", true);
    disk.put(`${ROOT}/${place.replace(/^\//, "")}`, '{"use3G":true,"language":"de"}');
    ({ settings } = await start(disk));
    expect([settings.value("use3G"), settings.value("language")]).toEqual([true, "de"]);
  });

  it("tries the root when the first place holds no JSON", async () => {
    const disk = new TestDisk()
      .put(`${ROOT}/mnt/sdcard/tvx_settings.json`, "{broken")
      .put(`${ROOT}/tvx_settings.json`, '{"remote":"https://r.example.org"}');
    const { settings } = await start(disk);
    expect(settings.value("remote")).toBe("https://r.example.org");
  });

  it("fails load with the settings file error when neither place has it, leaving the settings as they were", async () => {
    // Built by hand because `start` drops the result of `load`, which is what this test examines.
    const { store, file } = startStore(new TestDisk());
    const settings = createSettings({ storage: store, file });
    await settled(store.init());
    settings.setDefault();
    const result = await settled(settings.load());
    expect(result.ok).toBe(false);
    const failure = result.values[0] as { error: string; clue: string };
    expect(failure.error).toBe("Error loading settings file.");
    // The clue is JSON text of the first failure argument from the last place tried, hence the
    // parse.
    expect(JSON.parse(failure.clue)).toMatchObject({ error: "file error." });
    expect(settings.value("syncSpeedUpFactor")).toBe(1);
  });

  // A file holding null ends the search as a success with nothing applied, unlike a list or bare
  // value, which moves on to the next place.
  it('writes nothing for a file holding "null"', async () => {
    const disk = new TestDisk().put(`${ROOT}/tvx_settings.json`, "null");
    const { settings } = await start(disk);
    expect(settings.value("use3G")).toBeUndefined();
  });

  it.each([
    [{ api: "https://api.example.org:8443/" }, true],
    [false, true],
    [{ api: "https://evil.example.org/collect?k=" }, false],
    [{ home: "javascript:alert(1)" }, false],
    [{ api: "https://user@evil.example.org" }, false],
    ["https://api.example.org", false],
  ])("accepts redirects %j only when they pass the address check (%s)", async (value, kept) => {
    const disk = new TestDisk().put(
      `${ROOT}/tvx_settings.json`,
      JSON.stringify({ redirects: value, use3G: true }),
    );
    const { settings } = await start(disk);
    // A refused value leaves the false that `setDefault` wrote just before; "use3G" beside it is
    // still set, because members are applied one by one.
    expect(settings.value("redirects")).toEqual(kept ? value : false);
    expect(settings.value("use3G")).toBe(true);
    expect(errors.length).toBe(kept ? 0 : 1);
  });
});

describe("provisioning file reaching beyond the settings", () => {
  // What the user's session held before the start; the file tries to replace every one.
  const before: Record<string, unknown> = {
    apiKey: "the user's key",
    apiKeyId: 11,
    currentUserData: { id: 5, username: "ann" },
    userMaps: { data: [{ id: 7 }], total: 1 },
    selectedMapId: 7,
    selectedLayerId: 3,
    ssoLogin: "google",
    "user/5/layerStates/map/7": { 1: { v: true } },
    forceDeploymentKey: "the channel chosen",
    settingsOverrides: { use3G: false },
  };

  // Refusals come by different routes: session keys by name, "user/5/..." by its prefix, and
  // "forceDeploymentKey", "settingsOverrides" and "notASetting" for being in neither the settings
  // list nor the defaults table. "syncSpeedUpFactor" and "debug" are allowed through the table.
  it.each<[string, unknown, "refused" | "set"]>([
    ["apiKey", "an attacker's key", "refused"],
    ["apiKeyId", 666, "refused"],
    ["currentUserData", { id: 666 }, "refused"],
    ["userMaps", { data: [], total: 0 }, "refused"],
    ["selectedMapId", 666, "refused"],
    ["selectedLayerId", 666, "refused"],
    ["ssoLogin", "apple", "refused"],
    ["user/5/layerStates/map/7", {}, "refused"],
    ["forceDeploymentKey", "an attacker's channel", "refused"],
    ["settingsOverrides", { use3G: true }, "refused"],
    ["notASetting", 1, "refused"],
    ["use3G", true, "set"],
    ["language", "de", "set"],
    ["photoQuality", 50, "set"],
    ["syncSpeedUpFactor", 2, "set"],
    ["debug", true, "set"],
  ])("%s: %s by the file", async (key, value, outcome) => {
    const disk = new TestDisk()
      .put(`${ROOT}/quelmar_qmo.stor`, JSON.stringify(before))
      .put(`${ROOT}/tvx_settings.json`, JSON.stringify({ [key]: value, megaSend: true }));
    const { settings, store } = await start(disk);
    if (outcome === "set") {
      expect(settings.value(key)).toEqual(value);
      expect(errors).toEqual([]);
    } else {
      // Read from the store itself, so no cached value or default can mask a change. For
      // "notASetting" the earlier value is undefined, so the key must still be absent.
      expect(store.value(key)).toEqual(before[key]);
      expect(errors).toEqual([`settings: refused "${key}" of the settings file: not a setting.`]);
    }
    // The file's other members are written all the same.
    expect(settings.value("megaSend")).toBe(true);
  });
});

describe("redirect address check", () => {
  // "99999" fits the pattern's five digits and fails on the 65535 limit; the other rejected rows
  // fail the pattern itself.
  it.each([
    ["https://api.example.org", true],
    ["http://10.0.0.2:3000/", true],
    ["https://localhost", true],
    ["HTTPS://API.EXAMPLE.ORG", true],
    ["https://api.example.org//", false],
    ["https://api.example.org/1/", false],
    ["https://api.example.org:99999", false],
    ["ftp://api.example.org", false],
    ["https://-bad.example.org", false],
    ["https://api.example.org#x", false],
    [" https://api.example.org", false],
  ])("%s is %s", (address, accepted) => {
    expect(isRedirectAddress(address)).toBe(accepted);
  });

  it("checks both addresses and the title of a redirects value", () => {
    expect(isRedirectsValue({ api: "https://a.org", home: "https://b.org", title: "Test" })).toBe(
      true,
    );
    // A good `api` does not excuse a bad `home`: each address given must pass.
    expect(isRedirectsValue({ api: "https://a.org", home: "https://b.org/x" })).toBe(false);
    expect(isRedirectsValue({ api: "https://a.org", title: 3 })).toBe(false);
    expect(isRedirectsValue(true)).toBe(false);
  });
});
