/** Starts the local service once for every browser test file. */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { type Service, startService } from "../../server/app.ts";

let service: Service | undefined;
let stateDir: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync("dist/index.html") || !existsSync("dist/rendering"))
    throw new Error(
      "dist/ or its rendering cases are missing: run `vite build --mode test` before the browser tests.",
    );
  stateDir = mkdtempSync(join(tmpdir(), "qmo-browser-"));
  service = await startService({ httpsPort: 0, healthPort: 0, stateDir });
  project.provide("origin", service.origin);
  project.provide("healthUrl", service.healthUrl);
}

export async function teardown(): Promise<void> {
  await service?.close();
  if (stateDir) rmSync(stateDir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    origin: string;
    healthUrl: string;
  }
}
