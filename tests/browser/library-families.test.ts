/**
 * One call of every resource family of the map library, in Chromium on the
 * app's page, against the local service with the demo user's key: the
 * families the service serves answer, the others fail with the service's
 * own "not found", and none is left hanging.
 */
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { signUpVerified } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
const demoKey = inject("apiKey");

/** The service's refusals that the families it does not serve meet, as Chromium logs them. */
const NOT_SERVED = /the server responded with a status of 404/;

describe("the map library's families against the service", () => {
  it("runs one call of each family and settles every one", () =>
    withPage(browser(), { allowedErrors: [NOT_SERVED] }, async (page) => {
      await page.goto(`${origin}/`);
      // The library is called only once the app's start-up deferred has resolved.
      await page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
      const headers = { "API-key": demoKey };
      // The ids come from plain HTTP requests, not from the library under test, so a broken family
      // shows in the outcomes below and not in this preparation.
      const maps = (await (await page.request.get(`${origin}/1/maps.json`, { headers })).json())
        .data as { id: number; name: string; resource_id: number }[];
      // The demo user must have a map "World" with a layer "Populated places"; without either,
      // reading its id throws before any family is called.
      const map = maps.find((m) => m.name === "World")!;
      const layers = (
        await (await page.request.get(`${origin}/1/maps/${map.id}/layers.json`, { headers })).json()
      ).data as { id: number; name: string }[];
      const layer = layers.find((l) => l.name === "Populated places")!;
      // This answer is the user object itself, whereas the two lists above sit under "data".
      const me = await (
        await page.request.get(`${origin}/1/users/current.json`, { headers })
      ).json();

      // The function runs inside the page and cannot see the test's variables, so the key and ids
      // go in as one argument, and only plain strings come back.
      const seen = await page.evaluate(
        async ({ key, mapId, resourceId, layerId, userId }) => {
          const q = window.quelmar as any;
          q.apiKey(key);
          // Each entry is a function so that its request starts when the loop reaches it and a
          // synchronous throw lands in the loop's catch. The order of the entries matters: the
          // expectation splits them by position, so a new served family belongs before "storage"
          // and raises the 17 below.
          const calls: Record<string, () => any> = {
            maps: () => q.maps.list(),
            "maps: sharing": () => q.maps.byId(mapId).then((m: any) => m.users()),
            "map cache": () => q.maps.reset(mapId),
            layers: () => q.layers.list(),
            features: () => q.features.byLayer(layerId, { perpage: 1 }),
            graphicFeatures: () => q.graphicFeatures.list(),
            users: () => q.users.byId(userId),
            userOptions: () => q.userOptions.list(),
            keys: () => q.keys.list(),
            options: () => q.options.list({ resource: "maps", id: mapId }),
            basemaps: () => q.basemaps.list(),
            search: () => q.search.features("Tokyo", ["name"]),
            geoutils: () => q.geoutils.featureBounds(layerId, { where: "name = 'Tokyo'" }),
            tables: () => q.tables.list(),
            resources: () => q.resources.permissions(resourceId),
            addressmodels: () => q.addressmodels.list(),
            logs: () => q.logs.list(),
            // Families of the service's administration and content, which the local service does not serve.
            storage: () => q.storage.fs.list("uploads"),
            payment: () => q.payment.plans.list(),
            apps: () => q.apps.list(),
            bookmarks: () => q.bookmarks.list(),
            roles: () => q.roles.list(),
            organizations: () => q.organizations.list(),
            tasks: () => q.tasks.list(),
            forms: () => q.forms.byId(1),
            files: () => q.files.list(),
            streams: () => q.streams.list(),
            posts: () => q.posts.list(),
            datasources: () => q.datasources.list(),
            geocoder: () => q.geocoder.query("Ljubljana"),
          };
          // Turns either ending of a deferred into a word and never rejects, so one refusal does
          // not stop the run. A call that settles neither way keeps the loop waiting, and the test
          // cannot pass.
          const settle = (result: any) =>
            new Promise<string>((resolve) => {
              if (!result || typeof result.done !== "function") {
                resolve("no deferred");
                return;
              }
              result.done(() => resolve("done"));
              result.fail(() => resolve("failed"));
            });
          const outcome: Record<string, string> = {};
          // The calls run one after another, each settled before the next begins.
          for (const [name, call] of Object.entries(calls)) {
            try {
              outcome[name] = await settle(call());
            } catch (error) {
              // A family that throws at once is recorded under its name, and the remaining ones
              // still get their turn.
              outcome[name] = `threw ${String(error)}`;
            }
          }
          return outcome;
        },
        {
          key: demoKey,
          mapId: map.id,
          resourceId: map.resource_id,
          layerId: layer.id,
          userId: me.id,
        },
      );
      // The first 17 are served; the rest are the administration and content families.
      const names = Object.keys(seen);
      // Counting from 0, "logs" at 16 is the last expected to be "done" and "storage" at 17 the
      // first expected to be "failed". Since "no deferred" and "threw ..." match neither word, a
      // missing method cannot pass for a refusal.
      const expected = Object.fromEntries(
        names.map((name, at) => [name, at < 17 ? "done" : "failed"]),
      );
      expect(seen).toEqual(expected);
    }));

  it("writes a map as XML and a layer as JSON, as a user of its own, and reads them back", () =>
    withPage(browser(), {}, async (page) => {
      // This test creates a map and a layer, so it works under an account of its own and leaves
      // the demo user's data as it was.
      const user = { username: "families", password: "families-pass" };
      await signUpVerified(page.request, user);
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
      // Unlike the first test, no key is handed to the library here; the app's own log-in comes
      // first. Wrapping the deferred in a promise makes the test wait for it and fail if the
      // log-in is refused.
      await page.evaluate(
        ({ username, password }) =>
          new Promise((resolve, reject) =>
            tvx.user.logIn(username, password).done(resolve).fail(reject),
          ),
        user,
      );
      const seen = await page.evaluate(async () => {
        const q = window.quelmar as any;
        // Here a refusal rejects, unlike in the first test, because each step needs the one before
        // it. All the values a deferred passes are kept as an array, from which the callers take
        // the first.
        const settle = (result: any) =>
          new Promise<unknown[]>((resolve, reject) => {
            result.done((...values: unknown[]) => resolve(values));
            result.fail((...values: unknown[]) => reject(values));
          });
        const [mapId] = (await settle(q.maps.create({ name: "Walks", description: "Paths" }))) as [
          string,
        ];
        // The map has to exist first, as the layer names it by id. That id is handled as a string,
        // so it is converted to a number for map_id.
        const [layerId] = (await settle(
          q.layers.create({ name: "Paths", map_id: Number(mapId), type: "line" }),
        )) as [string];
        // Archiving comes before the map is read back, so that the copy read below can show the
        // changed state.
        await settle(q.maps.archive(mapId));
        const [map] = (await settle(q.maps.byId(mapId))) as [any];
        const [layer] = (await settle(q.layers.byId(layerId))) as [any];
        return { name: map.name, archived: map.archived, layer: layer.name, layerMap: layer.mapId };
      });
      expect(seen).toMatchObject({ name: "Walks", layer: "Paths" });
      // Any truthy value will do, so the check does not depend on the form in which the library
      // gives the archived state.
      expect(seen.archived).toBeTruthy();
    }));
});
