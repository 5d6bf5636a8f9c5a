import { describe, expect, it } from "vitest";
import { createLog, logConsole, redact, redactText } from "./log.ts";

describe("log redaction", () => {
  it.each([
    [
      "query parameters",
      "GET /1/maps.json?api_key=abc123&page=2",
      "GET /1/maps.json?api_key=***&page=2",
    ],
    ["headers", "API-key: 0f3e9a", "API-key: ***"],
    ["JSON text", '{"password":"hunter2","user":"ann"}', '{"password":"***","user":"ann"}'],
    ["session ids", "sessid=XYZ; path=/", "sessid=***; path=/"],
    ["plain text", "storage: init success.", "storage: init success."],
  ])("masks credentials in %s", (_name, input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it("masks credential members of nested objects without touching the original", () => {
    const value = {
      user: { username: "ann", apiKey: "k1", nested: [{ token: "t" }] },
      password: "",
    };
    expect(redact(value)).toEqual({
      user: { username: "ann", apiKey: "***", nested: [{ token: "***" }] },
      password: "",
    });
    expect(value.user.apiKey).toBe("k1");
  });
});

describe("module log flags", () => {
  it.each([
    { debug: true, lines: ["mod: a", '{"k":1}'] },
    { debug: { log: true }, lines: ["mod: a"] },
    { debug: { detail: true }, lines: ['{"k":1}'] },
    { debug: false, lines: [] },
  ])("setDebug($debug) writes $lines", ({ debug, lines }) => {
    const written: string[] = [];
    const restore = logConsole.use({
      log: (l) => written.push(l),
      warn: () => {},
      error: () => {},
    });
    const log = createLog("mod");
    log.setDebug(debug);
    log.log("a");
    log.detail({ k: 1 });
    restore();
    expect(written).toEqual(lines);
  });
});
