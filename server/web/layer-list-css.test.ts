/*
 * Runs the style sheet plugin alone on a bare Fastify app whose build folder is an empty temporary
 * one, and asks it for the sheet before and after a built file is written there. One app answers
 * both times, because the route reads the folder anew on each request.
 */
import { mkdir, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { LAYER_LIST_CSS_PATH, layerListStyleSheet } from "./layer-list-css.ts";

describe("the layer list's style sheet on the API host", () => {
  it("serves the built sheet with its font from the host's root, and 404 before a build", async () => {
    const dist = await mkdtemp(join(tmpdir(), "qmo-css-"));
    const app = Fastify();
    await app.register(layerListStyleSheet, { distDir: dist });
    const missing = await app.inject(`${LAYER_LIST_CSS_PATH}?modules=layerlist`);
    expect(missing.statusCode).toBe(404);
    await mkdir(join(dist, "libs", "quelmar"), { recursive: true });
    await writeFile(
      join(dist, "libs", "quelmar", "quelmar.ui.css"),
      '@import url("../font-awesome/css/font-awesome.min.css");\n.tree-quelmar{}',
    );
    const sheet = await app.inject(`${LAYER_LIST_CSS_PATH}?modules=layerlist`);
    expect(sheet.statusCode).toBe(200);
    expect(sheet.headers["content-type"]).toBe("text/css; charset=utf-8");
    // Seen from "/1/", "../font-awesome/" would lead to "/font-awesome/", so the sheet has to name
    // "/libs/font-awesome/" from the root.
    expect(sheet.body).toBe(
      '@import url("/libs/font-awesome/css/font-awesome.min.css");\n.tree-quelmar{}',
    );
    expect((await app.inject({ method: "POST", url: LAYER_LIST_CSS_PATH })).statusCode).toBe(405);
    await app.close();
  });
});
