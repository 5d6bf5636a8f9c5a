/*
 * Runs `loadServiceSettings` on small JSON files written to a temporary folder, and checks both
 * the merged settings and the errors for bad values. Environment and working folder are passed in
 * as arguments, so the variables and folder of the test run play no part in what is found. The
 * tests share the one folder, which is why a file under the default name has to be removed again
 * by the test that writes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadServiceSettings } from "./service-settings.ts";

let folder: string;
/**
 * A string is written as it stands, which lets a test store text that is not JSON; anything else
 * is serialised first.
 */
const write = (name: string, settings: unknown) => {
  const file = join(folder, name);
  writeFileSync(file, typeof settings === "string" ? settings : JSON.stringify(settings));
  return file;
};

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "qmo-settings-"));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the service's settings file", () => {
  it("sets the upload limits it names and keeps the others", () => {
    const file = write("limits.json", { uploadLimits: { "image/png": 1000 } });
    // The file's path is absolute, so the working folder "/" has no effect on which file is read.
    const { uploadLimits } = loadServiceSettings({ QMO_SETTINGS: file }, "/");
    expect(uploadLimits).toEqual({
      "image/jpeg": 25 * 1024 * 1024,
      "image/png": 1000,
      "audio/mpeg": 50 * 1024 * 1024,
    });
  });

  // "lots" becomes NaN and fails the whole-number check; the list is caught before its keys are
  // looked at, as its index "0" would otherwise be reported as an unknown type.
  it.each<[string, unknown, RegExp]>([
    ["an unknown type", { "text/html": 10 }, /unknown upload type text\/html/],
    ["a limit that is no whole number", { "image/png": "lots" }, /uploadLimits."image\/png"/],
    ["a list", [1], /"uploadLimits" is an object/],
  ])("refuses %s among the upload limits", (_name, uploadLimits, message) => {
    const file = write("bad-limits.json", { uploadLimits });
    expect(() => loadServiceSettings({ QMO_SETTINGS: file }, "/")).toThrow(message);
  });

  it("holds the defaults when there is no file", () => {
    // `folder` serves as the working folder and must hold no "qmo-service.json" here, or `file`
    // would not be undefined.
    const settings = loadServiceSettings({ QMO_STATE_DIR: "/state" }, folder);
    expect(settings).toMatchObject({
      httpsPort: 8443,
      healthPort: 8080,
      stateDir: "/state",
      file: undefined,
      packageZoom: 4,
    });
    expect(settings.accounts.demo).toEqual({ username: "demo", password: "orvik-demo" });
  });

  it("chooses the ports, the data folder and the users, and the environment goes over it", () => {
    const file = write("choices.json", {
      port: 9443,
      healthPort: 9080,
      dataFolder: "data-here",
      users: { demo: { username: "dana", password: "dana-secret" } },
      packageZoom: 2,
    });
    const settings = loadServiceSettings({ QMO_SETTINGS: file }, "/");
    // "data-here" is joined to the settings file's own folder, not to the working folder "/".
    expect(settings).toMatchObject({
      httpsPort: 9443,
      healthPort: 9080,
      stateDir: join(folder, "data-here"),
      packageZoom: 2,
      file,
    });
    expect(settings.accounts.demo).toEqual({ username: "dana", password: "dana-secret" });
    // The file names only the demo user, so the second one keeps its default.
    expect(settings.accounts.second.username).toBe("viewer");

    const over = loadServiceSettings(
      { QMO_SETTINGS: file, QMO_HTTPS_PORT: "7443", QMO_DEMO_PASSWORD: "from-the-env" },
      "/",
    );
    expect(over.httpsPort).toBe(7443);
    // Each account field is merged by itself: the name still comes from the file while the
    // password comes from the environment.
    expect(over.accounts.demo).toEqual({ username: "dana", password: "from-the-env" });
  });

  it("is found in the working folder, and takes a data folder under the home folder", () => {
    write("qmo-service.json", { dataFolder: "~/qmo-data" });
    const settings = loadServiceSettings({}, folder);
    expect(settings.stateDir).toBe(join(homedir(), "qmo-data"));
    // Left in place, this file would be picked up by any later test that uses `folder` as its
    // working folder without naming a file.
    rmSync(join(folder, "qmo-service.json"));
  });

  // The numeric password has eight digits, so it is its type that gets it refused and not its
  // length; 70000 is a whole number but lies above 65535.
  it.each([
    ["not JSON", "{port", /not a JSON settings file/],
    ["an unknown setting", { prot: 1 }, /unknown setting prot/],
    ["a port out of range", { port: 70000 }, /port is a whole number from 0 to 65535/],
    ["an unknown user", { users: { admin: {} } }, /unknown user admin/],
    ["a short password", { users: { second: { password: "short" } } }, /at least 8 characters/],
    ["a password that is no text", { users: { demo: { password: 12345678 } } }, /is a text/],
    ["an empty data folder", { dataFolder: "" }, /"dataFolder" is a folder's path/],
  ])("refuses %s with a clear error", (_, settings, error) => {
    const file = write("bad.json", settings);
    expect(() => loadServiceSettings({ QMO_SETTINGS: file }, "/")).toThrow(error);
  });

  it("refuses a settings file that is not there", () => {
    // The relative name is resolved against `folder`. A file that was asked for by name must
    // exist; only the default name may be absent without an error.
    expect(() => loadServiceSettings({ QMO_SETTINGS: "missing.json" }, folder)).toThrow(
      /QMO_SETTINGS names no file/,
    );
  });
});
