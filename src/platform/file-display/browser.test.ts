/*
 * Runs the browser's file display against an in-memory disk holding one photo, with fake blob
 * functions in place of the page's own. Those fakes number each address they make and keep two
 * records: the addresses still live and the ones revoked, in order. The tests call `shown` and
 * `release` in chosen orders, wait through `settled`, and compare the records.
 */
import { describe, expect, it } from "vitest";
import type { DeferredPromise } from "../deferred.ts";
import { createTestFileService, TestDisk } from "../fs/index.ts";
import { createBrowserFileDisplay } from "./browser.ts";

const PHOTO = "file:///app/Documents/p.jpg";

function setup() {
  const disk = new TestDisk().put("/app/Documents/p.jpg", "jpeg bytes");
  const files = createTestFileService({ disk });
  const live = new Set<string>();
  const revoked: string[] = [];
  let next = 0;
  const display = createBrowserFileDisplay(() => files, {
    createObjectURL: () => {
      // Numbering tells a newly made address from a shared one: the first is "blob:test/1", the
      // next "blob:test/2".
      const address = `blob:test/${++next}`;
      live.add(address);
      return address;
    },
    revokeObjectURL: (address) => {
      live.delete(address);
      revoked.push(address);
    },
  });
  /** The address a call settles with; the memory file service may answer on a later turn. */
  const settled = (result: DeferredPromise<[string], unknown[]>) =>
    new Promise<string>((resolve, reject) => {
      result.done(resolve).fail((why) => reject(why));
    });
  return { display, live, revoked, settled };
}

describe("the browser's file display frees the blob addresses it made", () => {
  it("shares one address among the uses of a location and frees it at the last release", async () => {
    const t = setup();
    const first = await t.settled(t.display.shown(PHOTO));
    // The second use raises the count to 2, so the first release leaves 1 and the address stays
    // live.
    expect(await t.settled(t.display.shown(PHOTO))).toBe(first);
    t.display.release(PHOTO);
    expect([...t.live]).toEqual([first]);
    t.display.release(PHOTO);
    expect(t.revoked).toEqual([first]);
    // A further release frees nothing twice; a new use makes a new address.
    t.display.release(PHOTO);
    const again = await t.settled(t.display.shown(PHOTO));
    expect(again).not.toBe(first);
    expect([...t.live]).toEqual([again]);
  });

  it("frees an address whose read was still running when it was released", async () => {
    const t = setup();
    const reading = t.display.shown(PHOTO);
    // The count falls to 0 here, but revoking waits on the read, since no address may exist yet.
    t.display.release(PHOTO);
    const address = await t.settled(reading);
    expect(t.revoked).toEqual([address]);
    expect(t.live.size).toBe(0);
  });

  it.each([
    ["a web address", "https://api.quelmar.example/1/storage/fs/uploads/a.jpg"],
    ["a missing device file", "file:///app/Documents/gone.jpg"],
  ])("makes and frees nothing for %s", async (_name, location) => {
    const t = setup();
    // The missing file rejects; swallowing that lets both cases go on to a release that finds no
    // entry.
    await t.settled(t.display.shown(location)).catch(() => undefined);
    t.display.release(location);
    expect([t.live.size, t.revoked]).toEqual([0, []]);
  });
});
