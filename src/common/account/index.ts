/**
 * The app's user object, installed as `tvx.user`. It loads after the REST
 * client and the activity record, and before the modules that follow the
 * session (the scheduler); the modules loaded later (the screens, the forms,
 * the packages, the network state) are reached at the time of each call.
 *
 * @example
 * tvx.user.isLoggedIn(); // false until a log-in has stored the record
 */
import { requests } from "../../platform/http/index.ts";
import { signIn } from "../../platform/sign-in/index.ts";
import { TvxInfo } from "../core/activity/index.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { busy } from "../core/page/busy.ts";
import { dom } from "../core/page/dom.ts";
import { ssos } from "../core/page/sso.ts";
import { rest } from "../core/rest/index.ts";
import { settings } from "../core/store/settings.ts";
import { storage } from "../core/store/storage.ts";
import { tvx } from "../tvx.ts";
import { createUser, type UserModule } from "./user.ts";

export type { UserEvents } from "./context.ts";
export type { UserDeps } from "./neighbours.ts";
export {
  buildRecord,
  type Consent,
  type Consents,
  getOptions,
  processConsents,
  processEmailVerification,
  type UserRecord,
  type Verification,
} from "./record.ts";
export { LOGIN_FAILURES, SESSION_KEYS, USER_DATA_MISSING } from "./store-keys.ts";
export type { FormRecord, ProjectRecord } from "./target-records.ts";
export { createUser, type UserModule } from "./user.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    user: UserModule;
  }
}

/** The web application host, read at each use so that host redirects apply. */
function authHost(): string {
  const config = globalThis.quelmar_config as { authHost?: () => string } | undefined;
  return typeof config?.authHost === "function" ? config.authHost() : "";
}

/** The app's user object. */
export const user: UserModule = createUser({
  rest: () => rest,
  storage: () => storage,
  settings: () => settings,
  busy: () => busy,
  TvxInfo: () => TvxInfo,
  config: () => tvx.config,
  namespace: () => tvx,
  timers: pageTimers,
  requests: () => requests,
  signIn: () => signIn.get(),
  ssos: () => ssos,
  authHost,
  loader: { show: () => dom.showLoader(), hide: () => dom.hideLoader() },
});

tvx.user = user;
