/**
 * The layers' demo form pages and the frame page they are shown in: the
 * key and the rights decide who gets a form, values are escaped, and the
 * frame page is sandboxed whoever opens it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { logIn, startTestService, type TestService } from "../test-support/client.ts";
import { formPage } from "./form-pages.ts";

/**
 * The suite looks up one real layer and one of its features by way of the demo user's listings,
 * then requests their form pages with and without a key. Escaping is checked on `formPage`
 * directly, with made-up columns, so that test needs no stored data. The frame page is a separate
 * static page, fetched without a key and judged by its policy header and markup. The ids and key
 * are set once in `beforeAll` and are only read afterwards.
 */
let client: TestService;
let key = "";
let layer = 0;
let feature = 0;

beforeAll(async () => {
  client = await startTestService();
  key = await logIn(client, "demo", "orvik-demo");
  const headers = { "API-key": key };
  const maps = (await client.call("GET", "maps", { headers })).json;
  const map = maps.data.find((m: { name: string }) => m.name === "World").id;
  const layers = (await client.call("GET", `maps/${map}/layers`, { headers })).json;
  layer = layers.data.find((l: { name: string }) => l.name === "Populated places").id;
  // One feature is enough, as only its id is needed.
  const features = (await client.call("GET", `layers/${layer}/features?perpage=1`, { headers }))
    .json;
  feature = features.data[0].__id;
});
afterAll(() => client?.close());

describe("the form pages", () => {
  it("answer the layer's form and a feature's form, filled, as markup with its controller", async () => {
    const headers = { "API-key": key };
    const own = await client.call("GET", `layers/${layer}/form.html?buttons=none`, { headers });
    expect(own.status).toBe(200);
    expect(own.headers["content-type"]).toBe("text/html; charset=utf-8");
    // Anchored at the start: the answer is a fragment that begins with the form's own element, not
    // a full HTML document.
    expect(own.body).toMatch(new RegExp(`^<div id="qm-form-${layer}"`));
    expect(own.body).toContain("formReady");
    const filled = await client.call("GET", `layers/${layer}/features/${feature}/form.html`, {
      headers,
    });
    expect(filled.status).toBe(200);
    // Needs at least one value that is not empty; a form without a feature writes `value=""` in
    // every input.
    expect(filled.body).toMatch(/<input [^>]*value="[^"]+"/);
  });

  // The paths are functions because the table is built before the setup has found the layer's id.
  it.each([
    { name: "without a key", path: () => `layers/${layer}/form.html`, key: false, status: 403 },
    {
      name: "of a layer nobody has",
      path: () => "layers/999999/form.html",
      key: true,
      status: 404,
    },
    {
      name: "of a feature the layer lacks",
      path: () => `layers/${layer}/features/999999999/form.html`,
      key: true,
      status: 404,
    },
  ])("refuse a form $name", async ({ path, key: withKey, status }) => {
    const answer = await client.call("GET", path(), withKey ? { headers: { "API-key": key } } : {});
    expect(answer.status).toBe(status);
  });

  it("escape the names and values they write", () => {
    // The field name is also the key into the values, so the raw name must find the value and only
    // the written markup is escaped.
    const html = formPage(
      3,
      [{ field: 'a"b', alias: "<i>A</i>", type: "text", order: 0, enabled: true }],
      { 'a"b': '"><script>alert(1)</script>' },
    );
    expect(html).toContain('name="a&quot;b"');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"');
    expect(html).toContain("<span>&lt;i&gt;A&lt;/i&gt;</span>");
  });
});

describe("the form frame page", () => {
  it("is sandboxed to scripts, framed only by the service's pages and sends no forms", async () => {
    const page = await client.send("GET", "/assets/api/1/form-frame.html");
    expect(page.status).toBe(200);
    const policy = String(page.headers["content-security-policy"]);
    // The semicolon right after `allow-scripts` matters: it rules out a further permission such as
    // `allow-same-origin`, which would give the form the origin of the service.
    expect(policy).toMatch(/^sandbox allow-scripts;/);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("form-action 'none'");
    expect(policy).toContain("default-src 'none'");
    expect(page.body).toContain('<div id="qm-form-container"></div>');
    expect(page.body).toContain("/assets/api/1/pages/form-frame.js");
  });
});
