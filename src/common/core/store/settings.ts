/**
 * The app's settings `settings`: named values kept as keys of the store,
 * with a read cache, a table of defaults, per-key marks that keep a stored
 * value over its default across starts, and the provisioning file that an
 * administrator puts on the device, read at every start.
 *
 * At every start the defaults of the table are written back, except for
 * keys marked with `overrideDefault`; then the provisioning file's values
 * win over both.
 *
 * @example
 * settings.value("syncSpeedUpFactor", 4); // back to 1 at the next start
 * settings.value("syncSpeedUpFactor", 4).overrideDefault("syncSpeedUpFactor", true); // kept
 */
import { type DeferredPromise, deferred } from "../../../platform/deferred.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import { tvx } from "../../tvx.ts";
import { file as appFile, type FileLayer } from "../file/file.ts";
import { isPlainObject } from "../kernel/clone.ts";
import { toJsonText } from "../kernel/json.ts";
import { isRedirectsValue } from "./redirects.ts";
import { isProvisionable } from "./setting-keys.ts";
import { storage as appStorage, type StorageModule } from "./storage.ts";

export type SettingsTable = Record<string, unknown>;

/** The store key of the override marks. */
export const OVERRIDES_KEY = "settingsOverrides";
export const PROVISIONING_FILE = "tvx_settings.json";
/** Looked for here first, then at the persistent root. */
export const PROVISIONING_PLACE = "/mnt/sdcard/";
export const LOAD_ERROR = "Error loading settings file.";

/**
 * A new table of the app's defaults at each call.
 *
 * @example
 * defaultAppSettings().syncSpeedUpFactor; // 1
 */
export function defaultAppSettings(): SettingsTable {
  return {
    debug: { default: false },
    queueSend: true,
    useNativeAudioRecording: true,
    syncSpeedUpFactor: 1,
    redirects: false,
  };
}

export interface SettingsLoadFailure {
  error: typeof LOAD_ERROR;
  /** The JSON text of the last place's read failure. */
  clue: string;
}

export interface SettingsModule {
  setDebug(value: DebugValue): void;
  /**
   * Reads the provisioning file ("/mnt/sdcard/tvx_settings.json", else
   * "tvx_settings.json" at the root) and writes its values into the
   * settings. Only settings are taken: a key of the user's session or of
   * one user's data (the API key, the user record, the selections) is
   * refused with a console line, as is any other store key. Fails with {error: "Error loading settings file."} when
   * neither place gives a JSON object; the settings stay as they were.
   *
   * @example
   * settings.load().always(() => start());
   */
  load(): DeferredPromise<[SettingsModule], [SettingsLoadFailure]>;
  /** Reads a setting: the stored value (a stored null too), else the default. */
  value<T = unknown>(key: string): T | undefined;
  /** Writes a setting; calls chain. */
  value(key: string, newValue: unknown): SettingsModule;
  /** Marks a key, so that a true mark keeps its stored value over the default at start. */
  overrideDefault(key: string, flag: boolean): SettingsModule;
  /** Writes the defaults of the run into every setting of the table, or one key's default. */
  setDefault(key?: string): SettingsModule;
}

export interface SettingsOptions {
  storage?: StorageModule;
  file?: FileLayer;
  /** The maker of the defaults table, called once. */
  defaults?: () => SettingsTable;
}

const own = (table: SettingsTable, key: string) => Object.hasOwn(table, key);

/** The defaults stay as made for the whole run: callers get copies. */
const copyOf = <T>(value: T): T =>
  value === null || typeof value !== "object" ? value : structuredClone(value);

/**
 * Settings of their own, for tests that restart the app over one disk.
 *
 * @example
 * const restarted = createSettings({ storage: createStorage({ file }), file });
 */
export function createSettings(options: SettingsOptions = {}): SettingsModule {
  const log = createLog("settings");
  const store = () => options.storage ?? appStorage;
  const files = () => options.file ?? appFile;
  const defaults = (options.defaults ?? tvx.defaultAppSettings ?? defaultAppSettings)();
  const cache = new Map<string, unknown>();

  /** Each key in the object's order into the store and the cache; an absent value is not written. */
  function write(values: SettingsTable): void {
    for (const key of Object.keys(values)) {
      const value = values[key];
      if (value === undefined) {
        cache.delete(key);
        continue;
      }
      store().value(key, value);
      cache.set(key, value);
    }
  }

  function marks(): SettingsTable {
    const current = store().value(OVERRIDES_KEY);
    return isPlainObject(current) ? current : {};
  }

  /** Members of the provisioning file, each on its own so one bad value spoils no other. */
  function apply(content: SettingsTable): void {
    for (const key of Object.keys(content)) {
      try {
        if (!isProvisionable(key, defaults)) {
          log.error(`refused "${key}" of the settings file: not a setting.`);
          continue;
        }
        if (key === "redirects" && !isRedirectsValue(content[key])) {
          log.error('refused "redirects" of the settings file: not an accepted address.');
          continue;
        }
        write({ [key]: content[key] });
      } catch (error) {
        log.error(`could not write "${key}" of the settings file:`, String(error));
      }
    }
  }

  const settings: SettingsModule = {
    setDebug(value) {
      log.setDebug(value);
    },

    load() {
      const result = deferred<[SettingsModule], [SettingsLoadFailure]>();
      const places = [PROVISIONING_PLACE + PROVISIONING_FILE, PROVISIONING_FILE];
      const attempt = (index: number, last: unknown[]) => {
        const place = places[index];
        if (place === undefined) {
          result.reject({ error: LOAD_ERROR, clue: toJsonText(last[0]) });
          return;
        }
        files()
          .readJson(place)
          .done((content) => {
            if (content === null) {
              log.log("no settings file.");
            } else if (isPlainObject(content)) {
              log.log("loaded settings file", place);
              log.detail(content);
              apply(content);
            } else {
              // A list or a bare value counts as missing, as a file that is not JSON does.
              attempt(index + 1, [{ error: "The settings file holds no object." }]);
              return;
            }
            result.resolve(settings);
          })
          .fail((...f) => attempt(index + 1, f));
      };
      attempt(0, []);
      return result.promise();
    },

    value(key: string, newValue?: unknown): any {
      if (newValue !== undefined) {
        write({ [key]: newValue });
        return settings;
      }
      if (cache.get(key) === undefined && store().has(key)) cache.set(key, store().value(key));
      const cached = cache.get(key);
      if (cached !== undefined) return cached;
      return own(defaults, key) ? copyOf(defaults[key]) : undefined;
    },

    overrideDefault(key, flag) {
      const current = marks();
      current[key] = flag;
      store().value(OVERRIDES_KEY, current);
      return settings;
    },

    setDefault(key) {
      if (key !== undefined) {
        if (own(defaults, key)) write({ [key]: copyOf(defaults[key]) });
        return settings;
      }
      const run = copyOf(defaults);
      const marked = marks();
      for (const k of Object.keys(marked)) {
        if (marked[k] !== true) continue;
        run[k] = store().has(k) ? store().value(k) : undefined;
      }
      write(run);
      return settings;
    },
  };

  return settings;
}

declare module "../../tvx.ts" {
  interface TvxNamespace {
    settings: SettingsModule;
    /** The maker of the settings' defaults; an app may put its own before settings load. */
    defaultAppSettings: () => SettingsTable;
  }
}

tvx.defaultAppSettings = tvx.defaultAppSettings ?? defaultAppSettings;

/** The app's settings. */
export const settings: SettingsModule = createSettings();

tvx.settings = settings;
