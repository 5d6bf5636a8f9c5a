/**
 * The app's over-the-air update module, installed as `tvx.codePush`.
 *
 * @example
 * tvx.codePush.sync().done(() => log("checked for updates"));
 */
import { updates } from "../../../platform/updates/index.ts";
import { tvx } from "../../tvx.ts";
import { pageTimers } from "../kernel/timers.ts";
import { dom } from "../page/dom.ts";
import { storage } from "../store/storage.ts";
import { type CodePushModule, type CodePushNamespace, createCodePush } from "./code-push.ts";

export {
  type CodePushDeps,
  type CodePushModule,
  type CodePushNamespace,
  createCodePush,
  FORCED_KEY,
  FORCED_TITLE,
  RESTART_CHECK_MS,
  SYNC_CAP_MS,
  type SyncOptions,
  USER_KEY,
} from "./code-push.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    codePush: CodePushModule;
  }
}

/** The app's update module. */
export const codePush: CodePushModule = createCodePush({
  service: () => updates.get(),
  timers: pageTimers,
  store: () => storage,
  ns: () => tvx as typeof tvx & CodePushNamespace,
  activePageIs: (selector) => dom.activePageIs(selector),
});

tvx.codePush = codePush;
