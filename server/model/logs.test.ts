/**
 * Reading a posted log record: the XML the library writes read back into
 * its event and details, and the bodies refused.
 */
import { describe, expect, it } from "vitest";
import { RestFault } from "../../src/platform/map-data/faults.ts";
import { deviceTypeOf, readLogBody } from "./logs.ts";

describe("a posted log record", () => {
  // The blanks around 1001 are trimmed before the digits are checked. The first "tag" is held as
  // the text "x", the second turns it into a list, and the empty third adds null, so the order of
  // the elements is kept. Blanks between elements are dropped because they sit beside child
  // elements.
  it.each<[string, string, unknown]>([
    [
      "a failed send's report",
      "<log><event>25999</event><custom><caller>c</caller></custom></log>",
      { event: 25999, custom: { caller: "c" } },
    ],
    [
      "nested details, a list from a repeated name, empty elements and references",
      `<?xml version="1.0"?>
       <log>
         <event> 1001 </event>
         <custom>
           <map><name>A &amp; B &lt;1&gt; &#233;&#x1F600;</name><id/></map>
           <tag>x</tag><tag>y</tag><tag></tag>
           <!-- a comment -->
         </custom>
       </log>`,
      {
        event: 1001,
        custom: { map: { name: "A & B <1> é😀", id: null }, tag: ["x", "y", null] },
      },
    ],
    ["no details", "<log><event>25000</event></log>", { event: 25000, custom: null }],
  ])("%s", (_name, body, expected) => {
    expect(readLogBody(body)).toEqual(expected);
  });

  // Plain assignment to "__proto__" would replace the record's prototype and leave no key of its
  // own, so these checks hold only while the reader defines each member as an own property.
  it("keeps a detail named like a member of every object as its own", () => {
    const { custom } = readLogBody(
      "<log><event>25999</event><custom><__proto__><a>1</a></__proto__></custom></log>",
    );
    expect(Object.getPrototypeOf(custom)).toBe(Object.prototype);
    expect(Object.keys(custom as object)).toEqual(["__proto__"]);
    // A fresh object must not see "a" either, which shows that the prototype shared by all objects
    // was left alone.
    expect(({} as { a?: unknown }).a).toBeUndefined();
  });

  // The messages tell apart the refusals of the XML reader from those of the log record itself. In
  // the last row "log" is at depth 0, so the 33rd "a" is the first one past the limit of 32.
  it.each<[string, unknown, RegExp]>([
    ["no body", undefined, /the XML record "log"/],
    ["another root", "<map><event>1</event></map>", /holding "event" and "custom"/],
    ["an event that is no code", "<log><event>sign_in</event></log>", /"event" is a whole number/],
    ["an event of 0", "<log><event>0</event></log>", /"event" is a whole number/],
    ["attributes", '<log kind="x"><event>1</event></log>', /attributes or a broken tag/],
    ["a document type", "<!DOCTYPE log [<!ENTITY x 'y'>]><log/>", /a declaration/],
    ["an unknown entity", "<log><event>&x;</event></log>", /the reference "&x;"/],
    ["a bare ampersand", "<log><event>1 & 2</event></log>", /an "&" that starts no reference/],
    ["a tag closed by another", "<log><event>1</evnt></log>", /closed by another name/],
    ["an unclosed tag", "<log><event>1</event>", /<log> is not closed/],
    ["text beside elements", "<log>x<event>1</event></log>", /mixes text and elements/],
    ["a second root", "<log><event>1</event></log><log/>", /text after the root element/],
    [
      "nesting too deep",
      `<log>${"<a>".repeat(40)}${"</a>".repeat(40)}</log>`,
      /nested more than 32/,
    ],
  ])("refuses %s", (_name, body, message) => {
    // Stays undefined when the body is accepted, so the instance check below fails instead of the
    // test passing unnoticed.
    let fault: unknown;
    try {
      readLogBody(body);
    } catch (error) {
      fault = error;
    }
    expect(fault).toBeInstanceOf(RestFault);
    expect((fault as RestFault).status).toBe(400);
    expect((fault as RestFault).message).toMatch(message);
  });

  // Tablets are tested before phones, and a missing header counts as an empty text, which gives 1.
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36", 3],
    ["Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)", 2],
    ["Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0", 1],
    [undefined, 1],
  ])("counts %j as device type %i", (agent, type) => {
    expect(deviceTypeOf(agent)).toBe(type);
  });
});
