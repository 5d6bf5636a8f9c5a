/*
 * Installs the whole library on a happy-dom window and checks how its parts meet on the namespace:
 * the members are there, a pushed log record goes out as a request through the transport given at
 * install, and objects made by one part are instances of the namespace's own classes. Each test
 * calls `loaded` for a new window, configuration and fake HTTP, so tests share only the list of
 * windows, which the hook after each test closes.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createRequests, createTestHttp } from "../../../../../platform/http/index.ts";
import { seam } from "../../../../../platform/seam.ts";
import { installLibrary } from "../../install.ts";
import { createConfig } from "../namespace/config.ts";
import type { LibraryGlobal } from "../namespace/modules.ts";

const windows: Window[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands out the windows, so the hook after the next test does
  // not close the same ones again.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/** The library loaded on a fresh page, its requests recorded. */
function loaded() {
  const win = new Window({
    url: "https://page.example/",
    settings: { disableIframePageLoading: true },
  });
  windows.push(win);
  const G = win as unknown as LibraryGlobal;
  G.quelmar_config = createConfig({
    apiHost: "https://api.example",
    appHost: "https://app.example",
    nch: "0".repeat(40),
  });
  const fake = createTestHttp();
  const requests = createRequests(
    seam("http", () => fake),
    { now: () => 1000 },
  );
  const Q = installLibrary({ global: G, transport: { requests } });
  Q.forceLocal = true;
  return { G, Q, fake };
}

describe("the activity log, queries, data sources, rules and the feature form on the namespace", () => {
  it("puts every member in its place", () => {
    const { Q } = loaded();
    for (const member of ["logs", "log", "Query", "datasources", "Relay", "DependencyResolver"]) {
      expect(Q).toHaveProperty(member);
    }
    for (const member of ["Datasource", "apollo", "sfdc", "wms", "wmts"]) {
      expect(Q.datasources).toHaveProperty(member);
    }
    expect(Q.datasources.apollo).toHaveProperty("ApolloProcess");
    expect((Q as unknown as { ui: object }).ui).toHaveProperty("FeatureForm");
  });

  it("pushes a failed send's record through the library's transport", () => {
    const { Q, fake } = loaded();
    Q.apiKey("k1");
    Q.log.push("tvx_error", { module: "queue", caller: "c" });
    const { line } = fake.last();
    expect(`${line.method} ${line.url}`).toBe("POST https://api.example/1/logs");
    // Of the two fields pushed, only `caller` is expected in the body; `module` must not show up
    // there.
    expect(line.body).toBe("<log><event>25999</event><custom><caller>c</caller></custom></log>");
    expect(line.headers["API-key"]).toBe("k1");
  });

  it("builds data-source models and resolver relays from the namespace's own classes", () => {
    const { Q } = loaded();
    // `toBeInstanceOf` compares class identity, so a second copy of `Bounds` with the same shape
    // would fail here.
    expect(
      new Q.datasources.Datasource!({ x_min: 1, y_min: 1, x_max: 2, y_max: 2 }).bounds,
    ).toBeInstanceOf(Q.Bounds);
    const resolver = new Q.DependencyResolver({ formItems: [{ uuid: "a" }] });
    expect(resolver.resolveDependency({}, { all: [] })).toBeInstanceOf(Q.Relay);
  });
});
