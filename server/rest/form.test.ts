/*
 * Pins how parseForm turns a form-encoded body into nested records and lists, and which field
 * names it refuses with which reason.
 */
import { describe, expect, it } from "vitest";
import { parseForm } from "./form.ts";

describe("form bodies", () => {
  it.each<[string, Record<string, unknown>]>([
    ["", {}],
    ["a=1&b=x+y%26z", { a: "1", b: "x y&z" }],
    ["a&b=", { a: "", b: "" }],
    ["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["l[]=1&l[]=2", { l: ["1", "2"] }],
    ["tvx_info[action]=7&tvx_info[app][id]=qmo", { tvx_info: { action: "7", app: { id: "qmo" } } }],
    ["r[l][]=1&r[l][]=2", { r: { l: ["1", "2"] } }],
    ["%5Bx%5D=1&a%5Bb%5D=2", { "[x]": "1", a: { b: "2" } }],
    ["a[b=1", { "a[b": "1" }],
  ])("%j reads as %j", (text, form) => {
    // In the last row the bracket is not closed, so "a[b" counts as one plain name and not as a
    // path.
    expect(parseForm(text)).toEqual(form);
  });

  it.each([
    ["__proto__[polluted]=1", "reserved name"],
    ["a[constructor][prototype][x]=1", "reserved name"],
    ["a=1&a[b]=2", "a record and a text at once"],
    ["a[b]=2&a=1", "a record and a text at once"],
    ["a[b]=1&a[]=2", "a record and a list at once"],
    ["a[][b]=1", "a list is only the last part"],
    ["a=%zz", "bad percent escape"],
  ])("%j is refused (%s) and changes no prototype", (text, why) => {
    expect(() => parseForm(text)).toThrow(why);
    // Reads a fresh object, because a write that got through to Object.prototype would show on it
    // too.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
