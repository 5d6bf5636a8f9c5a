/**
 * The file storage and the projection definitions as the app meets them
 * over HTTPS: an upload and the read of what it stored, the key in the
 * header or the address, names and types that the client does not choose,
 * and the proj4 script of the demo maps' projections.
 */
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceParts } from "../app.ts";
import { SEED_IDS } from "../data/seed.ts";
import { DEMO_CLIP, DEMO_MEDIA } from "../data/seed-media.ts";
import { type Answer, logIn, startTestService, type TestService } from "../test-support/client.ts";
import { PROJ4_DEFINITIONS } from "./geo-utils.ts";

/**
 * The key most tests send. Uploads made with it to PRIVATE_MAP answer 201, so it acts for a user
 * who may add files to that map.
 */
const KEY = "storage-key";
/** A map of the demo user's that is shared with no one. */
const PRIVATE_MAP = 4;

let local: TestService;
/**
 * Set by the routes hook while the service starts, so it can be used inside tests and hooks but
 * not in describe bodies. Tests write upload records through it where no upload request made the
 * file.
 */
let parts: ServiceParts;

/** The PNG limit of the test service, small enough for a test file to pass it. */
const PNG_LIMIT = 200;

beforeAll(async () => {
  // Only the PNG limit is lowered. registerStorage lays the given limits over
  // DEFAULT_UPLOAD_LIMITS, so JPEG and MP3 uploads keep their usual ones, which the 3 MiB upload
  // further down relies on.
  local = await startTestService({
    apiKeys: [KEY],
    uploadLimits: { "image/png": PNG_LIMIT },
    routes: (_app, service) => {
      parts = service;
    },
  });
});

// The "?." matters when the start itself failed: local is then undefined, and a second error from
// here would only cloud the first.
afterAll(() => local?.close());

const call = (method: string, path: string, headers: Record<string, string> = {}, body?: Buffer) =>
  local.call(method, path, { headers, body });

const BOUNDARY = "qmo-test-boundary";

/** A multipart form with one file part, as the app's upload sends it. */
function form(field: string, fileName: string, type: string, bytes: Buffer) {
  // The blank line after Content-Type ends the part's headers, so the file's bytes must follow at
  // once. One line break more or less would become part of the stored file and change its size.
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  // The body is joined as buffers, since passing binary bytes through a string would alter them.
  // The boundary in the header must match the one in the body, and the last one carries a closing
  // "--".
  return {
    headers: { "Content-Type": `multipart/form-data; boundary=${BOUNDARY}` },
    body: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  };
}

/**
 * Ten bytes that begin with the JPEG signature, which is enough for a check that looks at content
 * only. It is no picture that could be drawn.
 */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0xff, 0xd9]);
/** A one-pixel PNG picture. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==",
  "base64",
);
/** Three MPEG audio frames, as an MP3 recording begins. */
const FRAME = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);
/**
 * Each frame is 4 header bytes and 413 zeros, 417 in all, so the recording is 1251 bytes long.
 */
const MP3 = Buffer.concat([FRAME, FRAME, FRAME]);

/**
 * Sends the file with KEY. The default query names map 1, because the handler answers 400 to an
 * upload without a destination_map when it has a store to check rights in.
 */
async function upload(
  fileName: string,
  type = "image/jpeg",
  bytes: Buffer = PHOTO,
  query = "?convert&destination_map=1",
) {
  const f = form("file", fileName, type, bytes);
  return call("POST", `storage/fs/uploads${query}`, { "API-key": KEY, ...f.headers }, f.body);
}

const errorCode = (answer: Answer) => answer.json.code as string;

describe("uploads", () => {
  it("store the file and answer 201 with its id, which reads back byte for byte", async () => {
    const answer = await upload(
      "tvx_photo_1.jpg",
      "image/jpeg",
      PHOTO,
      "?convert&destination_map=1",
    );
    expect(answer.status).toBe(201);
    expect(answer.headers["content-type"]).toBe("application/json");
    const stored = answer.json;
    expect(stored).toEqual({
      id: "uploads/tvx_photo_1.jpg",
      name: "tvx_photo_1.jpg",
      size: PHOTO.length,
      type: "image/jpeg",
    });
    expect(answer.headers.location).toBe(`${local.service.origin}/1/storage/fs/${stored.id}`);

    const byQuery = await call("GET", `storage/fs/${stored.id}?source_map=1&api_key=${KEY}`);
    expect(byQuery.status).toBe(200);
    expect(byQuery.bytes.equals(PHOTO)).toBe(true);
    expect(byQuery.headers["content-type"]).toBe("image/jpeg");
    expect(byQuery.headers["content-security-policy"]).toBe("sandbox; default-src 'none'");
    // The type asked for wins over the one the name gives: image/png is an allowed media type, so
    // a file named .jpg goes out as PNG. The stored bytes are not converted.
    const byHeader = await call("GET", `storage/fs/${stored.id}?mime=image%2Fpng`, {
      "API-key": KEY,
    });
    expect([byHeader.status, byHeader.headers["content-type"]]).toEqual([200, "image/png"]);
  });

  it.each([["evil name.jpg"], [".hidden"], ["é.jpg"], [""]])(
    "refuse a name %j that is no plain file name",
    async (name) => {
      const answer = await upload(name);
      expect([answer.status, errorCode(answer)]).toEqual([400, "BAD_REQUEST"]);
    },
  );

  // uploadName refuses "/" and "\", so a 201 here shows that the folders were cut off while the
  // form was read, before the name was checked.
  it.each([
    ["../../../evil.jpg", "evil.jpg"],
    ["a\\b.jpg", "b.jpg"],
  ])("keep a file named %j to leave the folder inside it, as %j", async (name, plain) => {
    const answer = await upload(name);
    expect([answer.status, answer.json.id]).toEqual([201, `uploads/${plain}`]);
    // Joined to the uploads folder as sent, "../../../evil.jpg" would climb past uploads, fs and
    // storage and land in the state folder itself, so that is where the test looks.
    expect(readdirSync(local.stateDir)).not.toContain(plain);
    expect(readdirSync(join(local.stateDir, "storage", "fs", "uploads"))).toContain(plain);
  });

  it.each<[string, () => Promise<Answer>, number]>([
    [
      "without a key",
      () => {
        // The query names no map either, which the handler would answer with 400. The 403 shows
        // that the key is checked first, in onRequest, before the handler runs.
        const f = form("file", "a.jpg", "image/jpeg", PHOTO);
        return call("POST", "storage/fs/uploads?convert", f.headers, f.body);
      },
      403,
    ],
    [
      "with the file in another field",
      () => {
        const f = form("photo", "a.jpg", "image/jpeg", PHOTO);
        return call("POST", "storage/fs/uploads", { "API-key": KEY, ...f.headers }, f.body);
      },
      400,
    ],
    [
      "with a JSON body",
      () =>
        call(
          "POST",
          "storage/fs/uploads",
          { "API-key": KEY, "Content-Type": "application/json" },
          Buffer.from('{"file":"x"}'),
        ),
      415,
    ],
    [
      "with a bad map id",
      () => upload("a.jpg", "image/jpeg", PHOTO, "?convert&destination_map=x"),
      400,
    ],
    ["by GET", () => call("GET", "storage/fs/uploads", { "API-key": KEY }), 405],
  ])("are refused %s", async (_name, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(errorCode(answer)).toMatch(/^[A-Z_]+$/);
  });
});

describe("reads of stored files", () => {
  // The order of checks decides some of these. A missing key is refused before the file is looked
  // for, and a bad source_map before the file id is read. "uploads/" splits into "uploads" and an
  // empty part, which no file id may have, and ".x.part" fails for its leading dot.
  it.each<[string, string, Record<string, string>, number]>([
    ["without a key", "storage/fs/uploads/none.jpg", {}, 403],
    ["with an unknown key", "storage/fs/uploads/none.jpg?api_key=nope", {}, 403],
    ["of a missing file", "storage/fs/uploads/none.jpg", { "API-key": KEY }, 404],
    ["of a folder", "storage/fs/uploads/", { "API-key": KEY }, 404],
    ["up and out", "storage/fs/uploads/%2e%2e/%2e%2e/localhost-key.pem", { "API-key": KEY }, 404],
    ["of a hidden part file", "storage/fs/uploads/.x.part", { "API-key": KEY }, 404],
    ["with a bad map id", "storage/fs/uploads/a.jpg?source_map=1;2", { "API-key": KEY }, 400],
    ["by DELETE", "storage/fs/uploads/a.jpg", { "API-key": KEY }, 405],
  ])("are refused %s", async (name, path, headers, status) => {
    // The method hangs on the case's name, so renaming "by DELETE" in the table would turn that
    // case into a GET.
    const answer = await call(name === "by DELETE" ? "DELETE" : "GET", path, headers);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain("PRIVATE KEY");
  });

  it.each<[string, string, string, string]>([
    ["a page, asked for as a page", "page.html", "text/html", "application/octet-stream"],
    ["a drawing that can hold scripts", "d.svg", "image/svg+xml", "application/octet-stream"],
    ["a recording by its name", "tvx_recording_1.m4a", "", "audio/mp4"],
    ["a text", "notes.txt", "text/plain", "text/plain"],
  ])("answer %s as media or bytes only", async (_name, fileName, mime, type) => {
    // Files the service holds from before its upload checks, put in place by hand.
    const folder = join(local.stateDir, "storage", "fs", "uploads");
    mkdirSync(folder, { recursive: true });
    // The same script is stored under each name, so only the asked type and the extension can
    // change the answer. Neither text/html nor SVG is an allowed type, and neither extension has
    // an entry of its own, so both go out as plain bytes.
    writeFileSync(join(folder, `old_${fileName}`), "<script>alert(1)</script>");
    // Without a record the read would end in 404 before a type is chosen. The 25 is the length of
    // the script text in bytes.
    parts.writes.keys.addUpload(SEED_IDS.demo, `old_${fileName}`, 25, SEED_IDS.worldMap);
    const query = mime ? `?mime=${encodeURIComponent(mime)}` : "";
    const answer = await call("GET", `storage/fs/uploads/old_${fileName}${query}`, {
      "API-key": KEY,
    });
    expect(answer.headers["content-type"]).toBe(type);
  });
});

describe("the demo voice note", () => {
  it("is a stored upload, read by its bare name and from a user's folder", async () => {
    const uploads = join(local.stateDir, "storage", "fs", "uploads");
    mkdirSync(join(uploads, "demo_1"), { recursive: true });
    // The copy gets no record of its own. The handler looks rights up by the last part of the id,
    // so "demo_1/" plus the clip's name is read under the record of the bare name.
    copyFileSync(join(uploads, DEMO_CLIP), join(uploads, "demo_1", DEMO_CLIP));
    for (const id of [`uploads/${DEMO_CLIP}`, `uploads/demo_1/${DEMO_CLIP}`]) {
      const answer = await call("GET", `storage/fs/${id}?source_map=1&api_key=${KEY}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("audio/mpeg");
      // MPEG audio frames begin with an 11-bit sync word.
      expect(answer.bytes[0]).toBe(0xff);
      // The first byte holds eight bits of the sync word and the top three bits of the second hold
      // the rest. The mask drops the other five: 0xfb & 0xe0 is 0xe0.
      expect(answer.bytes[1]! & 0xe0).toBe(0xe0);
      expect(answer.bytes.length).toBeGreaterThan(10000);
    }
  });
});

describe("the demo media", () => {
  it.each([
    [DEMO_MEDIA.photos[0], "image/jpeg"],
    [DEMO_MEDIA.photos[1], "image/jpeg"],
    [DEMO_MEDIA.signature, "image/png"],
  ])("read back %s as %s", async (name, type) => {
    const answer = await call("GET", `storage/fs/uploads/${name}?api_key=${KEY}`);
    expect([answer.status, answer.headers["content-type"]]).toEqual([200, type]);
    expect(answer.bytes.length).toBeGreaterThan(100);
  });
});

describe("who may store and read a file", () => {
  let viewer: string;
  beforeAll(async () => {
    viewer = await logIn(local, "viewer", "orvik-viewer");
    for (const [name, map] of [
      ["on_world.jpg", SEED_IDS.worldMap],
      ["on_private.jpg", PRIVATE_MAP],
    ] as const) {
      // Checked here so that a failed setup shows as such, not as a puzzling 404 in the reads
      // below.
      expect((await upload(name, "image/jpeg", PHOTO, `?destination_map=${map}`)).status).toBe(201);
    }
  });

  // Rights come from the map recorded at the upload. Naming another map in source_map adds a check
  // and never replaces that one. Each refusal is a 404, so the answer does not tell that the file
  // exists.
  it.each<[string, string, number]>([
    ["a file of a map shared with him", "on_world.jpg?source_map=1", 200],
    ["a file of a map shared with him, no map named", "on_world.jpg", 200],
    ["a file of another's private map", "on_private.jpg", 404],
    [
      "a file of another's private map, naming a map he may read",
      "on_private.jpg?source_map=1",
      404,
    ],
    ["a demo file, naming a map he may not read", `${DEMO_CLIP}?source_map=${PRIVATE_MAP}`, 404],
  ])("the second user reads %s (%s): %d", async (_name, file, status) => {
    const joiner = file.includes("?") ? "&" : "?";
    const answer = await call("GET", `storage/fs/uploads/${file}${joiner}api_key=${viewer}`);
    expect(answer.status).toBe(status);
    // Both 200 cases are files stored above with PHOTO's bytes. A new 200 case for a demo file
    // would need another comparison.
    if (status === 200) expect(answer.bytes.equals(PHOTO)).toBe(true);
  });

  // A map the user cannot see answers like one that does not exist, 404, while a map he can read
  // but not add to answers 403.
  it.each<[string, string, number]>([
    ["naming no map", "?convert", 400],
    ["to a map that does not exist", "?destination_map=999999", 404],
    ["to another's private map", `?destination_map=${PRIVATE_MAP}`, 404],
    ["to a map he may only read", `?destination_map=${SEED_IDS.worldMap}`, 403],
    ["to his own map", `?destination_map=${SEED_IDS.europeMap}`, 201],
  ])("the second user uploads %s (%s): %d", async (_name, query, status) => {
    // The two 404 cases share one file name, which does no harm because neither is stored.
    const f = form("file", `viewer_${status}.jpg`, "image/jpeg", PHOTO);
    const answer = await call(
      "POST",
      `storage/fs/uploads${query}`,
      { "API-key": viewer, ...f.headers },
      f.body,
    );
    expect(answer.status).toBe(status);
  });

  it("refuses the name of a file another user stored", async () => {
    // Relies on the file the beforeAll above stored with KEY. The upload goes to the viewer's own
    // map, so the map check passes and the taken name is the only ground for refusal.
    const f = form("file", "on_world.jpg", "image/jpeg", PNG);
    const answer = await call(
      "POST",
      `storage/fs/uploads?destination_map=${SEED_IDS.europeMap}`,
      { "API-key": viewer, ...f.headers },
      f.body,
    );
    expect([answer.status, errorCode(answer)]).toEqual([409, "CONFLICT"]);
  });

  it("follows no link out of the storage folder", async () => {
    const uploads = join(local.stateDir, "storage", "fs", "uploads");
    symlinkSync(join(local.stateDir, "localhost-key.pem"), join(uploads, "linked.jpg"));
    // The record lets the read pass the rights check, so the 404 has to come from resolving the
    // link and finding its target outside the storage folder.
    parts.writes.keys.addUpload(SEED_IDS.demo, "linked.jpg", 10, SEED_IDS.worldMap);
    const answer = await call("GET", `storage/fs/uploads/linked.jpg?api_key=${KEY}`);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain("PRIVATE KEY");
  });
});

describe("uploads of one name", () => {
  // A function, because describe bodies run while tests are collected, before beforeAll has set
  // local.
  const uploads = () => join(local.stateDir, "storage", "fs", "uploads");

  it("are not blocked by the partial file of an upload cut off before", async () => {
    // Leftovers are cleared only when the service starts, so these two stay in place. The new
    // upload adds eight fresh random bytes to its partial file's name and so does not collide with
    // either form.
    writeFileSync(join(uploads(), ".cut_off.jpg.part"), "half");
    writeFileSync(join(uploads(), ".cut_off.jpg.0123456789abcdef.part"), "half");
    expect((await upload("cut_off.jpg")).status).toBe(201);
  });

  it("by two users at once store one whole file and refuse the other", async () => {
    const viewer = await logIn(local, "viewer", "orvik-viewer");
    // Large enough to arrive in many parts, so both are being written at once.
    const big = (fill: number) =>
      Buffer.concat([PHOTO, Buffer.alloc(3 * 1024 * 1024, fill)]).subarray(0, 3 * 1024 * 1024);
    const send = (key: string, map: number, bytes: Buffer) => {
      const f = form("file", "race.jpg", "image/jpeg", bytes);
      return call(
        "POST",
        `storage/fs/uploads?destination_map=${map}`,
        { "API-key": key, ...f.headers },
        f.body,
      );
    };
    // Both begin with PHOTO, so they pass as JPEG, and are exactly 3 MiB. The differing fill shows
    // whose bytes were stored and would reveal a mix of the two.
    const [first, second] = [big(1), big(2)];
    const answers = await Promise.all([
      send(KEY, SEED_IDS.worldMap, first),
      send(viewer, SEED_IDS.europeMap, second),
    ]);
    // Either upload may win, so the statuses are sorted before comparing. The loser may be refused
    // before its bytes are written or at the second check just before the rename.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    const winner = answers[0]!.status === 201 ? first : second;
    expect(readFileSync(join(uploads(), "race.jpg")).equals(winner)).toBe(true);
    // A partial file is named ".race.jpg.", random digits and ".part", so this filter would also
    // catch one the loser left behind.
    expect(readdirSync(uploads()).filter((name) => name.includes("race"))).toEqual(["race.jpg"]);
  });
});

describe("upload checks", () => {
  it.each<[string, string, Buffer, string]>([
    ["a JPEG picture", "p.jpg", PHOTO, "image/jpeg"],
    ["a PNG picture named as a JPEG", "tvx_signature_1.jpg", PNG, "image/png"],
    ["an MP3 recording", "tvx_recording_1.mp3", MP3, "audio/mpeg"],
  ])("store %s under the type of its content", async (_name, fileName, bytes, type) => {
    // The declared type is deliberately useless, so the answered type must come from the content.
    // A later read without a mime goes by the name instead: tvx_signature_1.jpg would be answered
    // as image/jpeg.
    const answer = await upload(fileName, "application/octet-stream", bytes);
    expect([answer.status, answer.json.type, answer.json.size]).toEqual([201, type, bytes.length]);
  });

  // The PDF is recognised but not allowed, so the message names its type, while the plain text
  // matches no known signature. The large PNG has PNG_LIMIT bytes added to a real picture, so it
  // is over the limit whatever the picture's size.
  it.each<[string, string, Buffer, number, RegExp]>([
    ["a text named as a picture", "x.jpg", Buffer.from("not a picture"), 415, /no known type/],
    ["a PDF", "doc.jpg", Buffer.from("%PDF-1.4\n%%EOF"), 415, /"application\/pdf"/],
    [
      "a PNG over its limit",
      "big.png",
      Buffer.concat([PNG, Buffer.alloc(PNG_LIMIT)]),
      413,
      new RegExp(`limit of ${PNG_LIMIT} bytes for "image/png"`),
    ],
  ])("refuse %s and keep nothing", async (_name, fileName, bytes, status, msg) => {
    const folder = join(local.stateDir, "storage", "fs", "uploads");
    // The listing includes dot files, so a partial file left by the refused upload would change
    // the count too.
    const before = readdirSync(folder).length;
    const answer = await upload(fileName, "image/jpeg", bytes);
    expect([answer.status, answer.json.msg]).toEqual([status, expect.stringMatching(msg)]);
    expect(readdirSync(folder)).toHaveLength(before);
  });
});

describe("geo_utils/epsg_to_proj4js", () => {
  it.each([[3765], [3857], [4326]])(
    "answers the script registering EPSG:%d, without a key",
    async (srid) => {
      const answer = await call("GET", `geo_utils/epsg_to_proj4js?srid=${srid}`);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-type"]).toBe("application/javascript");
      // The expected text is built from the same table the service module exports. This pins the
      // form of the script, not whether the definitions are right.
      expect(answer.body).toBe(
        `proj4.defs("EPSG:${srid}",${JSON.stringify(PROJ4_DEFINITIONS[srid])});`,
      );
    },
  );

  // A well-formed but unknown number is a 404, anything else a 400. "3765;alert(1)" must not pass
  // as 3765 with the rest ignored or copied, since a good answer is a script.
  it.each<[string, number]>([
    ["?srid=99999", 404],
    ["?srid=3765;alert(1)", 400],
    ["?srid=-1", 400],
    ["", 400],
  ])("refuses %j with the error body", async (query, status) => {
    const answer = await call("GET", `geo_utils/epsg_to_proj4js${query}`);
    expect(answer.status).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json");
  });
});
