/*
 * Checks the bundling of a package on its own, then a whole send with its uploads, feature request
 * and clean-up. Each case builds a new kit, restores a package from plain attribute items and
 * reads back what the kit recorded: uploads, requests, deletions, events and logs. Settings in
 * `kit.state` are made before the call they affect. Outcomes are read straight after a call or a
 * hand-made settle, with nothing awaited, so the cases depend on the deferreds running their
 * handlers synchronously.
 */
import { describe, expect, it } from "vitest";
import { DOCUMENTS, queueKit, ROOT, TEMP, TIME } from "../../../tests/support/queue-kit.ts";
import { rejected } from "../../platform/deferred.ts";
import { bundlePackage } from "./bundle.ts";

/**
 * Location item shared by the send cases. Its latitude 46 and longitude 14 reach the request as
 * "POINT (14 46)", longitude first.
 */
const point = {
  key: "__tvx_loc",
  type: "location",
  loadType: "immediate",
  value: { latitude: 46, longitude: 14 },
};

/**
 * Returns an object that the handlers fill in later: `ok` is missing while the result is pending,
 * then true or false. A case can therefore hold one object and read it before and after settling
 * an upload or a deletion.
 */
function outcome(result: {
  done(f: (...a: any[]) => void): unknown;
  fail(f: (...a: any[]) => void): unknown;
}) {
  const seen: { ok?: boolean; failure?: unknown } = {};
  result.done(() => (seen.ok = true));
  // Only the first argument of a rejection is kept, which is where `sendPackage` puts its failure
  // object.
  result.fail((failure) => {
    seen.ok = false;
    seen.failure = failure;
  });
  return seen;
}

describe("the geometry of a bundle", () => {
  const coords = [
    { lon: 1, lat: 2 },
    { lon: 3, lat: 4 },
    { lon: 5, lat: 6 },
  ];
  // Coordinates are written longitude first. The polygon has three points but four in its text,
  // because the first, "1 2", is repeated to close the ring. With `useExisting` the geometry is
  // null even though coordinates are present.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["a point", { geometryType: "point", value: { latitude: 46, longitude: 14 } }, "POINT (14 46)"],
    ["a line of 3", { geometryType: "line", value: { coords } }, "LINESTRING (1 2,3 4,5 6)"],
    [
      "a polygon ring closed to 4",
      { geometryType: "polygon", value: { coords } },
      "POLYGON ((1 2,3 4,5 6,1 2))",
    ],
    [
      "none with useExisting",
      { geometryType: "polygon", value: { coords, useExisting: true } },
      null,
    ],
  ])("%s", (_name, fields, wkt) => {
    const kit = queueKit();
    const pack = kit.restored([
      { key: "__tvx_loc", type: "location", loadType: "immediate", ...fields },
    ]);
    const bundle = bundlePackage(pack, "insert", kit.sendDeps);
    expect(bundle.geometry).toBe(wkt);
    // The location item goes into the geometry alone and must not appear among the attributes as
    // well.
    expect(bundle.data).toEqual({});
  });
});

describe("the attributes and files of a bundle", () => {
  it("names local files once, writes recordings as MP3 and stored files by their names", () => {
    const kit = queueKit();
    // The same a.jpg stands in two attributes, so both must refer to one upload name. Of a stored
    // address only the last path segment counts, without its query: "old.jpg?x=1" becomes
    // "old.jpg".
    const pack = kit.restored([
      {
        key: "photos",
        type: "photos",
        loadType: "file",
        value: [`${TEMP}a.jpg`, "https://h/1/storage/fs/uploads/old.jpg?x=1", "bare.jpg"],
      },
      { key: "again", type: "photo", loadType: "single_file", value: `${TEMP}a.jpg` },
      { key: "voice", type: "recording", loadType: "single_file", value: `${DOCUMENTS}rec.m4a` },
      {
        key: "sign",
        type: "signature",
        loadType: "single_file",
        value: "https://h/1/storage/fs/uploads/s.png",
      },
      { key: "none", type: "signature", loadType: "single_file", value: null },
      {
        key: "stored",
        type: "signature",
        loadType: "single_file",
        value: "file://uploads/u_1/s.png",
      },
      { key: "n", type: "numeric", loadType: "immediate", value: "12" },
    ]);
    const bundle = bundlePackage(pack, "insert", kit.sendDeps);
    const photo = `tvx_photo_a_${TIME}.jpg`;
    // The recording is named .mp3 here, although the file list below uploads it as .m4a. The empty
    // signature is sent as null, while `sign`, which holds a web address, is expected to bring no
    // value at all.
    expect(bundle.data).toEqual({
      photos: [photo, "old.jpg", "bare.jpg"],
      again: photo,
      voice: `tvx_recording_rec_${TIME}.mp3`,
      none: null,
      stored: "file://uploads/u_1/s.png",
      n: "12",
    });
    // Only local files are uploaded, and a.jpg is listed once despite its two uses.
    expect(bundle.files).toEqual([
      { path: `${TEMP}a.jpg`, filename: photo },
      { path: `${DOCUMENTS}rec.m4a`, filename: `tvx_recording_rec_${TIME}.m4a` },
    ]);
    expect(bundle.tvxInfo.uploaded_files).toBe(`${photo},tvx_recording_rec_${TIME}.m4a`);
  });

  it("collects names in a target attribute", () => {
    const kit = queueKit();
    // Both items name the target `all`, so their file names gather in one list under that key and
    // neither `s1` nor `s2` becomes an attribute.
    const pack = kit.restored([
      {
        key: "s1",
        target: "all",
        type: "signature",
        loadType: "single_file",
        value: `${TEMP}1.png`,
      },
      {
        key: "s2",
        target: "all",
        type: "signature",
        loadType: "single_file",
        value: `${TEMP}2.png`,
      },
    ]);
    expect(bundlePackage(pack, "insert", kit.sendDeps).data).toEqual({
      all: [`tvx_file_1_${TIME}.png`, `tvx_file_2_${TIME}.png`],
    });
  });
});

describe("send", () => {
  // Three files in all: uploads 0 and 1 are the photos and upload 2 is the recording, which is how
  // the cases below index them.
  const twoPhotos = () => [
    point,
    {
      key: "p",
      type: "photos",
      loadType: "file",
      value: [`${TEMP}one.jpg`, `${DOCUMENTS}two.jpg`],
    },
    { key: "voice", type: "audio", loadType: "single_file", value: `${TEMP}rec.m4a` },
  ];

  it("uploads every file before the POST, then marks the row sent, clears the cache and deletes the files in order", () => {
    const kit = queueKit();
    // Uploads now stay pending until the case settles them by hand.
    kit.state.autoUpload = false;
    const pack = kit.restored(twoPhotos());
    const seen = outcome(pack.send());
    // All three have started before any has ended, since `uploadAll` does not wait between them.
    expect(kit.record.events).toEqual([
      `upload tvx_photo_one_${TIME}.jpg`,
      `upload tvx_photo_two_${TIME}.jpg`,
      `upload tvx_recording_rec_${TIME}.m4a`,
    ]);
    // Settled out of order, 2, 0, then 1. The request must wait for the count of open uploads to
    // fall from 3 to 0, not for a particular upload.
    kit.record.uploads[2]!.settle.resolve({});
    kit.record.uploads[0]!.settle.resolve({});
    expect(kit.record.requests).toEqual([]);
    kit.record.uploads[1]!.settle.resolve({});
    expect(seen.ok).toBe(true);
    // The first six events are the three starts checked above and three more added while the
    // uploads settled. From there the order matters: the row is marked, with the files still to
    // delete, before the first of them goes.
    expect(kit.record.events.slice(6)).toEqual([
      "POST",
      `mark p1 sent: ${TEMP}one.jpg ${DOCUMENTS}two.jpg ${TEMP}rec.m4a`,
      "clearCache 1 3",
      "reload true",
      `delete ${TEMP}one.jpg`,
      `delete ${DOCUMENTS}two.jpg`,
      `delete ${TEMP}rec.m4a`,
    ]);
    const [request] = kit.record.requests;
    expect(request!.resource).toBe("layers/3/features.json?srid=4326");
    expect(request!.headers).toEqual({ "Idempotency-Key": "p1" });
    // `sendPackage` joins list values with commas, so the two photos arrive as one text.
    expect(request!.body).toEqual({
      data: {
        p: `tvx_photo_one_${TIME}.jpg,tvx_photo_two_${TIME}.jpg`,
        voice: `tvx_recording_rec_${TIME}.mp3`,
      },
      tvx_info: {
        action: "insert",
        uploaded_files: `tvx_photo_one_${TIME}.jpg,tvx_photo_two_${TIME}.jpg,tvx_recording_rec_${TIME}.m4a`,
      },
      geometry: "POINT (14 46)",
    });
  });

  it("settles an accepted send only once its local files are deleted, also when one cannot be", () => {
    const kit = queueKit();
    kit.state.holdDeletes = true;
    const seen = outcome(kit.restored(twoPhotos()).send());
    // Only the first deletion has begun, because the steps run one after another, and the send is
    // still pending.
    expect(kit.record.deleted).toEqual([`${TEMP}one.jpg`]);
    expect(seen.ok).toBeUndefined();
    kit.record.deletions[0]!.resolve();
    // The rejection ends the run, but `sendPackage` resolves through `always`, so the outcome is
    // still a success.
    kit.record.deletions[1]!.reject("gone already");
    expect(seen.ok).toBe(true);
  });

  it("updates a feature with a PUT and without a geometry when it keeps its own", () => {
    const kit = queueKit();
    const pack = kit.restored([{ ...point, value: { useExisting: true } }], { featureId: 9 });
    expect(outcome(pack.send()).ok).toBe(true);
    // The body is tested for the key itself: a null geometry is left out of the request, not sent
    // as null.
    expect(kit.record.requests.map((r) => [r.method, r.resource, "geometry" in r.body])).toEqual([
      ["PUT", "layers/3/features/9.json?srid=4326", false],
    ]);
  });

  it("without network fails at once: no request, no log", () => {
    const kit = queueKit();
    kit.state.available = false;
    const seen = outcome(kit.restored(twoPhotos()).send());
    expect(seen).toEqual({
      ok: false,
      failure: { reason: "network", clue: { networkAvailable: false } },
    });
    // The network check comes before bundling and rejects directly, bypassing the `fail` helper
    // that would log the location item.
    expect([kit.record.events, kit.record.logs]).toEqual([[], []]);
  });

  it("after a failed upload makes no feature request, deletes nothing and logs the location item", () => {
    const kit = queueKit();
    kit.state.autoUpload = false;
    const pack = kit.restored(twoPhotos());
    const seen = outcome(pack.send());
    // This failure is kept while two uploads are open. The success of upload 0 lowers the count to
    // 1, and that of upload 2 to 0, which releases the kept failure.
    kit.record.uploads[1]!.settle.reject({ type: "upload" });
    kit.record.uploads[0]!.settle.resolve({});
    // The attempt ends once its last upload has: a retry uploads under the same names.
    expect(seen).toEqual({});
    kit.record.uploads[2]!.settle.resolve({});
    expect(seen).toEqual({ ok: false, failure: { type: "upload" } });
    expect(kit.record.requests).toEqual([]);
    expect(kit.record.deleted).toEqual([]);
    expect(kit.record.logs).toEqual([
      {
        action: "tvx_error",
        data: { locationItem: JSON.stringify(pack.items.__tvx_loc), caller: "failedSend" },
      },
    ]);
  });

  // A matching prefix is not enough: one address starts with the temporary directory and then
  // climbs out of it. Directly at the root the name decides as well, so settings.db is refused, as
  // is a signature name inside a subfolder.
  it.each<[string, unknown]>([
    ["outside the app's directories", "file:///etc/passwd"],
    ["climbing out of them", `${TEMP}../../etc/passwd`],
    ["a plain absolute path", "/data/other.app/secret.db"],
    ["at the root but not the app's own", `${ROOT}settings.db`],
    ["named as a signature but in a folder of the root", `${ROOT}x/tvx_signature_1a2b3c.png`],
    ["named as a signature with an encoded climb", `${ROOT}tvx_signature_%2e%2e.png`],
  ])("refuses a local file %s: nothing read or deleted", (_name, path) => {
    const kit = queueKit();
    // An acceptable file comes first on purpose. That it is not uploaded either shows that the
    // whole list is checked before the first upload starts.
    const pack = kit.restored([
      { key: "a", type: "photos", loadType: "file", value: [`${TEMP}ok.jpg`] },
      { key: "b", type: "signature", loadType: "single_file", value: path },
    ]);
    expect(outcome(pack.send())).toEqual({
      ok: false,
      failure: { type: "upload", details: "not a file of this app" },
    });
    expect([kit.record.uploads, kit.record.requests, kit.record.deleted]).toEqual([[], [], []]);
  });

  it("uploads the signature page's and the recorder's files at the root, and deletes them", () => {
    const kit = queueKit();
    // Unlike the refused root addresses above, these two lie directly at the root and have names
    // that count as the app's own.
    const signature = `${ROOT}tvx_signature_1a2b3c.png`;
    const recording = `${ROOT}tvx_recording_0a1b2c3d4e.mp3`;
    const pack = kit.restored([
      { key: "s", type: "signature", loadType: "single_file", value: signature },
      { key: "r", type: "recording", loadType: "single_file", value: recording },
    ]);
    expect(outcome(pack.send()).ok).toBe(true);
    expect(kit.record.uploads.map((u) => u.path)).toEqual([signature, recording]);
    expect(kit.record.deleted).toEqual([signature, recording]);
  });

  it("names the files once: a retry uploads under the names of the first try", () => {
    const kit = queueKit();
    kit.state.autoUpload = false;
    const pack = kit.restored(twoPhotos());
    const failed = outcome(pack.send());
    kit.record.uploads[0]!.settle.reject({ type: "upload" });
    // The other uploads must end too, or the first attempt would stay pending and `failed.ok`
    // undefined.
    for (const upload of kit.record.uploads.slice(1)) upload.settle.resolve({});
    expect(failed.ok).toBe(false);
    const first = kit.record.uploads.map((u) => u.filename);
    // The clock moves on, so names formed afresh from the time would differ from those of the
    // first attempt.
    kit.tick(5000);
    kit.state.autoUpload = true;
    expect(outcome(pack.send()).ok).toBe(true);
    // The first three uploads belong to the failed attempt; those after them are the retry's.
    expect(kit.record.uploads.slice(first.length).map((u) => u.filename)).toEqual(first);
  });

  it("leaves a file attribute that an edit never touched, and empties one the user cleared", () => {
    const kit = queueKit();
    const pack = kit.restored(
      [
        { key: "photos", target: "photo_files", type: "photos", loadType: "file", value: null },
        { key: "sig", type: "signature", loadType: "single_file", value: null, changed: true },
        { key: "name", type: "text", loadType: "immediate", value: "After" },
      ],
      { featureId: 7 },
    );
    // Both file attributes are null, but only `sig` is marked changed. An update leaves out the
    // untouched one, which would otherwise overwrite the stored value with null; an insert sends
    // both, the photos under their target name.
    expect(bundlePackage(pack, "update", kit.sendDeps).data).toEqual({ sig: null, name: "After" });
    expect(bundlePackage(pack, "insert", kit.sendDeps).data).toEqual({
      photo_files: null,
      sig: null,
      name: "After",
    });
  });

  it("uploads a photo picked from Android's library as it stands and never deletes it", () => {
    const kit = queueKit();
    // A library address skips the check of the app's directories and is also left out of the files
    // to delete.
    const picked = "content://media/external/images/media/7";
    const pack = kit.restored([
      { key: "p", type: "photos", loadType: "file", value: [picked, `${TEMP}own.jpg`] },
    ]);
    expect(outcome(pack.send()).ok).toBe(true);
    expect(kit.record.uploads.map((u) => u.path)).toEqual([picked, `${TEMP}own.jpg`]);
    expect(kit.record.deleted).toEqual([`${TEMP}own.jpg`]);
  });

  it("refuses a directory of the app", () => {
    const kit = queueKit();
    // The address passes the prefix check, as it lies in the temporary directory, and is refused
    // by the second check, for a regular file.
    kit.state.directories.add(`${TEMP}folder`);
    const pack = kit.restored([
      { key: "b", type: "signature", loadType: "single_file", value: `${TEMP}folder` },
    ]);
    expect(outcome(pack.send()).failure).toEqual({
      type: "upload",
      details: "not a file of this app",
    });
    expect(kit.record.uploads).toEqual([]);
  });

  it("fails with the REST client's details when the feature request fails, keeping the files", () => {
    const kit = queueKit();
    const details = { status: 403, statusText: "Forbidden", type: "forbidden" };
    // The uploads succeed and the feature request is rejected, so the clean-up that deletes files
    // is not reached and a retry still finds them.
    kit.state.answer = () => rejected(details);
    const seen = outcome(kit.restored(twoPhotos()).send());
    expect(seen).toEqual({ ok: false, failure: details });
    expect(kit.record.deleted).toEqual([]);
  });

  it("fails a bundling exception instead of throwing", () => {
    const kit = queueKit();
    // The error is thrown while the bundle is being built. `sendPackage` catches it and rejects,
    // so callers need to handle failures in one way only.
    kit.sendDeps.tvxInfo = () => {
      throw new Error("no record");
    };
    expect(outcome(kit.restored([point]).send())).toEqual({
      ok: false,
      failure: { type: "exception", message: "no record" },
    });
  });
});
