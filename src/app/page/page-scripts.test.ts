// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CONTENT_POLICY } from "./content-policy.ts";
import { footerRule, installFooterRule } from "./footer-rule.ts";
import { loadRemoteSupport, REMOTE_SUPPORT_ANCHOR_ID } from "./remote-support.ts";
import { shouldDisable3d } from "./widget-3d.ts";

// The pattern ignores case and captures the whole number after "android ", so "android 4.1" gives
// 4, which is below 5, and "Android 10" gives 10 rather than 1. An agent that names no Android
// does not match and keeps 3D.
describe("the map widget's 3D switch", () => {
  it.each([
    ["Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36", true],
    ["Mozilla/5.0 (Linux; android 4.1; GT-I9300)", true],
    ["Mozilla/5.0 (Linux; Android 5.0; Nexus 6)", false],
    ["Mozilla/5.0 (Linux; Android 10; K)", false],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8)", false],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)", false],
    ["Mozilla/5.0 (X11; Linux x86_64)", false],
  ])("%s → %s", (agent, disabled) => {
    expect(shouldDisable3d(agent)).toBe(disabled);
  });
});

describe("the footer rule", () => {
  // Both rows hold the same two lengths, so turning the window must not change the rule: the
  // longer side gives 800 - 96 = 704 and the shorter 400 - 96 = 304.
  it.each([
    [400, 800],
    [800, 400],
  ])("a %i × %i window shows footers from 704 px in portrait and 304 px in landscape", (w, h) => {
    const rule = footerRule(w, h);
    expect(rule).toContain("(orientation: portrait) and (height < 704px)");
    expect(rule).toContain("(orientation: landscape) and (height < 304px)");
  });

  it("logs each resize as the window's size", () => {
    const lines: string[] = [];
    // Importing the module has already installed one rule that logs to the console; this second
    // install has its own log, so the array holds its line alone.
    installFooterRule({ window, document, log: (line) => lines.push(line) });
    window.dispatchEvent(new Event("resize"));
    expect(lines).toEqual([JSON.stringify({ w: window.innerWidth, h: window.innerHeight })]);
  });
});

describe("the remote-support loader", () => {
  const https = "https://console.example/remote.js?a1b2c3d4e5f6";
  it.each([
    ["an address without jsconsole", "https://app.example/index.html", https, false],
    ["jsconsole", "https://app.example/index.html?jsconsole", https, true],
    ["jsconsole-secure", "https://app.example/index.html?jsconsole-secure", https, true],
    ["no console address", "https://app.example/index.html?jsconsole", null, false],
    ["an http console address", "https://a.example/?jsconsole", "http://c.example/r.js", false],
  ])("%s", (_, href, remoteConsoleScript, loads) => {
    // The body is rebuilt for each row, so a script added by an earlier one cannot count. The
    // paragraph after the anchor tells an insertion right behind the anchor from one at the end of
    // the body.
    document.body.innerHTML = `<script id="${REMOTE_SUPPORT_ANCHOR_ID}" type="module"></script><p></p>`;
    const script = loadRemoteSupport({ href, config: { remoteConsoleScript }, document });
    expect(script !== null).toBe(loads);
    if (!script) return;
    expect(document.getElementById(REMOTE_SUPPORT_ANCHOR_ID)?.nextElementSibling).toBe(script);
    expect(script.async).toBe(true);
    expect(script.src).toBe(https);
  });
});

describe("the content security policy", () => {
  it("is the same in the page's meta element as the service sends", () => {
    // The path climbs from src/app/page to the folder that holds src. The policy itself uses only
    // single quotes, so the pattern can read up to the closing double quote.
    const html = readFileSync(join(import.meta.dirname, "../../../index.html"), "utf8");
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
    expect(meta?.[1]).toBe(CONTENT_POLICY);
  });
});
