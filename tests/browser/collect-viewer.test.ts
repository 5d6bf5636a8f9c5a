/**
 * The collection glue on the map-viewing app's own page in Chromium,
 * against the local service: its members are on `ui`, and without forms,
 * packages and a send queue none of its handlers does anything or fails;
 * the selected map's name, which the offline settings' download button
 * reads, comes from the user's stored maps, as the page has no selects.
 */
import { describe, expect, inject, it } from "vitest";
import { appReady, logInWithKey } from "./app-map.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
// The demo user signs in with the service's own key: no new key that other files' checks could meet.
const demoKey = inject("apiKey");

describe("the collection glue on the viewing app's page", () => {
  it("binds, does nothing without forms, packages and a queue, and names the selected map", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${origin}/`);
      await appReady(page);
      await logInWithKey(page, demoKey);
      const outcomes = await page.evaluate(() => {
        const ui = tvx.ui as unknown as Record<string, any>;
        const state = (result: { state(): string } | undefined) => result?.state() ?? "none";
        const handlers = ui.collectionHandlers;
        for (const name of ["mapSelected", "layerSelected", "projectSelected"]) handlers[name]();
        handlers.switchTargetChoice(new Event("change"));
        handlers.dismissHelpMessage(new Event("click"));
        ui.displayMaps({ data: [] });
        ui.displayLayers();
        ui.displayProjects([]);
        return {
          present: ["send", "edit", "sortMaps", "getSelectedMapName", "refreshForm"].every(
            (name) => name in ui,
          ),
          noModules: [tvx.form, tvx.packages, tvx.queue].map((module) => module === undefined),
          send: state(ui.send()),
          edit: state(ui.edit.start({ itemData: {} }, null)),
          editing: ui.edit.editing(),
          refreshForm: state(ui.refreshForm(true)),
        };
      });
      expect(outcomes).toEqual({
        present: true,
        noModules: [true, true, true],
        send: "rejected",
        edit: "rejected",
        editing: false,
        refreshForm: "rejected",
      });

      // The selected map, by its id, among the maps the user object stored.
      const named = await page.evaluate(
        () =>
          new Promise<{ expected: string; name: string; none: string }>((resolve, reject) => {
            tvx.user
              .maps()
              .done(() => {
                const stored = tvx.storage.value("userMaps") as {
                  data?: { id: unknown; name: string }[];
                };
                const first = stored?.data?.[0];
                const ui = tvx.ui as unknown as { getSelectedMapName(): string };
                tvx.storage.remove("selectedMapId");
                const none = tvx.map.viewer?.mapId ? "(viewer)" : ui.getSelectedMapName();
                tvx.storage.value("selectedMapId", first?.id);
                resolve({ expected: first?.name ?? "?", name: ui.getSelectedMapName(), none });
              })
              .fail(reject);
          }),
      );
      expect(named.name).toBe(named.expected);
      expect(named.none).toBe("");
    }));
});
