/**
 * The app's page over HTTPS: only the service's own pages may frame it, its
 * address goes to no other site, and the build that "npm start" serves
 * carries no source maps.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { UserConfig } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import appConfig from "../vite.config.ts";
import pagesConfig from "./pages/vite.config.ts";
import { startTestService, type TestService } from "./test-support/client.ts";

/**
 * A fresh temporary directory for each run, so runs side by side don't share files.
 */
const dist = mkdtempSync(join(tmpdir(), "qmo-page-"));
let local: TestService;

beforeAll(async () => {
  mkdirSync(dist, { recursive: true });
  // A stub page is enough, as the tests look at the status and headers and not at the content. It
  // is written before the service is given the directory.
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Orvik</title>");
  local = await startTestService({ distDir: dist });
});

afterAll(async () => {
  // `local` stays undefined if the start failed; the directory is still removed then.
  await local?.close();
  rmSync(dist, { recursive: true, force: true });
});

it.each([["/"], ["/index.html"]])(
  "%s may be framed by the service's own pages only",
  async (path) => {
    const answer = await local.send("GET", path);
    expect(answer.status).toBe(200);
    // The pattern needs 'self' to be the directive's only source: a further origin after it would
    // fail the match.
    expect(answer.headers["content-security-policy"]).toMatch(/(^|; )frame-ancestors 'self'($|;)/);
    expect(answer.headers["x-frame-options"]).toBe("SAMEORIGIN");
    expect(answer.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  },
);

it("builds source maps for the tests only", () => {
  type Config = (env: { mode: string; command: "build" }) => UserConfig;
  // Both configs are called as functions of the mode, because source maps depend on it.
  for (const config of [appConfig, pagesConfig] as unknown as Config[]) {
    expect(config({ mode: "production", command: "build" }).build?.sourcemap).toBe(false);
    expect(config({ mode: "test", command: "build" }).build?.sourcemap).toBe(true);
  }
});
