/**
 * One network module over scripted seams, for the `net` tests: a network
 * the test switches, a device in desktop or device mode, a ready bridge, a
 * recording HTTP client, a map library that records its offline mode, and
 * the events the module raised.
 *
 * @example
 * const t = makeNet({ type: "none" });
 * t.network.set("wifi");
 * vi.advanceTimersByTime(2000);
 * expect(t.events).toEqual(["online:WiFi connection"]);
 */

import { pageTimers } from "../../src/common/core/kernel/timers.ts";
import type { LibraryGlobals, NetNamespace } from "../../src/common/core/net/net.ts";
import { createNet } from "../../src/common/core/net/net.ts";
import { createTestBridge } from "../../src/platform/bridge/index.ts";
import { createTestDevice } from "../../src/platform/device/index.ts";
import {
  createRequests,
  createTestHttp,
  type HttpTransport,
} from "../../src/platform/http/index.ts";
import { type ConnectionType, createTestNetwork } from "../../src/platform/network/index.ts";
import { seam } from "../../src/platform/seam.ts";

export interface NetFixtureOptions {
  type?: ConnectionType;
  /** Desktop mode (a desktop browser); device mode otherwise. */
  desktop?: boolean;
  emulator?: boolean;
  /** The signed-in user's key; none when absent. */
  key?: string;
  testKey?: string;
  /** The map library is loaded (default true). */
  library?: boolean;
  /** The REST client's base address, where the REST client exists. */
  restBase?: string;
  /** The setting "serviceDomains". */
  serviceDomains?: unknown;
}

export const REST_HOST = "https://api.quelmar.example";
export const LIVE_SITE = "https://app.quelmar.example/";
export const AUTH_HOST = "https://auth.quelmar.example";

export function makeNet(options: NetFixtureOptions = {}) {
  const network = createTestNetwork(options.type ?? "wifi");
  const bridge = createTestBridge();
  const http = createTestHttp();
  const requests = createRequests(
    seam<HttpTransport>("http", () => http),
    { now: () => 1000 },
  );
  const offlineModes: boolean[] = [];
  const library: LibraryGlobals =
    options.library === false
      ? {}
      : {
          quelmar: { offlineMode: (flag) => offlineModes.push(flag) },
          quelmar_config: {
            restHost: () => REST_HOST,
            liveSite: () => LIVE_SITE,
            authHost: () => AUTH_HOST,
          },
        };
  const namespace: NetNamespace = {
    config: options.testKey ? { test: { key: options.testKey } } : {},
    ...(options.restBase ? { rest: { baseUrl: () => options.restBase! } } : {}),
  };
  const user = { key: options.key };
  const net = createNet({
    timers: pageTimers,
    network: seam("network", () => network),
    device: seam("device", () =>
      createTestDevice(
        options.desktop
          ? null
          : { platform: "Android", version: "14", model: "P", uuid: "u", bridgeVersion: "12" },
      ),
    ),
    bridge: seam("bridge", () => bridge),
    requests,
    apiKey: () => user.key,
    settings: {
      value: (key) => (key === "serviceDomains" ? options.serviceDomains : undefined),
    },
    namespace: () => namespace,
    library: () => library,
    emulator: () => options.emulator ?? false,
    baseHref: () => "https://localhost/index.html",
  });
  const events: string[] = [];
  net.on("online offline", (event, description?: string) => {
    events.push(description ? `${event.type}:${description}` : event.type);
  });
  bridge.fire("deviceready");
  return { net, network, bridge, http, requests, offlineModes, events, user };
}
