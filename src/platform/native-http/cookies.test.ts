/*
 * Feeds Set-Cookie texts into a cookie jar for one address and compares the Cookie text it gives
 * for another. Each table case gets a fresh jar with a fixed clock. The last test moves a clock of
 * its own by hand, so expiry needs no real waiting.
 */
import { describe, expect, it } from "vitest";
import { createCookieJar } from "./cookies.ts";

describe("the native client's cookie jar", () => {
  it.each([
    {
      name: "a session cookie",
      set: ["PHPSESSID=abc; Path=/; HttpOnly"],
      at: "https://h/?blank",
      gives: "PHPSESSID=abc",
    },
    {
      name: "a newer value of the same cookie",
      set: ["s=1; Path=/", "s=2; Path=/"],
      at: "https://h/x",
      gives: "s=2",
    },
    { name: "another path", set: ["s=1; Path=/auth"], at: "https://h/authx", gives: "" },
    { name: "a path below", set: ["s=1; Path=/auth"], at: "https://h/auth/google", gives: "s=1" },
    {
      name: "the longer path first",
      set: ["a=1; Path=/", "b=2; Path=/auth"],
      at: "https://h/auth/x",
      gives: "b=2; a=1",
    },
    { name: "another host", set: ["s=1; Path=/"], at: "https://other/", gives: "" },
    {
      name: "an expired cookie",
      set: ["s=1; Path=/", "s=gone; Path=/; Max-Age=0"],
      at: "https://h/",
      gives: "",
    },
    {
      name: "a foreign domain",
      set: ["s=1; Domain=evil.example"],
      at: "https://evil.example/",
      gives: "",
    },
    {
      name: "a secure cookie over plain HTTP",
      set: ["s=1; Path=/; Secure"],
      at: "http://h/",
      gives: "",
    },
  ])("keeps $name as a browser would", ({ set, at, gives }) => {
    const jar = createCookieJar(() => 1_000_000);
    // The headers go in order, so a later one replaces or removes an earlier cookie of the same
    // name, host and path.
    for (const header of set) jar.set("https://h/auth/google_tvx", header);
    expect(jar.cookieString(at)).toBe(gives);
  });

  it("forgets a cookie once it expires, and everything when cleared", () => {
    let now = 0;
    const jar = createCookieJar(() => now);
    jar.set("https://h/", "a=1; Max-Age=10");
    jar.set("https://h/", "b=2");
    // Max-Age=10 set at 0 expires at 10,000 ms, so 11,000 drops "a"; "b" has no expiry and stays
    // until clear().
    now = 11_000;
    expect(jar.cookieString("https://h/")).toBe("b=2");
    jar.clear();
    expect(jar.cookieString("https://h/")).toBe("");
  });
});
