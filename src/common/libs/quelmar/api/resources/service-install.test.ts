/*
 * Installs the whole library on a happy-dom window and checks that the service families land on
 * its namespace, send with its key and build its models. Every test starts from `loaded()`, which
 * gives it a window and a recording HTTP fake of its own. Answers are registered on the fake
 * before the call they serve, and results are read straight after it with no await, so the
 * assertions depend on results settling synchronously.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { withoutNoCache } from "../../../../../../tests/support/rest-recorder.ts";
import { createRequests, createTestHttp } from "../../../../../platform/http/index.ts";
import { seam } from "../../../../../platform/seam.ts";
import { installLibrary } from "../../install.ts";
import { LonLat } from "../geo/lonlat.ts";
import { createConfig } from "../namespace/config.ts";
import type { LibraryGlobal } from "../namespace/modules.ts";

const windows: Window[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the windows over, so a later test's cleanup
  // doesn't close the same window twice.
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

/** The whole library loaded on a page, sending through a recording fake with the key "k1". */
function loaded() {
  const win = new Window({ url: "https://page.example/" });
  windows.push(win);
  const G = win as unknown as LibraryGlobal;
  G.quelmar_config = createConfig({
    apiHost: "https://api.example",
    appHost: "https://app.example",
    nch: "",
  });
  const fake = createTestHttp();
  const Q = installLibrary({
    global: G,
    transport: { requests: createRequests(seam("http", () => fake)) },
  });
  Q.forceLocal = true;
  Q.apiKey("k1");
  const sent = () => fake.sent.map((r) => `${r.line.method} ${withoutNoCache(r.line.url)}`);
  return { Q, fake, sent };
}

describe("the service families on the namespace", () => {
  it("are installed by the module table", () => {
    const { Q } = loaded();
    for (const member of [
      "search",
      "spatialrelationship",
      "geoutils",
      "geocoder",
      "forms",
      "tables",
      "File",
      "files",
      "streams",
      "postTypes",
      "posts",
      "Stream",
      "Post",
      "storage",
      "apps",
      "appinstances",
      "announcements",
      "bookmarks",
      "Role",
      "roles",
      "organizations",
      "HookType",
      "hooks",
      "tasks",
      "permissions",
      "Task",
    ]) {
      expect(Q, member).toHaveProperty(member);
    }
    // Both sides are sorted, so the order of the keys is free, but a missing or an extra payment
    // family fails.
    expect(Object.keys(Q.payment).sort()).toEqual(
      ["cards", "coupons", "customers", "plans", "subscriptions"].sort(),
    );
  });

  it("send through the library's transport with the user's key, and build the library's models", () => {
    const { Q, fake, sent } = loaded();
    // The match is shorter than the address requested, `/1/storage/fs/a%20b/info`, and still
    // answers it.
    fake.reply("GET https://api.example/1/storage", { text: '{"files":[]}' });
    fake.reply("GET https://api.example/1/files", {
      headers: { "Content-Type": "application/json" },
      text: '{"type":"files","data":[{"id":1,"is_dir":"t","pathname":"a"}],"total":1}',
    });
    fake.reply("GET https://api.example/1/tasks", { text: '{"data":[{"id":3,"status":"1"}]}' });
    const seen: unknown[] = [];
    Q.storage.fs.list("a b").done((answer) => seen.push(answer));
    Q.files.list().done((...answer) => {
      const [first] = answer[0] as InstanceType<typeof Q.File>[];
      seen.push(first instanceof Q.File, first?.isDir);
    });
    Q.tasks.list().done((tasks) => seen.push(tasks?.[0] instanceof Q.Task));
    expect(sent()).toEqual([
      "GET https://api.example/1/storage/fs/a%20b/info",
      "GET https://api.example/1/files",
      "GET https://api.example/1/tasks",
    ]);
    expect(fake.last().line.headers["API-key"]).toBe("k1");
    // One entry from storage, two from files (the model's class, then "t" read as true) and one
    // from tasks, in the order of the calls.
    expect(seen).toEqual([{ files: [] }, true, true, true]);
  });

  it("find the feature model when another module puts it on the namespace", () => {
    const { Q, fake, sent } = loaded();
    class Feature {
      constructor(readonly record: unknown) {}
    }
    // Set after installation, so the call below passes only if the model is looked up late; `??=`
    // keeps a `Feature` the library already has.
    (Q as unknown as Record<string, unknown>).Feature ??= Feature;
    fake.reply("GET https://api.example/1/geo_utils", { text: '[{"__id":1}]' });
    const found: unknown[] = [];
    Q.geoutils.featuresAtPoint(new LonLat(15.9, 45.8), [3])?.done((list) => found.push(...list));
    expect(sent()).toEqual([
      "GET https://api.example/1/geo_utils/features_at_point.json?point_x=15.9&point_y=45.8&layer_id=3",
    ]);
    // Only the count is checked, because either class may have built the entry.
    expect(found).toHaveLength(1);
  });
});
