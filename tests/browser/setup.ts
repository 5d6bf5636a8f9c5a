/** Starts the local service once for every browser test file. */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { type Service, startService } from "../../server/app.ts";
import { registerTestAccountRoutes } from "../../server/test-support/account-routes.ts";
import { registerFaultSwitch } from "../../server/test-support/fault-switch.ts";
import { registerLayerTestRoutes } from "../../server/test-support/layer-routes.ts";
import { registerQueueTestRoutes } from "../../server/test-support/queue-routes.ts";
import { registerTestSignOnRoutes } from "../../server/test-support/sign-on-routes.ts";
import { testRoutes } from "./routes.ts";

let service: Service | undefined;
let stateDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync("dist/index.html") || !existsSync("dist/rendering"))
    throw new Error(
      "dist/ or its rendering cases are missing: run `vite build --mode test` before the browser tests.",
    );
  if (!existsSync("dist-service/bridge.js"))
    throw new Error(
      "dist-service/ is missing: run `npm run build:pages` before the browser tests.",
    );
  stateDir = mkdtempSync(join(tmpdir(), "qmo-browser-"));
  const apiKey = randomBytes(16).toString("hex");
  const demo = { username: "demo", password: randomBytes(12).toString("hex") };
  const second = { username: "viewer", password: randomBytes(12).toString("hex") };
  // Pages on the service's own origin may embed its bridge and sign-in pages.
  let embedders: string[] = [];
  service = await startService({
    httpsPort: 0,
    healthPort: 0,
    stateDir,
    apiKeys: [apiKey],
    accountSettings: { demo, second },
    embedOrigins: () => embedders,
    // Every test file signs up and logs in from this one address; a name held back waits long
    // enough for a test to see it on a loaded machine.
    throttle: { failuresPerAddress: 1e6, signupsPerAddress: 1e6, firstWait: 5000 },
    // Test tiles and maps, and the test-only account routes ("/test/…").
    routes: (app, parts) => {
      testRoutes(app);
      registerTestAccountRoutes(app, parts);
      registerTestSignOnRoutes(app, parts.signOn);
      registerQueueTestRoutes(app, parts);
      registerLayerTestRoutes(app, parts);
      registerFaultSwitch(app, parts);
    },
  });
  embedders = [service.origin];
  project.provide("origin", service.origin);
  project.provide("healthUrl", service.healthUrl);
  project.provide("apiKey", apiKey);
  project.provide("demoUser", demo);
  project.provide("secondUser", second);
}

export async function teardown(): Promise<void> {
  await service?.close();
  if (stateDir) rmSync(stateDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    /** The service's origin, "https://localhost:" + port. */
    origin: string;
    healthUrl: string;
    /** A key the service knows. */
    apiKey: string;
    /** The user who may sign in at the service's OAuth pages. */
    demoUser: { username: string; password: string };
    /** The second user, whom several files log in as at the same time: no test changes it. */
    secondUser: { username: string; password: string };
  }
}
