/**
 * The local service's settings file: the ports, the data folder and the
 * demo users, in one JSON file. The file named by QMO_SETTINGS is read, or
 * "qmo-service.json" in the working folder when there is one; without
 * either the defaults hold. A setting of the environment goes over the
 * file's (QMO_HTTPS_PORT, QMO_HEALTH_PORT, QMO_STATE_DIR and the account
 * settings of `data/settings.ts`).
 *
 * ```json
 * {
 *   "port": 8443,
 *   "healthPort": 8080,
 *   "dataFolder": "~/.local/state/quelmar-orvik",
 *   "users": {
 *     "demo": { "username": "demo", "password": "orvik-demo" },
 *     "second": { "username": "viewer", "password": "orvik-viewer" }
 *   },
 *   "packageZoom": 4,
 *   "uploadLimits": { "image/jpeg": 26214400, "image/png": 26214400, "audio/mpeg": 52428800 }
 * }
 * ```
 *
 * A relative data folder is taken from the file's own folder.
 */
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { defaultStateDir } from "./app.ts";
import { type AccountSettings, accountSettings } from "./data/settings.ts";
import { DEFAULT_PACKAGE_ZOOM } from "./packages/contents.ts";
import { UPLOAD_LIMIT } from "./rest/bodies.ts";
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from "./rest/storage.ts";

export interface ServiceSettings {
  httpsPort: number;
  healthPort: number;
  stateDir: string;
  accounts: AccountSettings;
  /** The deepest level of the basemap tiles in an offline package. */
  packageZoom: number;
  /** The most an upload of each type may hold, in bytes. */
  uploadLimits: UploadLimits;
  /** The file read; undefined when there was none. */
  file: string | undefined;
}

/** The settings file's name in the working folder. */
export const SETTINGS_FILE = "qmo-service.json";

type Env = Readonly<Record<string, string | undefined>>;

interface SettingsFile {
  port?: unknown;
  healthPort?: unknown;
  dataFolder?: unknown;
  users?: unknown;
  packageZoom?: unknown;
  uploadLimits?: unknown;
}

const KEYS = ["port", "healthPort", "dataFolder", "users", "packageZoom", "uploadLimits"];
const USER_KEYS = ["demo", "second"];

function readFile(file: string): SettingsFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`${file}: not a JSON settings file (${(error as Error).message})`);
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file}: the settings are one JSON object`);
  }
  const unknown = Object.keys(parsed).filter((key) => !KEYS.includes(key));
  if (unknown.length > 0) {
    throw new Error(`${file}: unknown setting ${unknown.join(", ")} (known: ${KEYS.join(", ")})`);
  }
  return parsed as SettingsFile;
}

const whole = (value: unknown, name: string, low: number, high: number): number => {
  const number = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  if (typeof number !== "number" || !Number.isInteger(number) || number < low || number > high) {
    throw new Error(`${name} is a whole number from ${low} to ${high}`);
  }
  return number;
};

const given = (value: string | undefined) =>
  value === undefined || value === "" ? undefined : value;

/** The account settings' names and where they stand in the file. */
const ACCOUNT_NAMES = [
  ["QMO_DEMO_USER", "demo", "username"],
  ["QMO_DEMO_PASSWORD", "demo", "password"],
  ["QMO_SECOND_USER", "second", "username"],
  ["QMO_SECOND_PASSWORD", "second", "password"],
] as const;

function accountsOf(users: unknown, env: Env, file: string): AccountSettings {
  const merged: Record<string, string | undefined> = {};
  const table = (users ?? {}) as Record<string, Record<string, unknown> | undefined>;
  if (typeof table !== "object" || Array.isArray(table)) {
    throw new Error(`${file}: "users" is an object of "demo" and "second"`);
  }
  const unknown = Object.keys(table).filter((key) => !USER_KEYS.includes(key));
  if (unknown.length > 0) throw new Error(`${file}: unknown user ${unknown.join(", ")}`);
  for (const [name, user, field] of ACCOUNT_NAMES) {
    const value = table[user]?.[field];
    if (value !== undefined && typeof value !== "string") {
      throw new Error(`${file}: users.${user}.${field} is a text`);
    }
    merged[name] = given(env[name]) ?? value;
  }
  return accountSettings(merged);
}

function uploadLimitsOf(value: unknown, file: string): UploadLimits {
  if (value === undefined) return { ...DEFAULT_UPLOAD_LIMITS };
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${file}: "uploadLimits" is an object of upload types and their limits`);
  }
  const types = Object.keys(DEFAULT_UPLOAD_LIMITS);
  const unknown = Object.keys(value).filter((key) => !types.includes(key));
  if (unknown.length > 0) {
    throw new Error(
      `${file}: unknown upload type ${unknown.join(", ")} (known: ${types.join(", ")})`,
    );
  }
  const limits = { ...DEFAULT_UPLOAD_LIMITS };
  for (const [type, limit] of Object.entries(value)) {
    limits[type as keyof UploadLimits] = whole(limit, `uploadLimits."${type}"`, 1, UPLOAD_LIMIT);
  }
  return limits;
}

function folderOf(value: unknown, file: string): string {
  if (typeof value !== "string" || value === "") {
    throw new Error(`${file}: "dataFolder" is a folder's path`);
  }
  if (value === "~" || value.startsWith("~/")) return join(homedir(), value.slice(1));
  return resolve(dirname(file), value);
}

/**
 * The service's settings: the environment's over the settings file's over
 * the defaults.
 *
 * @example loadServiceSettings({ QMO_SETTINGS: "/etc/qmo.json" }).httpsPort
 */
export function loadServiceSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
): ServiceSettings {
  const named = given(env.QMO_SETTINGS);
  const file = named ? resolve(cwd, named) : join(cwd, SETTINGS_FILE);
  if (named && !existsSync(file)) throw new Error(`QMO_SETTINGS names no file: ${file}`);
  const present = existsSync(file) ? file : undefined;
  const settings: SettingsFile = present ? readFile(present) : {};
  const where = present ?? "settings";
  const port = given(env.QMO_HTTPS_PORT) ?? settings.port ?? 8443;
  const healthPort = given(env.QMO_HEALTH_PORT) ?? settings.healthPort ?? 8080;
  const stateDir =
    given(env.QMO_STATE_DIR) ??
    (settings.dataFolder === undefined ? defaultStateDir() : folderOf(settings.dataFolder, where));
  return {
    httpsPort: whole(port, "The port", 0, 65535),
    healthPort: whole(healthPort, "The health port", 0, 65535),
    stateDir,
    accounts: accountsOf(settings.users, env, where),
    packageZoom: whole(settings.packageZoom ?? DEFAULT_PACKAGE_ZOOM, "packageZoom", 0, 8),
    uploadLimits: uploadLimitsOf(settings.uploadLimits, where),
    file: present,
  };
}
