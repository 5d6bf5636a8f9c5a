/*
 * Checks the storage calls by the requests they lead to, and the option renaming by the record it
 * leaves behind. A row of the first table holds a call, the request lines and body expected of it,
 * and the values its done or fail callbacks should receive; `run` takes the row as it is. The
 * second table calls `importOptions` directly, with no scope or transport involved.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  REFUSED,
  REFUSED_WRITE,
  run,
} from "../../../../../../../tests/support/service-kit.ts";
import { NO_DATA } from "../base/wrapper.ts";
import { createStorage, importOptions } from "./storage.ts";

const fs = (r: { scope: Parameters<typeof createStorage>[0] }) => createStorage(r.scope).fs;

describe("storage: request line, body and result", () => {
  it.each<Case>([
    {
      name: "db.import: the renamed options as JSON, the transport's values passed on",
      answer: { status: 201, location: "here" },
      // `lon` and `lat` are found after `x` and `y` turn out to be absent, giving "x1" and "y1".
      // The expected text follows the order in which the keys are written: `file` stays first, the
      // two columns are added, and `if_exists` comes last.
      call: (r) =>
        createStorage(r.scope).db.import({
          file: "c.csv",
          geometryColumns: { lon: "x1", lat: "y1" },
        }),
      requests: [`POST ${BASE}storage/db`],
      body: '{"file":"c.csv","geometry_column_x":"x1","geometry_column_y":"y1","if_exists":"fail"}',
      done: [null, "here"],
    },
    {
      name: "db.import without options fails at once",
      // The cast gets past the parameter type. The check has to come before `importOptions`, which
      // would throw on reading a member of undefined.
      call: (r) => createStorage(r.scope).db.import(undefined as never),
      requests: [],
      fail: [NO_DATA],
    },
    {
      name: "fs.list: the encoded path's info, slashes kept",
      answer: { body: { files: [] } },
      call: (r) => fs(r).list("my docs/2024", { depth: 1 }),
      requests: [`GET ${BASE}storage/fs/my%20docs/2024/info?depth=1`],
      done: [{ files: [] }],
    },
    {
      name: "fs.get: a percent sign is encoded once",
      answer: { body: "text" },
      // "%" becomes "%25" in one pass; encoding the path a second time would give "a%2525b.txt"
      // and name another file.
      call: (r) => fs(r).get("a%b.txt"),
      requests: [`GET ${BASE}storage/fs/a%25b.txt/get`],
      done: ["text"],
    },
    {
      name: "fs.get fails with no value",
      answer: REFUSED,
      call: (r) => fs(r).get("a.txt"),
      requests: [`GET ${BASE}storage/fs/a.txt/get`],
      fail: [],
    },
    {
      name: "fs.update: the query as it is, the data as JSON",
      call: (r) => fs(r).update("a.json", { v: 1 }, { overwrite: true }),
      requests: [`PUT ${BASE}storage/fs/a.json?overwrite=true`],
      body: '{"v":1}',
      done: [],
    },
    {
      name: "fs.mkdir: no body",
      // The folder name is part of the path, so the body is an empty text and there is no data to
      // check.
      call: (r) => fs(r).mkdir("photos/new"),
      requests: [`POST ${BASE}storage/fs/photos/new/mkdir`],
      body: "",
      done: [],
    },
    {
      name: "fs.create fails with the transport's values",
      answer: REFUSED,
      // `create` gives `send` no `fail` option, so the failure values arrive as separate arguments
      // and are not gathered in a list.
      call: (r) => fs(r).create("a.json", { v: 1 }),
      requests: [`POST ${BASE}storage/fs/a.json`],
      body: '{"v":1}',
      fail: REFUSED_WRITE,
    },
    {
      name: "fs.remove",
      call: (r) => fs(r).remove("a.json"),
      requests: [`DELETE ${BASE}storage/fs/a.json`],
      done: [],
    },
    {
      name: "a path that climbs is refused and nothing is sent",
      // `encodeFilePath` throws a `PathError` before the request is built, and `at` turns it into
      // a failed result. The caller gets the message through fail and sees no exception.
      call: (r) => fs(r).remove("photos/../../etc"),
      requests: [],
      fail: ['The path "photos/../../etc" holds a ".." segment; nothing was sent.'],
    },
    {
      name: "a write without data fails at once",
      call: (r) => fs(r).create("a.json", undefined),
      requests: [],
      fail: [NO_DATA],
    },
  ])("$name", (c) => {
    run(c);
  });
});

// In the first row `x` is tried before `lon`, so "b" wins over "a", while `northing` supplies "c"
// because `y` and `lat` are missing. The empty `ifExists` is falsy and becomes "fail".
describe("import options", () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "columns by x and y win over lon and lat",
      { geometryColumns: { lon: "a", x: "b", northing: "c" } },
      { geometry_column_x: "b", geometry_column_y: "c", if_exists: "fail" },
    ],
    [
      "one column with its format and type",
      { geometryColumn: "wkt", geometryFormat: "WKT", geometryType: "POINT", geometrySRS: 4326 },
      {
        geometry_column: "wkt",
        geometry_format: "WKT",
        geometry_type: "POINT",
        geometry_srs: 4326,
        if_exists: "fail",
      },
    ],
    [
      "two named columns, and an empty ifExists",
      { geometryColumnX: "e", geometryColumnY: "n", ifExists: "" },
      { geometry_column_x: "e", geometry_column_y: "n", if_exists: "fail" },
    ],
    ["ifExists given", { ifExists: "replace" }, { if_exists: "replace" }],
    ["if_exists given as it is", { if_exists: "append" }, { if_exists: "append" }],
  ])("%s", (_name, options, sent) => {
    // `importOptions` returns the object it was given, so both checks look at one record.
    expect(importOptions(options)).toEqual(sent);
    // The caller's record is the one rewritten.
    expect(options).toEqual(sent);
  });
});
