/**
 * The settings panel's switches (six flip switches and the photo-quality
 * select): each starts from its setting and writes it on change. Also the
 * target lists (maps or projects) and the flip-switch refresh, which the
 * page toolkit may not be ready for at first and is tried again.
 *
 * @example
 * switches.setInitialSelections();
 * switches.bind();
 * switches.refreshFlipswitches(); // retried up to 10 times
 */
import type { Pages } from "../../platform/pages/index.ts";
import type { Timers } from "../core/kernel/timers.ts";
import type { SettingsModule } from "../core/store/settings.ts";
import type { StorageModule } from "../core/store/storage.ts";
import { setShown } from "./relay-table.ts";
import { mapsAreTarget } from "./shared-relay-terms.ts";

/** The most retries of a failing flip-switch refresh. */
export const FLIPSWITCH_RETRIES = 10;
export const RETRY_STEP_MS = 100;

export interface SwitchDeps {
  document(): Document;
  pages(): Pages;
  settings(): Pick<SettingsModule, "value">;
  storage(): Pick<StorageModule, "value" | "has">;
  timers: Timers;
  /** Runs after "externalGps" or "bgGeo" changed: the location service chooses its source again. */
  decideWhichGeo(): void;
  /** Raises "externalGpsChange" on `ui`. */
  externalGpsChange(on: boolean): void;
}

interface SwitchRow {
  id: string;
  /** The setting written from the control's value. */
  write(value: string): unknown;
  /** The control's initial value from the setting. */
  initial(setting: unknown): string;
  after?: "geo" | "externalGps";
}

const yesNo = (setting: unknown) => (setting === true ? "yes" : "no");
const onOff = (setting: unknown) => (setting === true ? "on" : "off");

export const SWITCHES: readonly SwitchRow[] = [
  { id: "zoomAfterSend", write: (v) => v === "yes", initial: yesNo },
  { id: "followUser", write: (v) => v === "yes", initial: yesNo },
  { id: "use3G", write: (v) => v === "yes", initial: (s) => (s === false ? "no" : "yes") },
  { id: "photoQuality", write: (v) => v, initial: (s) => (s === "full" ? "full" : "low") },
  {
    id: "externalGps",
    write: (v) => v,
    initial: (s) => (s === "on" ? "on" : "off"),
    after: "externalGps",
  },
  { id: "megaSend", write: (v) => v === "on", initial: onOff },
  { id: "bgGeo", write: (v) => v === "on", initial: onOff, after: "geo" },
];

export interface SettingsSwitches {
  setInitialSelections(): void;
  bind(): void;
  /** Refreshes every flip switch; a failure is tried again after (retries + 1) × 100 ms, 10 times at most. */
  refreshFlipswitches(retries?: number): void;
  /** Shows the target's lists and checks its radio; throws when the radios cannot be refreshed. */
  showTargetLists(): void;
}

export function createSettingsSwitches(deps: SwitchDeps): SettingsSwitches {
  const byId = (id: string) => deps.document().getElementById(id) as HTMLSelectElement | null;

  const switches: SettingsSwitches = {
    setInitialSelections() {
      for (const row of SWITCHES) {
        const control = byId(row.id);
        if (control) control.value = row.initial(deps.settings().value(row.id));
      }
    },

    bind() {
      for (const row of SWITCHES) {
        byId(row.id)?.addEventListener("change", (event) => {
          const value = (event.currentTarget as HTMLSelectElement).value;
          deps.settings().value(row.id, row.write(value));
          if (row.after === "geo") deps.decideWhichGeo();
          if (row.after === "externalGps") {
            deps.decideWhichGeo();
            deps.externalGpsChange(deps.settings().value("externalGps") !== "off");
          }
        });
      }
    },

    refreshFlipswitches(retries = 0) {
      try {
        const doc = deps.document();
        for (const flip of doc.querySelectorAll("select[data-role=flipswitch]"))
          deps.pages().widgets.flipswitch(flip).refresh();
      } catch {
        if (retries < FLIPSWITCH_RETRIES)
          deps.timers.setTimeout(
            () => switches.refreshFlipswitches(retries + 1),
            (retries + 1) * RETRY_STEP_MS,
          );
      }
    },

    showTargetLists() {
      const doc = deps.document();
      const maps = mapsAreTarget(deps.storage());
      const shown = (id: string, visible: boolean) => {
        const element = doc.getElementById(id);
        if (element) setShown(element, visible);
      };
      shown("settingsProjectsList", !maps);
      shown("settingsMapsList", maps);
      shown("settingsLayersList", maps);
      const radio = doc.getElementById(maps ? "pickFromMapsRadio" : "pickFromProjectsRadio");
      if (radio) (radio as HTMLInputElement).checked = true;
      const group = doc.getElementById("settingsTargetChoice");
      for (const input of group?.querySelectorAll("input[type=radio]") ?? [])
        deps.pages().widgets.checkboxradio(input).refresh();
    },
  };
  return switches;
}
