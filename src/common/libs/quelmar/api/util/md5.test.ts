// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { createGravatar, type GravatarScope, md5 } from "./md5.ts";

const nodeMd5 = (bytes: Uint8Array | Buffer) => createHash("md5").update(bytes).digest("hex");

// A small seeded generator, so a failing length can be run again.
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe("md5", () => {
  it.each([
    ["", "d41d8cd98f00b204e9800998ecf8427e"],
    ["a", "0cc175b9c0f1b6a831c399e269772661"],
    ["abc", "900150983cd24fb0d6963f7d28e17f72"],
    ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
    ["abcdefghijklmnopqrstuvwxyz", "c3fcd3d76192e4007dfb496cca67e13b"],
    [
      "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789",
      "d174ab98d277d9f5a5611c2c9f419d9f",
    ],
    [
      "12345678901234567890123456789012345678901234567890123456789012345678901234567890",
      "57edf4a22be3c955ac49da2e2107b67a",
    ],
  ])("passes the RFC 1321 suite: %j", (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it.each([undefined, null, 0, false, ""])("hashes %j as the empty text", (value) => {
    expect(md5(value)).toBe("d41d8cd98f00b204e9800998ecf8427e");
  });

  it("hashes other values as their text", () => {
    expect(md5(1.5)).toBe(md5("1.5"));
    expect(md5(1e21)).toBe(md5("1e+21"));
  });

  it("equals the MD5 of the Latin-1 bytes for random texts of every length 0 to 130", () => {
    const random = seeded(1321);
    for (let length = 0; length <= 130; length++) {
      let text = "";
      for (let i = 0; i < length; i++) text += String.fromCharCode(Math.floor(random() * 256));
      expect([length, md5(text)]).toEqual([length, nodeMd5(Buffer.from(text, "latin1"))]);
    }
  });

  it("hashes é as the single byte E9", () => {
    expect(md5("é")).toBe(nodeMd5(Uint8Array.of(0xe9)));
  });

  // The byte positions a text fills by the OR rule: each unit's low byte in
  // its own position, its high byte ORed into the next position of the same
  // 32-bit word (lost for the last position of a word).
  function ruleBytes(text: string): Uint8Array {
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      bytes[i]! |= unit & 0xff;
      if ((i & 3) !== 3 && i + 1 < text.length) bytes[i + 1]! |= unit >> 8;
    }
    return bytes;
  }

  // Ending each text with a unit below 256 keeps its high bits out of the
  // padding's position, so the byte-oriented MD5 of ruleBytes must agree.
  it.each([
    "čx",
    "Žluťoučký kůň úpěl ďábelské ódy.",
    "日本語のテキストです。a",
    "😀 emoji counts as two units!",
    `${"ř".repeat(55)}a`,
    `${"Ω".repeat(63)}z`,
  ])("follows the OR rule for units of 256 and more: %j", (text) => {
    expect(md5(text)).toBe(nodeMd5(ruleBytes(text)));
    expect(md5(text)).not.toBe(nodeMd5(Buffer.from(text, "utf8")));
  });

  it("keeps the digest that stored hashes depend on", () => {
    // č (0x010D) writes 0x0D and sets bit 0 of the next position: bytes 0D 79.
    expect(md5("čx")).toBe("b03ff242db7a52803bd35ce987e7e922");
  });

  it.each([55, 56, 63, 64])("crosses the padding boundary at %i units", (length) => {
    const text = "q".repeat(length);
    expect(md5(text)).toBe(nodeMd5(Buffer.from(text, "latin1")));
  });
});

describe("gravatar", () => {
  type Reply = { ok: boolean; data?: unknown } | "network error";
  function scope(reply: Reply = { ok: false }, protocol = "http:") {
    const requested: string[] = [];
    const s: GravatarScope = {
      document,
      location: { protocol },
      fetch: (input) => {
        requested.push(input);
        if (reply === "network error") return Promise.reject(new TypeError("failed"));
        return Promise.resolve({ ok: reply.ok, json: () => Promise.resolve(reply.data) });
      },
    };
    return { s, requested };
  }
  // The values come from a user record as the service sent it.
  const user = (first: unknown, last: unknown, name: unknown) => ({
    firstName: () => first,
    lastName: () => last,
    username: () => name,
  });

  it("hashes an address in lower case, blanks included", () => {
    const g = createGravatar(scope().s, () => md5);
    expect(g.hash("Ann@Example.COM")).toBe(md5("ann@example.com"));
    expect(g.hash(" ann@example.com ")).toBe(md5(" ann@example.com "));
  });

  it.each([
    ["a hash text", "0bc83cb571cd1c50ba6f3e8a78ef1346", "0bc83cb571cd1c50ba6f3e8a78ef1346"],
    ["a number", 42, null],
    ["nothing", undefined, null],
  ])("gives %s back as it stands or none", (_name, value, expected) => {
    expect(createGravatar(scope().s, () => md5).hash(value)).toBe(expected);
  });

  it("says so when no MD5 function is available", () => {
    const g = createGravatar(scope().s, () => undefined);
    expect(() => g.hash("ann@example.com")).toThrow("No MD5 function is available.");
    const withGlobal = createGravatar({ ...scope().s, md5: () => "global" }, () => undefined);
    expect(withGlobal.hash("ann@example.com")).toBe("global");
  });

  it.each([
    [[40, false, "identicon"], "http:", "http:", "s=40&d=identicon"],
    [[undefined, undefined, undefined], "http:", "http:", "s=80&d=mm"],
    [["big", true, null], "http:", "https:", "s=80&d=mm"],
    [[12, false, undefined], "https:", "https:", "s=12&d=mm"],
  ] as const)("builds the image address from %j on an %s page", (args, protocol, scheme, tail) => {
    const g = createGravatar(scope(undefined, protocol).s, () => md5);
    const [size, secure, image] = args;
    expect(g.url("ann@example.com", size, secure, image)).toBe(
      `${scheme}//www.gravatar.com/avatar/${md5("ann@example.com")}?r=g&${tail}`,
    );
  });

  it.each([
    ["both names", user("ann", "lee", "annl"), "AL"],
    ["only a user name", user("", "", "bob"), "B"],
    ["a number for a user name", user(null, undefined, 4021), "4"],
    ["no names at all", user(null, null, null), ""],
  ])("shows the initials of %s when the service has no image", async (_n, who, initials) => {
    const { s, requested } = scope({ ok: false });
    const el = await createGravatar(s, () => md5).element(who, "a@b.c", 30, true, {
      color: "red",
    });
    expect(requested[0]).toContain("&d=404");
    expect(el.textContent).toBe(initials);
    expect(el.style.width).toBe("30px");
    expect(el.style.lineHeight).toBe("30px");
    expect(el.style.fontSize).toBe("13px");
    expect(el.style.color).toBe("red");
  });

  it("falls back to the initials when the request itself fails", async () => {
    const el = await createGravatar(scope("network error").s, () => md5).element(
      user("ann", "lee", "x"),
      "a@b.c",
    );
    expect(el.textContent).toBe("AL");
  });

  it("shows the image as background when the service has one", async () => {
    const el = await createGravatar(scope({ ok: true }).s, () => md5).element(
      user("ann", "lee", "x"),
      "a@b.c",
      20,
    );
    expect(el.textContent).toBe("");
    expect(el.style.backgroundImage).toContain("www.gravatar.com/avatar/");
    expect(el.style.borderRadius).toBe("20px");
  });

  it("appends the image to a target given by id, and to none when it is missing", () => {
    const holder = document.createElement("div");
    holder.id = "avatarHolder";
    document.body.appendChild(holder);
    const g = createGravatar(scope().s, () => md5);
    const img = g.image("a@b.c", 10, "avatarHolder");
    expect(img.parentElement).toBe(holder);
    expect(g.image("a@b.c", 10, "nowhere").parentElement).toBeNull();
    holder.remove();
  });

  it("reads the profile, and fails with null when the request fails", async () => {
    const ok = scope({ ok: true, data: { entry: [] } });
    const done = await createGravatar(ok.s, () => md5).profile("a@b.c");
    expect(done).toEqual({ entry: [] });
    expect(ok.requested[0]).toBe(`https://www.gravatar.com/${md5("a@b.c")}.json`);
    const failed: unknown[] = [];
    await new Promise<void>((finish) => {
      createGravatar(scope({ ok: false }).s, () => md5)
        .profile("a@b.c")
        .fail((...values) => {
          failed.push(...values);
          finish();
        });
    });
    expect(failed).toEqual([null]);
  });
});
