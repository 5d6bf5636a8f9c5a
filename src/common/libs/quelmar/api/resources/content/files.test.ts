/*
 * Exercises path encoding, the `files` calls and the `File` class without a network, comparing the
 * request lines, bodies and settled values with what is expected. A recording stands in for the
 * transport, and `store` puts `User`, `File` and `files` on its shared namespace. The classes find
 * one another there: `files` builds `File` models from answers, while a `File` calls back into
 * `files` to list, read details or save. The namespace therefore has to be filled before an
 * operation runs.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  Model,
  REFUSED,
  REFUSED_WRITE,
  type Recording,
  recording,
  run,
  settle,
} from "../../../../../../../tests/support/service-kit.ts";
import { LonLat } from "../../geo/lonlat.ts";
import { NO_DATA } from "../base/wrapper.ts";
import { createFileClass, type FileInstance, NOT_A_DIRECTORY } from "./file-model.ts";
import { encodeFilePath, PathError } from "./file-paths.ts";
import { createFiles, FILE_ERROR } from "./files.ts";

/** The file store over a recording, with `File` and a stand-in `User` on the namespace. */
function store(r: Recording) {
  r.ns.User = Model;
  // Only an absent `File` is filled in, so a test can put its own class on the namespace first and
  // have the store build with that one.
  r.ns.File ??= createFileClass(r.scope);
  r.ns.files = createFiles(r.scope);
  return r.ns.files as ReturnType<typeof createFiles>;
}

describe("file paths in request paths", () => {
  // With the flag set, "%" first becomes "%25" and then "%2525"; other escapes such as "%20" are
  // encoded once. In "..a/b.." no whole segment equals "..", so it passes unchanged.
  it.each<[string, boolean, string]>([
    ["a b/c%d", true, "a%20b/c%2525d"],
    ["a b/c%d", false, "a%20b/c%25d"],
    ["photos/2024/x?.jpg", false, "photos/2024/x%3F.jpg"],
    ["..a/b..", true, "..a/b.."],
  ])("%s (percent twice: %s) is %s", (path, twice, encoded) => {
    expect(encodeFilePath(path, twice)).toBe(encoded);
  });

  // A backslash splits segments just as a slash does. Decoding repeats until the text stops
  // changing: "%252E%252E" gives "%2E%2E", then "..", and is refused.
  it.each(["..", "a/../b", "a/..", "../etc", "a\\..\\b", "a/%2e%2e/b", "a/%252E%252E"])(
    "refuses %s",
    (path) => {
      expect(() => encodeFilePath(path, true)).toThrow(PathError);
    },
  );
});

describe("files: request line, body and result", () => {
  const listing = { type: "files", data: [{ id: 1, filename: "a.jpg" }], total: 5 };
  it.each<Case>([
    {
      name: "list: a listing gives the files and the total",
      answer: { body: listing },
      call: (r) => store(r).list({ page: 1 }),
      requests: [`GET ${BASE}files?page=1&perpage=10`],
      done: [[expect.objectContaining({ id: 1, filename: "a.jpg" })], 5],
    },
    {
      name: "list: an answer without data fails with no value",
      answer: { body: { type: "files" } },
      // The missing `data` raises a plain error rather than a `ModelError`, so the failure carries
      // no values. Only `list` demands `data`.
      call: (r) => store(r).list(),
      requests: [`GET ${BASE}files`],
      fail: [],
    },
    {
      name: "byId: any other answer is one file",
      answer: { body: { id: 4, filename: "b.pdf" } },
      call: (r) => store(r).byId(4),
      requests: [`GET ${BASE}files/4`],
      done: [expect.objectContaining({ id: 4, filename: "b.pdf" })],
    },
    {
      name: "byId behind a context; the options travel as parameters too",
      answer: { body: { id: 4 } },
      // The prefix needs both `context` and `contextId`; with either one undefined the path stays
      // `files/4`.
      call: (r) => store(r).byId(4, { context: "maps", contextId: 7 }),
      requests: [`GET ${BASE}maps/7/files/4?context=maps&contextId=7`],
    },
    {
      name: "byId: a failure gives its first two values",
      answer: REFUSED,
      call: (r) => store(r).byId(4),
      requests: [`GET ${BASE}files/4`],
      fail: ["request", "error"],
    },
    {
      name: "byPath: slashes kept, a percent sign encoded twice",
      answer: { body: { type: "files" } },
      // The same answer without `data` that fails `list` succeeds here, as an empty list with an
      // undefined total.
      call: (r) => store(r).byPath("a b/c%d"),
      requests: [`GET ${BASE}files/a%20b/c%2525d/bypath.json`],
      done: [[], undefined],
    },
    {
      name: "byPath: a .. segment is refused and nothing is sent",
      call: (r) => store(r).byPath("photos/../secret"),
      requests: [],
      fail: ['The path "photos/../secret" holds a ".." segment; nothing was sent.'],
    },
    {
      name: "create: under the encoded path, an empty object as body",
      answer: { status: 201, location: `${BASE}files/f_8` },
      // The record shapes only the path, never the body. The new id is the run of word characters
      // after "files/" in the location.
      call: (r) => store(r).create({ path: "my docs", filename: "note 1.txt" }),
      requests: [`POST ${BASE}files/my%20docs/note%201.txt`],
      body: "{}",
      done: ["f_8"],
    },
    {
      name: "create: at the top without a path",
      answer: { status: 201 },
      // A folder of "/" counts as no folder; joined like any other it would give "files///a.txt".
      // Without a location the call still succeeds, with an undefined id.
      call: (r) => store(r).create({ path: "/", filename: "a.txt" }),
      requests: [`POST ${BASE}files/a.txt`],
      done: [undefined],
    },
    {
      name: "create: a file name that climbs is refused",
      // Folder and name are checked separately, so the message quotes the name alone and a valid
      // folder does not rescue it.
      call: (r) => store(r).create({ path: "docs", filename: "../../x" }),
      requests: [],
      fail: ['The path "../../x" holds a ".." segment; nothing was sent.'],
    },
    {
      name: "create without a record fails at once",
      call: (r) => store(r).create(undefined),
      requests: [],
      fail: [NO_DATA],
    },
    {
      name: "update passes the transport's values on",
      answer: REFUSED,
      // Writes with an id bypass the trimming that reads apply to failures, so the transport's
      // values arrive whole instead of cut to two.
      call: (r) => store(r).update(4, { filename: "c.txt" }),
      requests: [`PUT ${BASE}files/4`],
      body: '{"filename":"c.txt"}',
      fail: REFUSED_WRITE,
    },
    {
      name: "remove passes the transport's values on",
      answer: { status: 204 },
      call: (r) => store(r).remove(4),
      requests: [`DELETE ${BASE}files/4`],
      done: [null, undefined],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("fails with the text and the error when a File cannot be built", () => {
    const r = recording();
    const broken = class {
      constructor() {
        throw new Error("broken");
      }
    };
    // This must precede `store(r)`, which would otherwise install the real class.
    r.ns.File = broken;
    r.json("", { id: 1 });
    // The constructor's error is logged, wrapped in a `ModelError` to tell it from other build
    // failures, then unwrapped so the caller receives the original.
    const seen = settle(store(r).byId(1));
    expect(seen.fail?.[0]).toBe(FILE_ERROR);
    expect((seen.fail![1] as Error).message).toBe("broken");
    expect(r.warnings[0]?.[0]).toBe(FILE_ERROR);
  });
});

describe("File", () => {
  const File = () => {
    const r = recording({ User: Model });
    return createFileClass(r.scope);
  };

  it("is built from its record", () => {
    // The parentheses around `File()` matter: the helper is an arrow function returning a class,
    // and `new File()` would try to construct the arrow itself.
    const file = new (File())({
      id: 1,
      resource_id: 9,
      created: 60,
      owner: { id: 3 },
      pathname: "p/a.jpg",
      exif: { gps: { lon: 15.9, lat: 45.8 }, date: "2024:01:01" },
      xmp: { panorama: 1 },
    });
    expect(file).toMatchObject({ id: 1, resourceId: 9, pathname: "p/a.jpg", isDir: false });
    // `created` is in seconds, so 60 is one minute past the epoch.
    expect(file.created?.toISOString()).toBe("1970-01-01T00:01:00.000Z");
    expect(file.modified).toBeUndefined();
    expect(file.owner).toEqual(new Model({ id: 3 }));
    expect(file.exif).toEqual({ gps: new LonLat(15.9, 45.8), date: "2024:01:01" });
    expect(file.xmp).toEqual({ panorama: true });
    // `details` is only declared on the class, so the key exists only if the record had it.
    // Checking with `in` tells an absent key from an undefined value.
    expect("details" in file).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['"is_dir" "t" without "isDir"', { is_dir: "t" }, true],
    ['"isDir" false, whatever "is_dir" says', { isDir: false, is_dir: "t" }, false],
    ['"isDir" null falls back to "is_dir"', { isDir: null, is_dir: "f" }, false],
  ])("is a directory by %s", (_name, record, isDir) => {
    expect(new (File())(record).isDir).toBe(isDir);
  });

  it("leaves gps out when a coordinate is 0 or absent, and takes owner_id without an owner", () => {
    const file = new (File())({ exif: { gps: { lon: 0, lat: 45 } }, owner_id: 3 });
    // Both coordinates must be present and nonzero, so a latitude of 45 is dropped along with the
    // longitude of 0.
    expect(file.exif).toEqual({ date: undefined });
    expect(file.owner).toBe(3);
  });

  describe("its operations", () => {
    function withFolder(record: Record<string, unknown>, answer: unknown = { type: "files" }) {
      const r = recording();
      r.json("", answer, { headers: { Location: `${BASE}files/n_1` } });
      // `store` has to run before the next line reads `File`, since it is what installs the class;
      // it also supplies the `files` that the model's methods call.
      store(r);
      const FileClass = r.ns.File as ReturnType<typeof createFileClass>;
      return { r, file: new FileClass(record) };
    }

    it.each<[string, Record<string, unknown> | undefined, string]>([
      ["dir alone without options", undefined, "expand=dir"],
      ["details,dir for a text", { expand: "details" }, "expand=details%2Cdir"],
      ["dir appended to a list", { expand: ["details", "exif"] }, "expand=details%2Cexif%2Cdir"],
    ])("listContents asks for %s", (_name, options, query) => {
      const { r, file } = withFolder({ pathname: "photos", isDir: true });
      file.listContents(options);
      expect(r.sent()).toEqual([`GET ${BASE}files/photos/bypath.json?${query}`]);
    });

    it("listContents of a file throws before asking", () => {
      const { r, file } = withFolder({ pathname: "a.jpg" });
      // The error is thrown synchronously instead of coming back as a failed result, hence the
      // wrapping function.
      expect(() => file.listContents()).toThrow(NOT_A_DIRECTORY);
      expect(r.sent()).toEqual([]);
    });

    it("getDetails copies the details in and resolves with the file itself", () => {
      const details = { width: 4000 };
      // The answer has no "files" type, so it is read as one file, and that file's `details` are
      // cloned into the instance that asked.
      const { r, file } = withFolder({ pathname: "a.jpg" }, { details });
      const seen = settle(file.getDetails());
      expect(r.sent()).toEqual([`GET ${BASE}files/a.jpg/bypath.json?expand=details`]);
      expect(seen.done).toEqual([file]);
      expect((seen.done![0] as FileInstance).details).toEqual(details);
    });

    it("update creates without an id and keeps the new id; with one it updates", () => {
      const { r, file } = withFolder({ path: "docs", filename: "a.txt", size: 3 });
      settle(file.update());
      expect(file.id).toBe("n_1");
      // The first call stored "n_1" from the location on the file, which turns this second,
      // identical call into a PUT.
      settle(file.update());
      expect(r.sent()).toEqual([`POST ${BASE}files/docs/a.txt`, `PUT ${BASE}files/n_1`]);
      // Index 1 is the PUT. The id travels in its path and is left out of the body.
      expect(r.bodies()[1]).toBe('{"path":"docs","filename":"a.txt","size":3}');
    });
  });
});
