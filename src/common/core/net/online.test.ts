import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeNet } from "../../../../tests/support/net-fixture.ts";
import type { ConnectionType } from "../../../platform/network/index.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("confirmed online state", () => {
  it("starts offline on a working link and turns online at the first immediate test", () => {
    const t = makeNet({ type: "wifi" });
    expect([t.net.isOnline(), t.net.isOffline(), t.net.isAvailable()]).toEqual([false, true, true]);
    t.net.enable();
    expect(t.events).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(t.events).toEqual(["online:WiFi connection"]);
    expect(t.offlineModes).toEqual([false]);
    expect(t.net.isOnline()).toBe(true);
  });

  it("confirms a system online event 2000 ms later, and only while the link still works", () => {
    const t = makeNet({ type: "none" });
    t.network.set("4g");
    vi.advanceTimersByTime(1999);
    expect(t.events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.events).toEqual(["online:Cell 4G connection"]);

    const lost = makeNet({ type: "none" });
    lost.network.set("wifi");
    vi.advanceTimersByTime(500);
    lost.network.set("none"); // not yet online: nothing to leave
    vi.advanceTimersByTime(2000);
    expect(lost.events).toEqual([]);
    expect(lost.offlineModes).toEqual([]);
  });

  it("neither postpones nor repeats a pending test at a second online event", () => {
    const t = makeNet({ type: "none" });
    t.network.set("wifi");
    vi.advanceTimersByTime(1000);
    t.network.set("none");
    t.network.set("wifi");
    vi.advanceTimersByTime(1000);
    expect(t.events).toEqual(["online:WiFi connection"]);
    vi.advanceTimersByTime(5000);
    expect(t.events).toHaveLength(1);
  });

  it("goes offline at once, switching the map library to offline mode", () => {
    const t = makeNet({ type: "wifi" });
    t.net.enable();
    vi.advanceTimersByTime(0);
    t.network.set("none");
    expect(t.events).toEqual(["online:WiFi connection", "offline"]);
    expect(t.offlineModes).toEqual([false, true]);
    expect(t.net.isOffline()).toBe(true);
  });

  it("disable goes offline once and silences every query until enable", () => {
    const t = makeNet({ type: "wifi" });
    t.net.enable();
    vi.advanceTimersByTime(0);
    t.net.disable();
    t.net.disable();
    expect(t.events).toEqual(["online:WiFi connection", "offline"]);
    expect([t.net.isAvailable(), t.net.isOnline(), t.net.isWifi(), t.net.isCell()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(t.net.connectionType()).toBe("none");
    t.net.startOnlinePolling();
    vi.advanceTimersByTime(10000);
    expect(t.events).toHaveLength(2);
    t.net.enable();
    vi.advanceTimersByTime(0);
    expect(t.events).toEqual(["online:WiFi connection", "offline", "online:WiFi connection"]);
  });

  it("switches no offline mode when the map library is not loaded", () => {
    const t = makeNet({ type: "wifi", library: false });
    t.net.enable();
    vi.advanceTimersByTime(0);
    t.network.set("none");
    expect(t.events).toEqual(["online:WiFi connection", "offline"]);
  });
});

describe("online polling", () => {
  it("tests at once every 2000 ms while offline, and keeps one timer when restarted", () => {
    const t = makeNet({ type: "none" });
    t.net.startOnlinePolling();
    t.net.startOnlinePolling();
    expect(t.net.polling()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(t.events).toEqual([]);
    // A type change the system does not announce (no online event) is found by polling.
    (t.network as { type: () => ConnectionType }).type = () => "3g";
    vi.advanceTimersByTime(2000);
    expect(t.events).toEqual(["online:Cell 3G connection"]);
    t.net.pauseOnlinePolling();
    expect(t.net.polling()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("connection monitoring", () => {
  it("raises the description at every period until paused", () => {
    const t = makeNet({ type: "ethernet" });
    const seen: string[] = [];
    t.net.on("connection", (_e, description: string) => void seen.push(description));
    t.net.startMonitoring(500);
    vi.advanceTimersByTime(1000);
    t.net.startMonitoring();
    vi.advanceTimersByTime(1999);
    expect(seen).toEqual(["Ethernet connection", "Ethernet connection"]);
    vi.advanceTimersByTime(1);
    expect(seen).toHaveLength(3);
    t.net.pauseMonitoring();
    expect(t.net.monitoring()).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(seen).toHaveLength(3);
  });
});

describe("connection types", () => {
  it.each([
    ["wifi", "WiFi connection", "isWifi", true],
    ["ethernet", "Ethernet connection", null, true],
    ["2g", "Cell 2G connection", "is2G", true],
    ["3g", "Cell 3G connection", "is3G", true],
    ["4g", "Cell 4G connection", "is4G", true],
    ["cellular", "Cellular connection", "isCellular", true],
    ["unknown", "Unknown connection", null, false],
    ["none", "No network connection", null, false],
  ] as const)("%s on a phone: %s", (type, description, flag, available) => {
    const t = makeNet({ type });
    expect(t.net.connectionType()).toBe(description);
    expect(t.net.isAvailable()).toBe(available);
    const flags = ["isWifi", "is2G", "is3G", "is4G", "isCellular"] as const;
    for (const f of flags) expect(t.net[f](), f).toBe(f === flag);
    expect(t.net.isCell()).toBe(flag !== null && flag !== "isWifi");
  });

  it("takes a link of unknown kind in desktop mode for Wi-Fi, but never one the browser reports lost", () => {
    const desk = makeNet({ type: "unknown", desktop: true });
    expect(desk.net.isAvailable()).toBe(true);
    desk.net.enable();
    vi.advanceTimersByTime(0);
    expect(desk.events).toEqual(["online:WiFi connection"]);

    const phone = makeNet({ type: "unknown" });
    phone.net.enable();
    vi.advanceTimersByTime(0);
    expect(phone.events).toEqual([]);

    const lost = makeNet({ type: "none", desktop: true });
    lost.net.enable();
    vi.advanceTimersByTime(0);
    expect([lost.events, lost.net.isAvailable()]).toEqual([[], false]);
  });

  it("sets an emulator's link to Wi-Fi at the online test and to none when going offline", () => {
    const t = makeNet({ type: "unknown", emulator: true });
    t.net.enable();
    vi.advanceTimersByTime(0);
    expect(t.events).toEqual(["online:WiFi connection"]);
    // The system's offline event, while the platform itself still says "unknown".
    t.net.onOffline();
    expect(t.events).toEqual(["online:WiFi connection", "offline"]);
    expect([t.net.connectionType(), t.net.isAvailable()]).toEqual(["No network connection", false]);
  });
});
