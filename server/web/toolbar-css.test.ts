/*
 * Fetches the toolbar style sheet from a running test service and checks it against the same glyph
 * table the sheet is built from, so a tool added there is covered here without a change.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../test-support/client.ts";
import { TOOL_GLYPHS, TOOLBAR_CSS_PATH } from "./toolbar-css.ts";

let client: TestService;
beforeAll(async () => {
  client = await startTestService();
});
afterAll(async () => {
  await client?.close();
});

describe("the toolbar style sheet", () => {
  it("is served as CSS with a look for every tool's class stem", async () => {
    const answer = await client.send("GET", `${TOOLBAR_CSS_PATH}?_nch=1`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toMatch(/^text\/css/);
    for (const stem of Object.keys(TOOL_GLYPHS)) {
      expect(answer.body).toContain(`.${stem}::before`);
      // The blank and brace demand a rule for exactly this class.
      expect(answer.body).toContain(`.${stem}-active {`);
      expect(answer.body).toContain(`.${stem}-hover {`);
    }
    expect((await client.send("POST", TOOLBAR_CSS_PATH)).status).toBe(405);
  });
});
