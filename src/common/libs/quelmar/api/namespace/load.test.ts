/*
 * Loads the library into simulated pages and checks what the module table leaves behind. Some
 * tests pass small hand-made tables to watch order, arguments and failure; others run the real
 * table with an extra row that hands out the internal helper. Host configuration, readiness and
 * request transport are then tested from outside, through the namespace and that helper. Each page
 * is a window of its own, so nothing set on one global reaches another test.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { createRequests, createTestHttp } from "../../../../../platform/http/index.ts";
import { seam } from "../../../../../platform/seam.ts";
import { moduleTable } from "../../install.ts";
import type { Helper } from "../helper/helper.ts";
import { md5 } from "../util/md5.ts";
import { uuid } from "../util/uuid.ts";
import { createConfig, type QuelmarConfig } from "./config.ts";
import { loadLibrary } from "./load.ts";
import {
  type Accessor,
  endLoading,
  type LibraryGlobal,
  type ModuleRow,
  row,
  slot,
} from "./modules.ts";

const windows: Window[] = [];
afterEach(async () => {
  // Taking the windows out of the list while closing them leaves it empty for the next test.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

function page(url = "https://page.example/app/index.html", config?: QuelmarConfig) {
  // The address matters beyond being a location: the REST base depends on whether the page is on
  // the web application host. Frames are kept from loading pages.
  const win = new Window({ url, settings: { disableIframePageLoading: true } });
  windows.push(win);
  const G = win as unknown as LibraryGlobal;
  // Set before loading, so the modules find this configuration from their first read.
  if (config) G.quelmar_config = config;
  return G;
}

/** The table with a last row that keeps the helper and its accessor for the test. */
function probed(modules: readonly ModuleRow[] = moduleTable) {
  const kept: { helper?: Helper; accessor?: Accessor } = {};
  // The probe runs after the table's own end of loading and still receives the helper, which the
  // tests cannot get from the namespace by then.
  const table = [
    ...modules,
    row(56, "test probe", ["helper", "accessor"], ({ helper, accessor }) => {
      kept.helper = helper;
      kept.accessor = accessor;
    }),
  ];
  return { table, kept };
}

describe("loading the library", () => {
  it("runs the modules in the table's order, each with the arguments its row names", () => {
    const G = page();
    const order: string[] = [];
    const seen: Record<string, unknown>[] = [];
    const all = [
      "global",
      "toolkit",
      "helper",
      "accessor",
      "namespace",
      "namespaceToolkit",
      "namespaceHelper",
    ] as const;
    const Q = loadLibrary({
      global: G,
      modules: [
        row(1, "all kinds", all, (args) => {
          order.push("all kinds");
          // The arguments are copied, so the later key checks see exactly what this row was
          // handed.
          seen.push({ ...args });
        }),
        row(2, "second", ["namespace"], (args) => {
          order.push("second");
          seen.push({ ...args });
        }),
        slot(2, "still to come", ["global"]),
        row(3, "third", ["global"], () => order.push("third")),
        row(4, "the end", ["global"], ({ global }) => endLoading(global)),
      ],
    });
    // The slot adds nothing, as it holds a place in the table without code to run; the last row
    // ends loading and records nothing.
    expect(order).toEqual(["all kinds", "second", "third"]);
    const { global, toolkit, helper, accessor, namespace, namespaceToolkit, namespaceHelper } =
      seen[0]!;
    // Key order is compared too, so the arguments follow the order in which the row names them.
    expect(Object.keys(seen[0]!)).toEqual([...all]);
    expect(global).toBe(G);
    expect(namespace).toBe(Q);
    expect(namespace).toBe(G.quelmar);
    expect(toolkit).toBe(Q.exposeToolkit());
    expect(namespaceToolkit).toBe(toolkit);
    expect(namespaceHelper).toBe(helper);
    // A row receives only the arguments it names.
    expect(Object.keys(seen[1]!)).toEqual(["namespace"]);
    // The accessor, not its result, and it still reaches the helper after loading.
    expect(typeof accessor).toBe("function");
    // Loading has removed the accessor from the namespace, yet a row that kept its own reference
    // can go on using it.
    expect(Q.common).toBeUndefined();
    expect((accessor as Accessor)()).toBe(helper);
  });

  it("keeps the table in step order, with the end of loading last", () => {
    const steps = moduleTable.map((entry) => entry.step);
    // Sorting a copy keeps the original order for the comparison. Rows that share a step pass,
    // since the sort is stable.
    expect(steps).toEqual([...steps].sort((x, y) => x - y));
    expect(moduleTable.at(-1)?.installs).toContain("end of loading");
  });

  it("fills the namespace from the table and ends loading", () => {
    const G = page();
    const { table, kept } = probed();
    const Q = loadLibrary({ global: G, modules: table });
    expect(Q).toBe(G.quelmar);
    expect(Q.common).toBeUndefined();
    // The namespace and the helper must hold the very same function, not two equal ones.
    expect(Q.md5).toBe(md5);
    expect(kept.helper?.md5).toBe(md5);
    expect(Q.uuid).toBe(uuid);
    expect(kept.helper?.uuid).toBe(uuid);
    // The three lists are spread into one and only presence is checked, not what the members do.
    for (const member of [
      ...["Queue", "oauth2", "rest", "proxy", "LonLat", "Bounds", "Color"],
      ...["maps", "layers", "features", "graphicFeatures", "users", "userOptions", "keys"],
      ...["basemaps", "options", "Map", "Layer", "Feature", "User", "ViewerLayerExpression"],
    ]) {
      expect(Q).toHaveProperty(member);
    }
    // The avatar helper loads before md5 and finds it at call time.
    expect(Q.gravatar.hash("Ann@Example.com")).toBe(md5("ann@example.com"));
  });

  it("removes the accessor even when a module fails", () => {
    const G = page();
    // The error must reach the caller unchanged, and the cleanup checked below must happen all the
    // same.
    expect(() =>
      loadLibrary({
        global: G,
        modules: [
          row(1, "broken", ["global"], () => {
            throw new Error("broken module");
          }),
        ],
      }),
    ).toThrow("broken module");
    expect(G.quelmar?.common).toBeUndefined();
  });

  it("still loads the modules without a namespace: md5 and uuid go global, the guard stands in", () => {
    const G = page();
    // Gives a list because several rows may share one step; it is empty when none has that number.
    const byStep = (step: number) => moduleTable.filter((entry) => entry.step === step);
    const probe: unknown[] = [];
    loadLibrary({
      global: G,
      modules: [
        row(1, "a page without the namespace", ["global"], ({ global }) => {
          // Runs ahead of the real rows, so steps 47 to 49 find no namespace on the page.
          delete global.quelmar;
        }),
        ...byStep(47),
        ...byStep(48),
        ...byStep(49),
        row(50, "after the guard", ["namespace", "namespaceHelper"], (args) =>
          probe.push(args.namespace, args.namespaceHelper),
        ),
      ],
    });
    expect(G.md5).toBe(md5);
    expect(G.uuid).toBe(uuid);
    // Arguments are looked up when a row runs: this one gets the namespace put in place after the
    // deletion, and no helper with it.
    expect(probe[0]).toBe(G.quelmar);
    expect(probe[1]).toBeUndefined();
  });

  it("builds the next address from the host configuration as it stands then", () => {
    const G = page(
      "https://page.example/",
      createConfig({
        apiHost: "https://api.example",
        appHost: "https://app.example",
        nch: "0".repeat(40),
      }),
    );
    const { table, kept } = probed();
    const Q = loadLibrary({ global: G, modules: table });
    // Held across the changes below, to show that the same object follows the configuration
    // instead of keeping the first address.
    const rest = kept.helper!.rest;
    expect(rest.url("maps")).toBe("https://api.example/1/maps");

    // Replacing this one function is enough to move the next address; nothing is loaded again.
    G.quelmar_config!.restHost = () => "https://redirected.example";
    expect(rest.url("maps")).toBe("https://redirected.example/1/maps");
    expect(kept.helper!.restHost()).toBe("https://redirected.example");

    // A configuration replaced whole is followed as well.
    G.quelmar_config = createConfig({
      apiHost: "https://second.example",
      appHost: "https://second.example",
      nch: "1".repeat(40),
    });
    expect(rest.url()).toBe("https://second.example/1/");
    Q.offlineMode(true);
    expect(rest.url("maps")).toBe("quelmar://second.example/1/maps");
  });

  it.each([
    [
      "served from the web application host",
      "https://app.example/map",
      "https://app.example/rest/1/",
    ],
    ["served from elsewhere", "https://page.example/", "https://api.example/1/"],
  ])("takes the REST base of a page %s", (_name, url, base) => {
    const G = page(
      url,
      createConfig({ apiHost: "https://api.example", appHost: "https://app.example", nch: "" }),
    );
    const { table, kept } = probed();
    loadLibrary({ global: G, modules: table });
    // A number is no path, so the result is the bare base. On the web application host that base
    // is the page's own /rest/1/, elsewhere it is /1/ on the API host.
    expect(kept.helper!.rest.url(12)).toBe(base);
  });

  it("is ready once the document is, with oauth2 present and outside its frame", async () => {
    const G = page();
    const Q = loadLibrary({ global: G, modules: moduleTable });
    const seen: unknown[] = [];
    expect(
      Q.ready(function (this: unknown, ...values: unknown[]) {
        // Records the context first and the list of values second, which is why one call leaves
        // two entries.
        seen.push(this, values);
      }),
    ).toBe(Q);
    // Something that is no function is passed over, and the call still returns the namespace for
    // chaining.
    expect(Q.ready(42)).toBe(Q);
    // Readiness comes asynchronously, so the test waits on the page's own timer before reading the
    // state.
    await new Promise((done) => G.setTimeout(done, 5));
    expect(Q.ready().state()).toBe("resolved");
    // The namespace is the context and the only value.
    expect(seen).toEqual([Q, [Q]]);
  });

  it("stays pending without oauth2", async () => {
    const G = page();
    const Q = loadLibrary({ global: G, modules: [] });
    // The same wait as in the test above, so a pending state here comes from the empty table and
    // not from looking too early.
    await new Promise((done) => G.setTimeout(done, 5));
    expect(Q.ready().state()).toBe("pending");
  });

  it("sends the library's requests through the request toolkit it was given", () => {
    const G = page(
      "https://page.example/",
      createConfig({ apiHost: "https://api.example", appHost: "https://app.example", nch: "" }),
    );
    const fake = createTestHttp();
    // The reply is registered before loading, so it is in place for whatever asks for this
    // address.
    fake.reply("GET https://api.example/1/maps", { text: '{"data":[]}' });
    const Q = loadLibrary({
      global: G,
      modules: moduleTable,
      transport: { requests: createRequests(seam("http", () => fake)) },
    });
    Q.forceLocal = true;
    Q.apiKey("k1");
    const answers: unknown[] = [];
    Q.rest.get("maps").done((answer) => answers.push(answer));
    // Read without waiting: the fake transport has already answered by the time get and done
    // return.
    expect(answers).toEqual([{ data: [] }]);
    // The key set through apiKey travels as a request header, seen here on the last request the
    // fake received.
    expect(fake.last().line.headers["API-key"]).toBe("k1");
    expect(Q.resources).toBeDefined();
    expect(Q.resourceTypes.MAP).toBe(5);
  });
});
