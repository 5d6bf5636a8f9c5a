/**
 * The two ways an offline item's package arrives: from the native map
 * engine, polled for its percentage every 300 ms, or, where the page has no
 * engine (a desktop browser without one), a mock download that tells the
 * same story with random delays. Both report through `Progress` and end
 * once: by the engine's answer, the mock's last step, or `end` called from
 * outside (a cancellation).
 */

import type { Timers } from "../core/kernel/timers.ts";
import type { BusyToken } from "../core/page/busy.ts";

/** How often a running download is asked for its percentage. */
export const POLL_MS = 300;

/** What the item's downloads reach of the engine's bridge. */
export interface DownloadEngine {
  getMapPackage(
    args: [address: string, itemId: number, apiKey: string],
    success?: (...values: any[]) => void,
    failure?: (...values: any[]) => void,
  ): void;
  getMapPackageProgress(args: [itemId: number], success?: (percentage: number) => void): void;
}

/** How a download tells its item what happens. */
export interface DownloadReport {
  started(): void;
  progress(percentage: number): void;
  /** Once: `ok` with the engine's message, or a failure with its value (none for a cancellation). */
  ended(ok: boolean, value?: unknown): void;
}

/** A running download. */
export interface RunningDownload {
  /** Ends it now as failed without a value; a later answer of the engine changes nothing. */
  cancel(): void;
  readonly ended: boolean;
}

export interface EngineDownloadOptions {
  engine: DownloadEngine;
  timers: Timers;
  itemId: number;
  address: string;
  apiKey: string;
  token?: BusyToken;
  report: DownloadReport;
  /** Called once the engine has answered `getMapPackage`, either way (also after a cancellation). */
  engineAnswered(): void;
  logProgress(percentage: number): void;
}

export function runEngineDownload(options: EngineDownloadOptions): RunningDownload {
  const { engine, timers, itemId, report } = options;
  let ended = false;
  let asking = false;
  const poll = timers.setInterval(() => {
    if (asking || ended) return;
    asking = true;
    engine.getMapPackageProgress([itemId], (percentage) => {
      asking = false;
      if (ended) return;
      options.logProgress(percentage);
      report.progress(Number(percentage));
    });
  }, POLL_MS);
  const end = (ok: boolean, value?: unknown) => {
    if (ended) return;
    ended = true;
    timers.clearInterval(poll);
    report.ended(ok, value);
    options.token?.resolve();
  };
  report.started();
  let answered = false;
  const answer = (ok: boolean) => (value?: unknown) => {
    if (answered) return;
    answered = true;
    end(ok, value);
    options.engineAnswered();
  };
  try {
    engine.getMapPackage([options.address, itemId, options.apiKey], answer(true), answer(false));
  } catch (error) {
    answer(false)(error);
  }
  return {
    cancel: () => end(false),
    get ended() {
      return ended;
    },
  };
}

export interface MockDownloadOptions {
  timers: Timers;
  now(): number;
  random(): number;
  token?: BusyToken;
  report: DownloadReport;
}

/** The preparing delay and the duration of a mock download, from two random numbers in [0, 1). */
export function mockTimes(first: number, second: number): { delayMs: number; durationMs: number } {
  return {
    delayMs: (3 + Math.ceil(first * 7)) * 1000,
    durationMs: (5 + Math.ceil(second * 20)) * 1000,
  };
}

export function runMockDownload(options: MockDownloadOptions): RunningDownload {
  const { timers, report } = options;
  const { delayMs, durationMs } = mockTimes(options.random(), options.random());
  const readyAt = options.now() + delayMs;
  const step = Math.floor(durationMs / POLL_MS);
  let progress = 0;
  let ended = false;
  const end = (ok: boolean) => {
    if (ended) return;
    ended = true;
    timers.clearInterval(timer);
    report.ended(ok);
    options.token?.resolve();
  };
  const timer = timers.setInterval(() => {
    if (ended || options.now() < readyAt) return;
    report.progress(progress);
    progress += step;
    if (progress >= 100) end(true);
  }, POLL_MS);
  report.started();
  return {
    cancel: () => end(false),
    get ended() {
      return ended;
    },
  };
}
