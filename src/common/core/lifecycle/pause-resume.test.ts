import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANDROID, type StartEnv, startEnv } from "../../../../tests/support/start-fakes.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";

let out: ReturnType<typeof createTestConsole>;
beforeEach(() => {
  vi.useFakeTimers();
  out = createTestConsole();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/** A device app, started, with the watch, polling, monitoring and the scheduler all running. */
function running(extra: Record<string, unknown> = {}) {
  const env = startEnv({ device: ANDROID });
  Object.assign(env.namespace, extra);
  env.start();
  env.settingsLoad.resolve();
  vi.advanceTimersByTime(2000);
  env.location.go();
  env.net.startMonitoring();
  env.calls.length = 0;
  return env;
}

/** The calls made from the resume event on, each with the ms since the resume. */
function resumeTimeline(env: StartEnv, until = 2000): string[] {
  const seen: string[] = [];
  const at = Date.now();
  env.bridge.fire("resume");
  for (let ms = 0; ms <= until; ms += 50) {
    const before = env.calls.length;
    vi.advanceTimersByTime(ms === 0 ? 0 : 50);
    for (const call of env.calls.slice(before)) seen.push(`${Date.now() - at}:${call}`);
  }
  return seen;
}

describe("pause and resume", () => {
  it("stops what runs at pause and restarts it 1000 ms after resume, 100 to 400 ms apart", () => {
    const queueManager = {
      resume: () => env.calls.push("queueManager.resume"),
      stop: () => env.calls.push("queueManager.stop"),
    };
    const env = running({ queueManager });
    env.bridge.fire("pause");
    expect(env.calls).toEqual([
      "location.pause",
      "net.pauseMonitoring",
      "net.pauseOnlinePolling",
      "sync.deactivate",
    ]);
    expect(env.main.pauseRecord()).toEqual({
      locationWatchActive: true,
      onlinePollingActive: true,
      netMonitoringActive: true,
      syncProcessesActive: true,
    });
    env.calls.length = 0;
    expect(resumeTimeline(env)).toEqual([
      "1000:queueManager.resume",
      "1100:location.go",
      "1200:net.startOnlinePolling",
      "1300:net.startMonitoring",
      "1400:sync.activate",
    ]);
  });

  it("stops nothing while packages wait, and then restarts polling without a second poller", () => {
    const env = running({ packages: { initQueue: () => {}, queue: { length: () => 2 } } });
    env.bridge.fire("pause");
    expect(env.calls).toEqual([]);
    expect(resumeTimeline(env)).toContain("1200:net.startOnlinePolling");
    expect(env.net.polling()).toBe(true);
  });

  it("keeps the watch of a background tracking session through the pause", () => {
    const env = running();
    Object.assign(env.location, { usingBackground: true, background: { tracking: () => true } });
    env.bridge.fire("pause");
    expect(env.calls).not.toContain("location.pause");
    expect(resumeTimeline(env)).not.toContain("1100:location.go");
  });

  it("restarts nothing but the queue manager on a resume without a pause", () => {
    const queueManager = { resume: () => env.calls.push("queueManager.resume"), stop: () => {} };
    const env = running({ queueManager });
    expect(resumeTimeline(env)).toEqual(["1000:queueManager.resume"]);
  });
});

describe("exit", () => {
  it("stops the modules, ignoring failures, and ends the app 300 ms later", () => {
    const env = running({
      queueManager: {
        resume: () => {},
        stop: () => {
          throw new Error("busy");
        },
      },
    });
    env.main.exitApp();
    expect(env.calls).toEqual([
      "location.pause",
      "net.pauseMonitoring",
      "net.pauseOnlinePolling",
      "sync.deactivate",
    ]);
    vi.advanceTimersByTime(299);
    expect(env.bridge.calls.exitApp).toBe(0);
    vi.advanceTimersByTime(1);
    expect(env.bridge.calls.exitApp).toBe(1);
  });
});
