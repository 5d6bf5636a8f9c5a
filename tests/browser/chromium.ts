/**
 * Debian's Chromium under Playwright. The browser is found through the
 * setting CHROMIUM_PATH or on PATH; a clear error says how to install it.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium } from "playwright-core";

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH names no file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error(
    "Chromium was not found. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.",
  );
}

/**
 * Switches that make a canvas come out the same on every machine: no GPU
 * (software rasterising is the same everywhere, a GPU's is not), Skia
 * without the code paths it picks for the CPU at run time, colours taken as
 * sRGB whatever the display's profile, and text without hinting, subpixel
 * positioning or LCD antialiasing, which follow the host's font settings.
 */
export const REPEATABLE_RENDERING_ARGS = [
  "--disable-gpu",
  "--disable-gpu-rasterization",
  "--disable-accelerated-2d-canvas",
  "--disable-skia-runtime-opts",
  "--force-color-profile=srgb",
  "--font-render-hinting=none",
  "--disable-font-subpixel-positioning",
  "--disable-lcd-text",
];

/**
 * The local service's certificate is its own, so the browser takes it at the
 * connection. Left to each page context (Playwright's `ignoreHTTPSErrors`),
 * every new connection's certificate error goes back to the request, which
 * starts again; a request that starts while many connections are being made
 * (a stylesheet, asked for first) can meet that on 32 connections in a row and
 * fail with "net::ERR_TOO_MANY_RETRIES".
 */
export const LOCAL_SERVICE_ARGS = ["--ignore-certificate-errors"];

/** Starts Chromium; `extraArgs` are switches one test file needs for itself (fake media devices). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...REPEATABLE_RENDERING_ARGS,
      ...LOCAL_SERVICE_ARGS,
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}
