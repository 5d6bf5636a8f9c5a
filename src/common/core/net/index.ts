/**
 * The app's network module, installed as `tvx.net`.
 *
 * @example
 * tvx.net.on("online", (_e, description) => log(description));
 */
import { bridge } from "../../../platform/bridge/index.ts";
import { device } from "../../../platform/device/index.ts";
import { requests } from "../../../platform/http/index.ts";
import { network } from "../../../platform/network/index.ts";
import { tvx } from "../../tvx.ts";
import { pageTimers } from "../kernel/timers.ts";
import { createNet, type Net } from "./net.ts";

export { Connection, describeConnection } from "./connection.ts";
export { createNet, DEFAULT_REMOTE_URL, type Net, type NetDeps } from "./net.ts";
export { ONLINE_CONFIRM_MS, POLL_MS } from "./online.ts";
export {
  API_KEY_HEADER,
  BUILT_IN_SERVICE_DOMAINS,
  SERVICE_DOMAINS_SETTING,
} from "./request-hook.ts";

declare module "../../tvx.ts" {
  interface TvxNamespace {
    net: Net;
  }
}

/** The app's network module. */
export const net: Net = createNet({ timers: pageTimers, network, device, bridge, requests });

tvx.net = net;
