/**
 * Background mode of the data-collection apps, installed as
 * `tvx.backgroundMode`; the map-viewing app does not load it. Start-up
 * calls its `init` where it is present.
 *
 * @example
 * import "../common/background-mode/index.ts"; // after the offline module and the queue
 */
import { backgroundKeeper } from "../../platform/background-mode/index.ts";
import { createLog } from "../../platform/log.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { lang } from "../i18n/lang.ts";
import { tvx } from "../tvx.ts";
import { type BackgroundModeModule, createBackgroundMode } from "./background-mode.ts";

export {
  type BackgroundModeModule,
  createBackgroundMode,
  SWITCH_OFF_MS,
} from "./background-mode.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    backgroundMode: BackgroundModeModule;
  }
}

const ns = () => tvx;

export const backgroundMode: BackgroundModeModule = createBackgroundMode({
  keeper: () => backgroundKeeper.get(),
  events: tvx,
  offline: () => ns().offline,
  packages: () => ns().packages,
  queueManager: () => ns().queueManager,
  appTitle: () => tvx.config?.appTitle,
  translate: (key) => lang.getString(key),
  timers: pageTimers,
  log: createLog("background"),
});

tvx.backgroundMode = backgroundMode;
