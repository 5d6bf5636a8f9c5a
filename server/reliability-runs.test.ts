/**
 * The reliability runs at small counts: the service loaded, killed during
 * writes and sent hostile requests, each in a process of its own. Their
 * full-size figures are printed by the scripts in `scripts/reliability/`.
 */
import { describe, expect, it } from "vitest";
import { runHostile } from "../scripts/reliability/hostile.ts";
import { runKills } from "../scripts/reliability/kills.ts";
import { runLoad } from "../scripts/reliability/load.ts";

describe("the reliability runs, small", () => {
  it("loses, doubles and blocks nothing across kills during writes and uploads", {
    timeout: 180_000,
  }, async () => {
    const figures = await runKills(2, 3);
    console.log("kills:", JSON.stringify(figures));
    expect(figures).toMatchObject({
      kills: 2,
      lost: 0,
      duplicated: 0,
      half: 0,
      blocked: 0,
      partialFiles: 0,
    });
    expect(figures.answered).toBeGreaterThan(0);
  });

  it("answers every request of a mixed load without a failure", { timeout: 180_000 }, async () => {
    const figures = await runLoad(4, 2);
    console.log("load:", JSON.stringify(figures));
    expect(Object.keys(figures.routes).sort()).toEqual([
      "feature write",
      "search",
      "tile",
      "upload",
    ]);
    for (const route of Object.values(figures.routes)) expect(route.failures).toBe(0);
    expect(figures.healthChecks).toBeGreaterThan(0);
  });

  it("answers every hostile request below 500, in its error shape", {
    timeout: 180_000,
  }, async () => {
    const figures = await runHostile();
    console.log(figures.lines.join("\n"));
    expect(figures.broken).toEqual([]);
    expect(figures.healthMissed).toBe(0);
  });
});
