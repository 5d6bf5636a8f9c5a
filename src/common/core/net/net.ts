/**
 * The network module `net`: whether the app may use the network, and the
 * defaults of every HTTP request the page makes (the before-send hook that
 * adds the user's key, the default callbacks that raise `sendSuccess` and
 * `sendError`, caching off).
 *
 * Events: `online` (description of the connection type) when the confirmed
 * state turns online, `offline` when it turns offline, `connection` at every
 * monitoring period, `beforeSend` (request, settings) before every request,
 * `sendSuccess` (data, status text, request) and `sendError` (request,
 * status text, error text) after requests that gave no callback of their own.
 *
 * @example
 * tvx.net.on("offline", () => showOfflineBanner());
 * tvx.net.enable();
 * if (tvx.net.isOnline()) refresh();
 */
import type { Bridge } from "../../../platform/bridge/index.ts";
import { type DeferredPromise, rejected } from "../../../platform/deferred.ts";
import { type Device, isMock } from "../../../platform/device/index.ts";
import { type Evented, evented } from "../../../platform/events.ts";
import type { Requests } from "../../../platform/http/index.ts";
import { createLog, type DebugValue } from "../../../platform/log.ts";
import type { Network } from "../../../platform/network/index.ts";
import type { Seam } from "../../../platform/seam.ts";
import type { Timers } from "../kernel/timers.ts";
import { createOnlineState, type OnlineState } from "./online.ts";
import {
  BUILT_IN_SERVICE_DOMAINS,
  cleanDomains,
  createRequestHook,
  hostOf,
  type RequestHook,
  SERVICE_DOMAINS_SETTING,
} from "./request-hook.ts";

/** Where `post` sends its form unless start-up gives the setting "remote". */
export const DEFAULT_REMOTE_URL = "https://quelmar.example/tvx/remote";

/** What `net` reads of the shared namespace, at each use. */
export interface NetNamespace {
  config?: { test?: { key?: string } };
  user?: { apiKey?: () => string | null | undefined };
  rest?: { baseUrl?: () => string };
  deviceInfo?: { mock?: boolean };
  settings?: { value(key: string): unknown };
}

/** What `net` reaches of the map library, at each use and only where it is loaded. */
export interface LibraryGlobals {
  quelmar?: { offlineMode?: (flag: boolean) => unknown };
  quelmar_config?: {
    restHost?: () => string;
    liveSite?: () => string;
    authHost?: () => string;
  };
}

export interface NetDeps {
  timers: Timers;
  network: Seam<Network>;
  device: Seam<Device>;
  /** Its device-ready event binds the system's online and offline events. */
  bridge: Seam<Bridge>;
  /** The request toolkit whose global defaults `net` sets. */
  requests: Requests;
  /** The user's API key, read at each request; empty or absent when nobody is logged in. */
  apiKey?: () => string | null | undefined;
  /** Settings, read at each use ("serviceDomains"). */
  settings?: { value(key: string): unknown };
  namespace?: () => NetNamespace;
  library?: () => LibraryGlobals;
  /** Whether the page runs under a desktop device emulator; none is recognised by default. */
  emulator?: () => boolean;
  /** The upload address of `post` before `remoteUrl` changes it. */
  remoteUrl?: string;
  /** The address relative request addresses are read against. */
  baseHref?: () => string | undefined;
}

export type Net = Evented &
  Omit<OnlineState, "getConnType" | "isDisabled"> &
  RequestHook & {
    setDebug(value: DebugValue): void;
    /**
     * Without an address (absent, null or empty) gives the upload address of
     * `post`; with one, replaces it.
     *
     * @example
     * net.remoteUrl(settings.value("remote"));
     */
    remoteUrl(address?: string | null): string | undefined;
    /**
     * POSTs the fields form-encoded to the upload address; fails at once,
     * without a value, while the module is disabled.
     */
    post(fields: Record<string, unknown>): DeferredPromise;
  };

/**
 * A network module over the given seams and request toolkit. Making it sets
 * the toolkit's global defaults and binds the system's online and offline
 * events once the device is ready.
 *
 * @example
 * const net = createNet({ timers, network, device, bridge, requests: createRequests(http) });
 */
export function createNet(deps: NetDeps): Net {
  const log = createLog("net");
  const ns = deps.namespace ?? (() => (globalThis.tvx as NetNamespace | undefined) ?? {});
  const library = deps.library ?? (() => globalThis as LibraryGlobals);
  const apiKey = deps.apiKey ?? (() => ns().user?.apiKey?.());
  const settings = deps.settings ?? { value: (key: string) => ns().settings?.value(key) };
  let remote = deps.remoteUrl ?? DEFAULT_REMOTE_URL;

  const desktop = () => ns().deviceInfo?.mock ?? isMock(deps.device.get().describe());

  const state = createOnlineState({
    timers: deps.timers,
    platformType: () => deps.network.get().type(),
    desktop,
    emulator: deps.emulator ?? (() => false),
    setLibraryOffline(flag) {
      const q = library().quelmar;
      if (typeof q?.offlineMode === "function") q.offlineMode(flag);
    },
    raise: (event, args) => void net.trigger(event, args),
    log,
  });

  function serviceHosts(): string[] {
    const hosts: string[] = [];
    const add = (address: string | undefined) => {
      const host = address ? hostOf(address) : "";
      if (host) hosts.push(host);
    };
    const config = library().quelmar_config;
    const rest = ns().rest;
    if (typeof rest?.baseUrl === "function") add(rest.baseUrl());
    else if (typeof config?.restHost === "function") add(config.restHost());
    if (typeof config?.liveSite === "function") add(config.liveSite());
    if (typeof config?.authHost === "function") add(config.authHost());
    return hosts;
  }

  const hook = createRequestHook({
    key: () => apiKey() || ns().config?.test?.key || undefined,
    serviceHosts,
    serviceDomains: () =>
      cleanDomains(settings.value(SERVICE_DOMAINS_SETTING)) ?? [...BUILT_IN_SERVICE_DOMAINS],
    baseHref: deps.baseHref ?? (() => globalThis.location?.href),
    raise: (event, args) => void net.trigger(event, args),
    log,
  });

  const net: Net = evented({
    setDebug: (value: DebugValue) => log.setDebug(value),
    isAvailable: state.isAvailable,
    disable: state.disable,
    enable: state.enable,
    connectionType: state.connectionType,
    isWifi: state.isWifi,
    is2G: state.is2G,
    is3G: state.is3G,
    is4G: state.is4G,
    isCellular: state.isCellular,
    isOnline: state.isOnline,
    isOffline: state.isOffline,
    isCell: state.isCell,
    startMonitoring: state.startMonitoring,
    pauseMonitoring: state.pauseMonitoring,
    monitoring: state.monitoring,
    startOnlinePolling: state.startOnlinePolling,
    pauseOnlinePolling: state.pauseOnlinePolling,
    polling: state.polling,
    remoteUrl(address?: string | null) {
      if (address === undefined || address === null || address === "") return remote;
      remote = address;
      return undefined;
    },
    post(fields: Record<string, unknown>) {
      if (state.isDisabled()) return rejected();
      return deps.requests.ajax({ url: remote, method: "POST", data: fields });
    },
    onOnline: state.onOnline,
    onOffline: state.onOffline,
    okDestination: hook.okDestination,
    onBeforeSend: hook.onBeforeSend,
  }) as Net;

  deps.requests.setup({
    beforeSend: hook.onBeforeSend,
    success: (data, statusText, request) =>
      void net.trigger("sendSuccess", [data, statusText, request]),
    error: (request, statusText, errorText) =>
      void net.trigger("sendError", [request, statusText, errorText]),
    cache: false,
  });

  deps.bridge.get().on("deviceready", () => {
    deps.network.get().onChange((online) => (online ? state.onOnline() : state.onOffline()));
  });

  return net;
}
