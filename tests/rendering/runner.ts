/**
 * Runs the rendering and hit cases in a page from the local service.
 *
 * A rendering case is a folder `tests/rendering/cases/<name>/` with the
 * `main.ts` that draws it and the image it must give, `expected.png`. The
 * page compares its canvas with that image pixel by pixel, within the
 * tolerance the case gives to `render`.
 *
 * A hit case is a folder `tests/rendering/hits/<name>/` with the `main.ts`
 * that builds a scene and its hit function, and `expected.json`: the
 * features expected at given CSS pixels, the topmost first,
 * `{ "queries": [{ "pixel": [x, y], "features": ["id", …] }] }`.
 *
 * Both are built into dist/ by `vite build --mode test`, which the test
 * scripts run first.
 *
 * The update flag: with UPDATE_EXPECTED=1 in the environment, each
 * rendering case whose drawing does not match its expected image (or that
 * has none) writes what it drew as its new `expected.png` and passes; a
 * matching image is left as it is. Look at every rewritten image before
 * committing it:
 *
 *     UPDATE_EXPECTED=1 npm run test:rendering
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type CaseKind, caseDir, casePath, listCases } from "./entries.ts";
import type { CaseComparison } from "./page/render.ts";

/** The environment variable that rewrites the expected images. */
export const UPDATE_FLAG = "UPDATE_EXPECTED";

export function updateRequested(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[UPDATE_FLAG] === "1";
}

/** How long a case may take to draw before it is reported as stuck (a live Viewer loads a whole map). */
const CASE_TIMEOUT_MS = 15000;

export interface RenderingCase {
  /** The folder name, which is also the case's address under dist/. */
  name: string;
  /** The expected image: the case's own, or a copy's. */
  expectedPath: string;
}

export type RenderingOutcome =
  | { status: "passed" }
  | { status: "updated"; written: string }
  | { status: "failed"; message: string; actualPng: Buffer; diffPng: Buffer | null };

export function renderingCases(): RenderingCase[] {
  return listCases("cases").map((name) => ({
    name,
    expectedPath: join(caseDir("cases", name), "expected.png"),
  }));
}

const pngFromDataUrl = (dataUrl: string) =>
  Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");

async function openCase(
  page: Page,
  origin: string,
  kind: CaseKind,
  name: string,
  query = "",
): Promise<void> {
  const address = `${origin}/${casePath(kind, name)}/index.html${query}`;
  const response = await page.goto(address);
  if (response?.status() !== 200) {
    throw new Error(
      `${address} answered ${response?.status()}: build the cases with \`vite build --mode test\``,
    );
  }
}

/** Waits for the case's harness to appear: it comes once the case font has loaded. */
async function waitForHarness(page: Page, present: () => boolean): Promise<void> {
  try {
    await page.waitForFunction(present, null, { timeout: CASE_TIMEOUT_MS });
  } catch (error) {
    throw new Error(
      `the case page set up no harness within ${CASE_TIMEOUT_MS} ms: does main.ts import it, and did the font load?`,
      { cause: error },
    );
  }
}

/**
 * Opens a rendering case and compares what it draws with its expected
 * image; with `update`, a missing or different image is rewritten instead
 * of failing.
 */
export async function runRenderingCase(
  page: Page,
  origin: string,
  testCase: RenderingCase,
  options: { update: boolean; apiKey?: string },
): Promise<RenderingOutcome> {
  // Cases that draw the service's own tiles read its map descriptions with the key.
  const query = options.apiKey ? `?apiKey=${encodeURIComponent(options.apiKey)}` : "";
  await openCase(page, origin, "cases", testCase.name, query);
  const expected = existsSync(testCase.expectedPath)
    ? `data:image/png;base64,${readFileSync(testCase.expectedPath).toString("base64")}`
    : null;
  await waitForHarness(page, () => window.renderingCase !== undefined);
  const result = await page.evaluate(
    async ({ expected, timeout }): Promise<CaseComparison> => {
      const harness = window.renderingCase!;
      const stuck = new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error(`the case did not call render() within ${timeout} ms`)),
          timeout,
        ),
      );
      await Promise.race([harness.rendered, stuck]);
      return harness.compare(expected);
    },
    { expected, timeout: CASE_TIMEOUT_MS },
  );
  if (result.mismatched === 0) return { status: "passed" };
  if (options.update) {
    writeFileSync(testCase.expectedPath, pngFromDataUrl(result.actualPng));
    return { status: "updated", written: testCase.expectedPath };
  }
  return {
    status: "failed",
    message:
      result.mismatched === null
        ? `${testCase.name}: there is no ${testCase.expectedPath}; run with ${UPDATE_FLAG}=1 to write it`
        : `${testCase.name}: ${result.message}`,
    actualPng: pngFromDataUrl(result.actualPng),
    diffPng: result.diffPng ? pngFromDataUrl(result.diffPng) : null,
  };
}

export interface HitQuery {
  /** CSS pixels from the top left of the scene. */
  pixel: [number, number];
  /** Feature ids, the topmost first. */
  features: string[];
}

export interface HitCase {
  name: string;
  queries: HitQuery[];
}

function isQuery(value: unknown): value is HitQuery {
  const query = value as HitQuery;
  return (
    typeof query === "object" &&
    query !== null &&
    Array.isArray(query.pixel) &&
    query.pixel.length === 2 &&
    query.pixel.every((n) => typeof n === "number" && Number.isFinite(n)) &&
    Array.isArray(query.features) &&
    query.features.every((id) => typeof id === "string")
  );
}

/** Reads a hit case's `expected.json`, with a clear error for a malformed one. */
export function readHitCase(name: string): HitCase {
  const file = join(caseDir("hits", name), "expected.json");
  const parsed = JSON.parse(readFileSync(file, "utf8")) as { queries?: unknown };
  const queries = parsed.queries;
  if (!Array.isArray(queries) || queries.length === 0 || !queries.every(isQuery)) {
    throw new Error(
      `${file}: expected { "queries": [{ "pixel": [x, y], "features": ["id", …] }, …] }`,
    );
  }
  return { name, queries };
}

export function hitCases(): HitCase[] {
  return listCases("hits").map(readHitCase);
}

/** Opens a hit case and asks its scene for the features at each pixel of its queries. */
export async function runHitCase(
  page: Page,
  origin: string,
  hitCase: HitCase,
): Promise<HitQuery[]> {
  await openCase(page, origin, "hits", hitCase.name);
  await waitForHarness(page, () => window.hitCase !== undefined);
  const pixels = hitCase.queries.map((query) => query.pixel);
  const found = await page.evaluate(
    (pixels) => pixels.map(([x, y]) => window.hitCase!.hit(x, y)),
    pixels,
  );
  return hitCase.queries.map((query, i) => ({ pixel: query.pixel, features: found[i]! }));
}

/**
 * Keeps what a failed case drew, and its difference image, where a
 * developer can look at them; returns the folder.
 */
export function keepFailureImages(
  name: string,
  outcome: Extract<RenderingOutcome, { status: "failed" }>,
): string {
  const folder = join(tmpdir(), "qmo-rendering", name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, "actual.png"), outcome.actualPng);
  if (outcome.diffPng) writeFileSync(join(folder, "diff.png"), outcome.diffPng);
  return folder;
}
