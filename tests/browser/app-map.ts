/**
 * The app's first steps that many browser tests take the same way: a log-in
 * with an API key, the map module started and its viewer made, and the id
 * the service gives a map of a name.
 *
 * @example
 * await page.goto(`${origin}/`);
 * await appReady(page);
 * await logInWithKey(page, demoKey);
 * await viewerMade(page);
 * const mapId = await mapIdNamed(page, origin, demoKey, "World");
 */
import type { Page } from "playwright-core";

/** Resolves once the app's start has ended. */
export function appReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
}

/** Logs in with an API key, as the app's own key log-in does; fails with its failure. */
export function logInWithKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (k) => new Promise((resolve, reject) => tvx.user.apiKeyLogin(k).done(resolve).fail(reject)),
    key,
  );
}

/** Starts the map module where it has not started, and waits for its viewer. */
export async function viewerMade(page: Page): Promise<void> {
  await page.evaluate(() => {
    if (!tvx.map.viewer) tvx.map.init();
  });
  await page.waitForFunction(() => tvx.map.viewer?.initializing.state() === "resolved");
}

/**
 * The id of the key holder's map of a name, read from the service itself:
 * the app's own maps list reads the same cache at the same time.
 */
export async function mapIdNamed(
  page: Page,
  origin: string,
  key: string,
  name: string,
): Promise<number> {
  const maps = await page.request.get(`${origin}/1/maps.json`, { headers: { "API-key": key } });
  const found = ((await maps.json()).data as { id: number; name: string }[]).find(
    (m) => m.name === name,
  );
  if (!found) throw new Error(`The key's holder has no map named ${name}.`);
  return found.id;
}
