/*
 * Runs the file service over an in-memory disk and checks that paths stay within their root, that
 * writers report in order, and what a crash leaves behind. A test makes a TestDisk, gets a
 * directory from root(), acts through entries and writers, and then looks at the disk directly.
 * The disk answers within the call unless a delay fault is set, which lets value() and failure()
 * unwrap results without waiting. Calling root() again with the same disk stands for a restarted
 * app over the old content.
 */
import { describe, expect, it } from "vitest";
import type { DeferredPromise } from "../deferred.ts";
import {
  type DirectoryEntry,
  type FileEntry,
  FileErrorCode,
  type FsWriter,
} from "./definitions.ts";
import { createTestFileService, TestDisk } from "./memory.ts";

/**
 * A result that failed, is still waiting or carries undefined ends in the same error, so this
 * suits only results that bring a value.
 */
function value<T>(result: DeferredPromise<[T], any[]>): T {
  let out: T | undefined;
  result.done((v) => {
    out = v;
  });
  if (out === undefined) throw new Error("the result did not resolve at once");
  return out;
}

function failure(result: DeferredPromise<any[], any[]>): { code: number } {
  let out: { code: number } | undefined;
  result.fail((e) => {
    out = e;
  });
  if (!out) throw new Error("the result did not fail at once");
  return out;
}

function root(disk = new TestDisk()): DirectoryEntry {
  return value(createTestFileService({ disk }).requestFileSystem("persistent", 0)).root;
}

describe("paths stay inside their roots", () => {
  // The persistent root is /app/Documents, so both climbing paths would reach the existing
  // /app/secret.txt if they were followed; the second goes two levels down and three up.
  it.each([
    ["a parent segment", "../secret.txt", FileErrorCode.SECURITY],
    ["a parent segment deeper down", "a/b/../../../secret.txt", FileErrorCode.SECURITY],
    ["an address in place of a name", "file:///etc/passwd", FileErrorCode.ENCODING],
  ])("refuses a name with %s", (_name, path, code) => {
    const disk = new TestDisk().put("/app/secret.txt", "s");
    expect(failure(root(disk).getFile(path, { create: true })).code).toBe(code);
    // The layout's directories come first because the disk makes them in its constructor and lists
    // names in insertion order.
    expect(disk.names("/app")).toEqual(["Documents", "tmp", "secret.txt"]);
  });

  it("takes a leading slash from the file system's root, not the device's", () => {
    const disk = new TestDisk();
    const sub = value(root(disk).getDirectory("sub", { create: true }));
    value(sub.getFile("/top.txt", { create: true }));
    expect(disk.exists("/app/Documents/top.txt")).toBe(true);
  });

  it.each([["../x"], [".."], ["a/b"]])("refuses %s as a new name for a copy", (name) => {
    const dir = root();
    const entry = value(dir.getFile("a.txt", { create: true }));
    expect(failure(entry.copyTo(dir, name)).code).toBe(FileErrorCode.ENCODING);
  });

  it("refuses to move a directory into itself", () => {
    const dir = value(root().getDirectory("d", { create: true }));
    expect(failure(dir.moveTo(dir, "inner")).code).toBe(FileErrorCode.INVALID_MODIFICATION);
  });
});

describe("writers", () => {
  function writer(disk: TestDisk): { entry: FileEntry; writer: FsWriter; notices: string[] } {
    const entry = value(root(disk).getFile("w.txt", { create: true }));
    const w = value(entry.createWriter());
    const notices: string[] = [];
    w.onwrite = () => notices.push("write");
    w.onerror = () => notices.push(`error ${w.error?.code}`);
    w.onwriteend = () => notices.push("end");
    return { entry, writer: w, notices };
  }

  // After 11 bytes, seek(-5) puts the position at 6, and six more bytes take the file to 12.
  // Truncating to 5 also pulls the position back from 12.
  it("writes at the position, seeks from the end and truncates", () => {
    const disk = new TestDisk();
    const { writer: w } = writer(disk);
    w.write("hello world");
    w.seek(-5);
    w.write("WORLD!");
    expect(disk.text("/app/Documents/w.txt")).toBe("hello WORLD!");
    w.truncate(5);
    expect([disk.text("/app/Documents/w.txt"), w.length, w.position]).toEqual(["hello", 5, 5]);
  });

  // The injected fault names no error, so the disk's default, NOT_READABLE, is expected. The full
  // disk has room for 3 of the 8 bytes and refuses the write whole.
  it.each([
    ["a failing write", (disk: TestDisk) => disk.inject({ op: "write", kind: "fail" }), 4],
    ["a full disk", (disk: TestDisk) => (disk.capacity = 3), FileErrorCode.QUOTA_EXCEEDED],
  ])("reports %s with an error notice before the end notice", (_name, fault, code) => {
    const disk = new TestDisk();
    const { writer: w, notices } = writer(disk);
    fault(disk);
    w.write("too much");
    expect(notices).toEqual([`error ${code}`, "end"]);
    expect(disk.text("/app/Documents/w.txt")).toBe("");
  });
});

describe("crashes", () => {
  // The stat inside getFile passes and createFile crashes before acting, so neither that call nor
  // the later getDirectory answers. The disk's names() still works because it reads the tree
  // without going through an operation.
  it("answers nothing and changes nothing after a crash, until the disk is revived", () => {
    const disk = new TestDisk();
    const dir = root(disk);
    disk.inject({ op: "createFile", kind: "crash" });
    const answers: string[] = [];
    dir.getFile("a.txt", { create: true }).always(() => answers.push("a"));
    dir.getDirectory("d", { create: true }).always(() => answers.push("d"));
    expect([answers, disk.crashed, disk.names("/app/Documents")]).toEqual([[], true, []]);
    disk.revive();
    expect(value(root(disk).getFile("a.txt", { create: true })).name).toBe("a.txt");
  });

  it("leaves half of a write's bytes for a crash midway", () => {
    const disk = new TestDisk();
    const w = value(value(root(disk).getFile("m.txt", { create: true })).createWriter());
    disk.inject({ op: "write", kind: "crash", when: "midway" });
    w.write("abcdef");
    // A midway crash keeps floor(6 / 2) = 3 bytes.
    expect(disk.text("/app/Documents/m.txt")).toBe("abc");
  });
});
