import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settled } from "../../../../tests/support/store-fixtures.ts";
import { createTestDevice, device } from "../../../platform/device/index.ts";
import { createTestFileService, FileErrorCode, TestDisk } from "../../../platform/fs/index.ts";
import { createFileLayer, type FileLayer } from "./file.ts";

/**
 * The persistent root as the disk sees it. The disk takes full paths and the layer takes names
 * from the root, so "a.txt" in a call is `/app/Documents/a.txt` here.
 */
const ROOT = "/app/Documents";
let disk: TestDisk;
let layer: FileLayer;
let restoreDevice: () => void;

/**
 * Undoes the current device before putting the new one in place, and leaves the new undo function
 * for `afterEach`. Call it before the first `moveToDocuments` of a test: the platform is read only
 * when the documents directory is first looked up.
 */
function platform(name: string, version = "14") {
  restoreDevice();
  restoreDevice = device.use(
    createTestDevice({ platform: name, version, model: "test", uuid: "u1", bridgeVersion: "1" }),
  );
}

beforeEach(() => {
  disk = new TestDisk();
  const service = createTestFileService({ disk });
  layer = createFileLayer({ service: () => service });
  // Any platform other than iOS makes `moveToDocuments` use its own subdirectory instead of the
  // persistent root; the addresses expected below depend on that.
  restoreDevice = device.use(
    createTestDevice({
      platform: "Android",
      version: "12",
      model: "t",
      uuid: "u1",
      bridgeVersion: "1",
    }),
  );
});

afterEach(() => restoreDevice());

describe("failure records", () => {
  // `getFileEntry` drops the service's error and rejects with no value, so the inner record has no
  // `clue`. The outer record then carries the inner one as JSON text.
  it("nests a missing file's failure as file error over file entry error", async () => {
    const result = await settled(layer.readJson("missing.json"));
    expect(result).toEqual({
      ok: false,
      values: [{ error: "file error.", clue: JSON.stringify({ error: "file entry error." }) }],
    });
  });

  // Each level puts the record below it into `clue` as text, so the test has to parse twice. The
  // innermost record has no `clue` because a null service rejects without a value.
  it("nests a file system that cannot be had two levels down", async () => {
    const none = createFileLayer({ service: () => null });
    const result = await settled(none.readText("a.txt"));
    const outer = result.values[0] as { error: string; clue: string };
    expect(outer.error).toBe("file error.");
    const middle = JSON.parse(outer.clue);
    expect(middle.error).toBe("file entry error.");
    expect(JSON.parse(middle.clue)).toEqual({ error: "file system error." });
  });

  // An empty file is a failure, not an empty value, since `JSON.parse("")` throws a SyntaxError
  // just as "{" does.
  it.each([
    ["a file holding {", "{", "Error parsing JSON."],
    ["an empty file", "", "Error parsing JSON."],
  ])("fails readJson of %s with the parse error", async (_name, text, error) => {
    disk.put(`${ROOT}/broken.json`, text);
    const result = await settled(layer.readJson("broken.json"));
    expect(result.ok).toBe(false);
    const record = result.values[0] as { error: string; clue: string };
    expect(record.error).toBe(error);
    expect(JSON.parse(record.clue).name).toBe("SyntaxError");
  });

  // Both reads use the same layer. `getFileSystem` reuses its request unless that was rejected,
  // and asks for the service again on a new request, so assigning the variable between the reads
  // is enough.
  it("renews the file system request after a failure", async () => {
    let service: ReturnType<typeof createTestFileService> | null = null;
    const late = createFileLayer({ service: () => service });
    expect((await settled(late.readText("a.txt"))).ok).toBe(false);
    service = createTestFileService({ disk });
    disk.put(`${ROOT}/a.txt`, "hello");
    expect(await settled(late.readText("a.txt"))).toEqual({ ok: true, values: ["hello"] });
    expect(late.fs()?.state()).toBe("resolved");
  });
});

describe("writeJson", () => {
  it("creates a new file with compact JSON whatever the format flag", async () => {
    expect((await settled(layer.writeJson("new.json", { a: [1, 2] }, true))).ok).toBe(true);
    expect(disk.text(`${ROOT}/new.json`)).toBe('{"a":[1,2]}');
  });

  // The new text has 7 characters and the old one more, so writing over the start alone would
  // leave the old tail behind. The listing of the root also catches any helper file left there.
  it("replaces the whole content of a longer file and leaves no companion", async () => {
    disk.put(`${ROOT}/s.json`, '{"long":"xxxxxxxxxxxxxxxxxxxx"}');
    await settled(layer.writeJson("s.json", { b: 1 }));
    expect(disk.text(`${ROOT}/s.json`)).toBe('{"b":1}');
    expect(disk.names(ROOT)).toEqual(["s.json"]);
  });

  // Appending joins texts, not arrays: "[1]" and "[2]" become "[1][2]", which no longer parses as
  // one JSON value.
  it("appends after the old content with the append flag", async () => {
    disk.put(`${ROOT}/log.json`, "[1]");
    await settled(layer.writeJson("log.json", [2], false, true));
    expect(disk.text(`${ROOT}/log.json`)).toBe("[1][2]");
  });

  it.each([
    ["a failing write", () => disk.inject({ op: "write", kind: "fail" })],
    ["a full disk", () => (disk.capacity = 4)],
  ])("fails on %s and keeps the old content", async (_name, fault) => {
    disk.put(`${ROOT}/s.json`, "[0]");
    // The fault comes after the seeding, so it hits only the layer's own write. For the full disk,
    // the 15 characters of the new text cannot fit a capacity of 4.
    fault();
    const result = await settled(layer.writeJson("s.json", { much: "text" }));
    expect(result.ok).toBe(false);
    // A numeric `code` means the error of the write itself comes through, not an {error, clue}
    // record.
    expect(result.values[0]).toMatchObject({ code: expect.any(Number) });
    expect(disk.text(`${ROOT}/s.json`)).toBe("[0]");
  });

  it("writes one name in the order asked, even with a slow disk", async () => {
    disk.inject({ op: "write", kind: "delay", ms: 5 });
    // Neither call is awaited here, so the second is asked for while the first may still be held
    // up by the delay. Ending with "2" requires the writes to keep their order.
    const first = settled(layer.writeJson("o.json", 1));
    const second = settled(layer.writeJson("o.json", 2));
    await Promise.all([first, second]);
    expect(disk.text(`${ROOT}/o.json`)).toBe("2");
  });

  it.each([["../outside.json"], ["a/../../b.json"], ["file:///etc/passwd"]])(
    "refuses the name %s",
    async (name) => {
      // A rejection alone would not prove that nothing was written, so the disk is checked too:
      // from the root, "../outside.json" would land at `/app/outside.json`.
      expect((await settled(layer.writeJson(name, 1))).ok).toBe(false);
      expect(disk.exists("/app/outside.json")).toBe(false);
      expect(disk.exists("/etc")).toBe(false);
    },
  );
});

describe("addresses", () => {
  beforeEach(() => {
    disk.put(`${ROOT}/a.txt`, "A");
  });

  // The first two sources count as addresses and are resolved by the service. The other two are
  // looked up from the persistent root, so "/a.txt" is not a device path here.
  it.each([
    ["a file address", "file:///app/Documents/a.txt"],
    ["an internal address", "cdvfile://localhost/persistent/a.txt"],
    ["a plain name", "a.txt"],
    ["a name with a leading slash (from the root)", "/a.txt"],
  ])("reads a file given by %s", async (_name, source) => {
    expect(await settled(layer.readText(source))).toEqual({ ok: true, values: ["A"] });
  });

  it.each([
    ["a parent segment", "file:///app/Documents/../../etc/passwd"],
    ["an encoded parent segment", "file:///app/Documents/%2e%2e/%2E%2E/etc/passwd"],
    ["a place outside every root", "file:///etc/passwd"],
  ])("refuses an address with %s", async (_name, address) => {
    // The target really exists, so the look-up cannot fail merely because the file is missing; the
    // SECURITY code below tells a refusal from NOT_FOUND.
    disk.put("/etc/passwd", "secret");
    const result = await settled(layer.getEntry(address));
    expect(result.ok).toBe(false);
    expect(result.values[0]).toMatchObject({
      code: expect.toSatisfy((c: number) => c === FileErrorCode.SECURITY),
    });
  });

  it("gives the internal address of an entry", async () => {
    expect(await settled(layer.getInternalUrl("a.txt"))).toEqual({
      ok: true,
      values: ["cdvfile://localhost/persistent/a.txt"],
    });
  });

  // `fullPath` answers at once and cannot wait for the file system, so it gives undefined until
  // some other call, here a read, has obtained it.
  it("joins full paths only once the file system is known, without a second slash", async () => {
    expect(layer.fullPath("x.json")).toBeUndefined();
    await settled(layer.readText("a.txt"));
    expect(layer.fullPath("x.json")).toBe("/x.json");
  });
});

describe("reading", () => {
  // The values come in the order of the names asked for. The three bytes 1, 2, 3 fill exactly four
  // base64 characters, "AQID", while the two of "hi" need one "=" of padding.
  it("reads data addresses, bytes and several files at once", async () => {
    disk.put(`${ROOT}/a.txt`, "hi").put(`${ROOT}/b.png`, new Uint8Array([1, 2, 3]));
    expect(await settled(layer.getData(["a.txt", "b.png"]))).toEqual({
      ok: true,
      values: ["data:text/plain;base64,aGk=", "data:image/png;base64,AQID"],
    });
    const blob = (await settled(layer.readBlob("b.png", "image/png"))).values[0] as Blob;
    expect(blob.type).toBe("image/png");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  it("resolves getData of an empty list at once, and fails it at the first failure", async () => {
    // The state is read without waiting, so an empty list must already be resolved when the call
    // returns.
    expect(layer.getData([]).state()).toBe("resolved");
    disk.put(`${ROOT}/a.txt`, "hi");
    expect((await settled(layer.getData(["a.txt", "gone.txt"]))).values[0]).toMatchObject({
      error: "file error.",
    });
  });

  it("quick-reads a full device path, trying a file address once more as a bare path", async () => {
    disk.put(`${ROOT}/q.txt`, "q");
    for (const path of ["/app/Documents/q.txt", "file:///app/Documents/q.txt"])
      expect(await settled(layer.quickRead(path))).toEqual({
        ok: true,
        values: ["data:text/plain;base64,cQ=="],
      });
    // The failure is the service's own error with its code, unlike `getData`, which gives a "file
    // error." record.
    expect((await settled(layer.quickRead("/app/Documents/none.txt"))).values[0]).toMatchObject({
      code: FileErrorCode.NOT_FOUND,
    });
  });
});

describe("moveToDocuments", () => {
  beforeEach(() => {
    disk.put("/app/tmp/photo.jpg", "jpeg");
  });

  // The number 42 is refused rather than turned into text, and the failure is the bare message,
  // not a record.
  it.each([[""], [undefined], [42]])("fails with No file URI. for %j", async (input) => {
    expect(await settled(layer.moveToDocuments(input))).toEqual({
      ok: false,
      values: ["No file URI."],
    });
  });

  it("gives two unique copies of one source different names beginning tvx_", async () => {
    const a = (await settled(layer.moveToDocuments("file:///app/tmp/photo.jpg", true))).values[0];
    const b = (await settled(layer.moveToDocuments("/app/tmp/photo.jpg", true))).values[0];
    expect(a).toMatch(/^file:\/\/\/app\/Documents\/qm_tvx_documents\/tvx_[0-9a-f]{6}_photo\.jpg$/);
    expect(b).toMatch(/tvx_[0-9a-f]{6}_photo\.jpg$/);
    expect(a).not.toBe(b);
    expect(disk.exists("/app/tmp/photo.jpg")).toBe(true);
  });

  it.each([
    ["one slash", "file:/app/tmp/photo.jpg"],
    ["four slashes", "file:////app/tmp/photo.jpg"],
  ])("looks an address with %s after file: up with three", async (_name, address) => {
    expect((await settled(layer.moveToDocuments(address))).values).toEqual([
      "file:///app/Documents/qm_tvx_documents/photo.jpg",
    ]);
  });

  it("moves with the move flag, keeping the name", async () => {
    const url = (await settled(layer.moveToDocuments("/app/tmp/photo.jpg", false, true))).values[0];
    expect(url).toBe("file:///app/Documents/qm_tvx_documents/photo.jpg");
    expect(disk.exists("/app/tmp/photo.jpg")).toBe(false);
  });

  // On iOS the root itself is the target directory, so the address has no `qm_tvx_documents` part.
  it("copies to the persistent root on iOS", async () => {
    platform("iOS");
    const url = (await settled(layer.moveToDocuments("/app/tmp/photo.jpg"))).values[0];
    expect(url).toBe("file:///app/Documents/photo.jpg");
  });

  // The cause is only logged: the failure handlers of a copy reject with nothing, so callers
  // cannot tell a missing source from a failed copy.
  it("fails with no value for a source that is not there", async () => {
    expect(await settled(layer.moveToDocuments("/app/tmp/none.jpg"))).toEqual({
      ok: false,
      values: [],
    });
  });

  // The address names no file on the disk, yet the call succeeds, because the emulator branch
  // returns before any look-up.
  it("gives the input back unchanged in the desktop emulator", async () => {
    const emulated = createFileLayer({
      service: () => createTestFileService({ emulator: true }),
    });
    expect((await settled(emulated.moveToDocuments("file:///x.jpg"))).values).toEqual([
      "file:///x.jpg",
    ]);
  });
});

describe("temporary copies", () => {
  beforeEach(() => {
    disk.put(`${ROOT}/pic.png`, "v1");
  });

  // Changing the source to "v2" between the calls shows that an existing copy is matched by name
  // alone, not by content.
  it("returns the first copy untouched on a second call without force", async () => {
    const first = (await settled(layer.makeTempCopy("pic.png"))).values[0];
    expect(first).toBe("file:///app/tmp/pic.png");
    disk.put(`${ROOT}/pic.png`, "v2");
    expect((await settled(layer.makeTempCopy("pic.png"))).values[0]).toBe(first);
    expect(disk.text("/app/tmp/pic.png")).toBe("v1");
  });

  // The boolean is shifted into `force`, and the old copy is removed before the new one is made.
  it("takes a flag as second argument as force, with no subdirectory", async () => {
    await settled(layer.makeTempCopy("pic.png"));
    disk.put(`${ROOT}/pic.png`, "v2");
    expect((await settled(layer.makeTempCopy("pic.png", true))).values[0]).toBe(
      "file:///app/tmp/pic.png",
    );
    expect(disk.text("/app/tmp/pic.png")).toBe("v2");
  });

  it("copies into an existing subdirectory and whole directories", async () => {
    // The `.keep` file is there to make the `fng` directory exist, since `makeTempCopy` does not
    // create subdirectories.
    disk.put("/app/tmp/fng/.keep", "").put(`${ROOT}/maps/1/a.json`, "{}");
    expect((await settled(layer.makeTempCopy("pic.png", "fng"))).values[0]).toBe(
      "file:///app/tmp/fng/pic.png",
    );
    // The directory is fetched by address and passed on as an entry, because a plain name such as
    // "maps" would be looked up as a file.
    const dir = (await settled(layer.getEntry("file:///app/Documents/maps"))).values[0];
    await settled(layer.makeTempCopy(dir, "fng"));
    expect(disk.text("/app/tmp/fng/maps/1/a.json")).toBe("{}");
  });

  it("fails getTempDir for a missing subdirectory and creates nothing", async () => {
    expect((await settled(layer.getTempDir("fng"))).ok).toBe(false);
    expect(disk.exists("/app/tmp/fng")).toBe(false);
  });
});

describe("directories and removal", () => {
  // The root's address is cut off and empty parts are dropped, so "maps//42/tiles/" gives the
  // levels maps, 42 and tiles. The second call then finds an existing directory.
  it("creates a path level by level, from an address under the root too", async () => {
    const dir = (await settled(layer.getDir("file:///app/Documents/maps//42/tiles/"))).values[0];
    expect(dir).toMatchObject({ fullPath: "/maps/42/tiles/", isDirectory: true });
    expect((await settled(layer.getDir("maps/42"))).values[0]).toMatchObject({
      fullPath: "/maps/42/",
    });
  });

  it("reads a tree in listing order, and gives nothing for a missing entry", async () => {
    disk.put(`${ROOT}/t/a.txt`, "").put(`${ROOT}/t/sub/b.txt`, "");
    const tree = (await settled(layer.readDir("file:///app/Documents/t/"))).values[0] as {
      entries: { name: string; entries?: { name: string }[] }[];
    };
    expect(tree.entries.map((e) => e.name)).toEqual(["a.txt", "sub"]);
    expect(tree.entries[1]!.entries!.map((e) => e.name)).toEqual(["b.txt"]);
    // A missing entry still counts as success, with undefined as its value, so callers must check
    // the value and not rely on a failure.
    expect(await settled(layer.readDir("file:///app/Documents/none/"))).toEqual({
      ok: true,
      values: [undefined],
    });
  });

  // A plain path is looked up with `getFile`, which does not match a directory, so a mistaken name
  // cannot wipe a whole tree; an address yields the directory entry and removes everything in it.
  it("does not find a directory by plain path, and removes it by address with its contents", async () => {
    disk.put(`${ROOT}/d/x.txt`, "x");
    expect((await settled(layer.remove("d"))).ok).toBe(false);
    expect(disk.exists(`${ROOT}/d/x.txt`)).toBe(true);
    expect((await settled(layer.remove("file:///app/Documents/d/"))).ok).toBe(true);
    expect(disk.exists(`${ROOT}/d`)).toBe(false);
  });
});

describe("savePhotoDataAsFile", () => {
  it("writes a PNG at the root and gives its file record", async () => {
    // 1500 bytes make 2000 base64 characters, decoded in slices of 512, 512, 512 and 464. Each
    // slice length is a multiple of 4, so each decodes on its own, to 384 + 384 + 384 + 348 = 1500
    // bytes.
    const bytes = new Uint8Array(1500).map((_, i) => i % 251);
    const base64 = Buffer.from(bytes).toString("base64");
    const result = await settled(layer.savePhotoDataAsFile(`data:image/png;base64,${base64}`));
    const record = result.values[0] as { name: string; size: number; type: string };
    expect(record.name).toMatch(/^tvx_signature_[0-9a-f]{6}\.png$/);
    expect(record).toMatchObject({ size: 1500, type: "image/png" });
    expect((await settled(layer.readBlob(record.name))).ok).toBe(true);
  });
});
