/**
 * Address models over HTTPS: each user sees and changes only his own, and
 * they are still there after the service restarts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { logIn, startTestService } from "../test-support/client.ts";
import { DEFINITION_LIMIT } from "./addressmodels.ts";

/**
 * Each run gets a fresh temporary folder, so no models of an earlier run are found. Both starts
 * below share this path, which is what makes the second one a restart.
 */
const stateDir = join(mkdtempSync(join(tmpdir(), "qmo-models-")), "state");
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

const model = (name: string) => ({ name, definition: JSON.stringify({ fields: [name] }) });

it("keeps each user's models apart, and keeps them through a restart", async () => {
  let local = await startTestService({ stateDir });
  const demo = { "API-key": await logIn(local, "demo", "orvik-demo") };
  const viewer = { "API-key": await logIn(local, "viewer", "orvik-viewer") };
  const made = await local.call("POST", "addressmodels.json", {
    headers: demo,
    body: model("Home"),
  });
  expect(made.status).toBe(201);
  // Cuts everything through "/1/", so a Location ending in "/1/addressmodels/7" becomes
  // "addressmodels/7", the form `call` takes.
  const path = String(made.headers.location).replace(/^.*\/1\//, "");

  // Reads `local` at each call, so after the restart it asks the new service.
  const list = async (headers: Record<string, string>) =>
    (await local.call("GET", "addressmodels.json", { headers })).json;
  expect((await list(viewer)).data).toEqual([]);
  for (const [method, body] of [
    ["PUT", model("Taken over")],
    ["DELETE", undefined],
  ] as const) {
    expect((await local.call(method, path, { headers: viewer, body })).status).toBe(404);
  }
  // The text is valid JSON, but its two quotes bring it to 65,538 characters, two over the limit,
  // so the length alone is refused.
  expect(
    (
      await local.call("POST", "addressmodels.json", {
        headers: demo,
        body: { name: "Huge", definition: JSON.stringify("x".repeat(DEFINITION_LIMIT)) },
      })
    ).status,
  ).toBe(400);

  await local.service.close();
  local = await startTestService({ stateDir });
  const again = await list(demo);
  // Demo's key from before the restart still works, and neither the viewer's attempts nor the
  // refused model left a trace.
  expect(again.data).toEqual([{ id: expect.any(Number), ...model("Home") }]);
  expect((await local.call("DELETE", path, { headers: demo })).status).toBe(204);
  expect((await list(demo)).data).toEqual([]);
  await local.close();
});
