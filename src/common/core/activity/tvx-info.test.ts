/*
 * Checks which fields an activity record holds, with what values and in what order, and how the
 * record is written for a request. makeInfo builds the class over an in-memory store and fixed
 * sources, so a case states just what differs from the default: user 5 on a phone, with map 7 and
 * layer 12 selected. FULL is what that default gives for an insert, and the table cases derive
 * their expected records from it by overriding or dropping fields. The encoding tests cut a record
 * down to six fields and compare the exact text it is sent as.
 */
import { describe, expect, it } from "vitest";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { createStoredLists } from "../lookups/stored-lists.ts";
import {
  tvxInfoFormFields,
  tvxInfoJsonField,
  tvxInfoJsonQuery,
  tvxInfoMember,
} from "./encodings.ts";
import { createTvxInfo, getActionId, LAYER_SOURCE_ERROR, type TvxInfoDeps } from "./tvx-info.ts";

/**
 * The 600 milliseconds tell rounding from truncation: location_time has to be the next whole
 * second, 10:00:01.
 */
const FIX = Date.UTC(2024, 5, 1, 10, 0, 0, 600);

/**
 * Heading 90, true heading 91.5 and magnetic heading 88 all differ, so a field filled from the
 * wrong source shows. Speed 3.9 has to come out as 3, because the record truncates it.
 */
const POSITION = {
  latitude: 45.81,
  longitude: 15.98,
  altitude: 120.5,
  heading: 90,
  compassHeading: { trueHeading: 91.5, magneticHeading: 88 },
  speed: 3.9,
  accuracy: 12,
  altitudeAccuracy: 8,
  time: new Date(FIX),
};

const PHONE = {
  mock: false,
  platform: "Android",
  version: "14",
  model: "Pixel 8",
  bridgeVersion: "12.0.1",
};

/**
 * What a case changes. A user or position left out takes the default, while null means that there
 * is none.
 */
interface Sources {
  config?: ReturnType<TvxInfoDeps["config"]>;
  user?: { id?: unknown; username?: unknown } | null;
  position?: typeof POSITION | Record<string, unknown> | null;
  stored?: Record<string, unknown>;
  device?: typeof PHONE | { mock: true };
}

/**
 * The selected layer id is the text "12" and the list holds the number 12, so the lookup has to
 * match across types. Map 6 stands before map 7, so taking the first entry would give owner 1
 * instead of 42.
 */
const SELECTION = {
  selectedMapId: 7,
  userMaps: {
    data: [
      { id: 6, owner: 1 },
      { id: 7, owner: 42 },
    ],
  },
  selectedLayerId: "12",
  userLayers: { data: [{ id: 12, source: '{"src":"roads","kind":"table"}' }] },
  selectedLayerForm: { id: 99, name: "Roads" },
};

function makeInfo(sources: Sources = {}) {
  // Merged by top-level key: a new userMaps replaces both default maps, and a key given as
  // undefined hides its default too.
  const stored: Record<string, unknown> = { ...SELECTION, ...sources.stored };
  // Looks the key up at each call, so a test that changes the returned stored object changes what
  // the next record reads.
  const storage = { value: (key: string | string[]): any => stored[String(key)] };
  const TvxInfo = createTvxInfo({
    // A given config replaces the default whole, so an empty one also leaves app unset.
    config: () => sources.config ?? { app: "qmo", logActionPrefix: 0 },
    userRecord: () => (sources.user === undefined ? { id: 5, username: "ana" } : sources.user),
    position: () => (sources.position === undefined ? POSITION : (sources.position as never)),
    storage,
    settings: { value: (key: string): any => (key === "deviceId" ? "dev-1" : undefined) },
    device: () => sources.device ?? PHONE,
    version: () => ({ versionCode: "323026800", version: "26.800" }),
    // The lookup from stored-lists runs over the same in-memory storage, so a case's userLayers
    // decide the table name.
    getLayerFromStorageById: (id) => createStoredLists(storage).getLayerFromStorageById(id),
    // Fixes the offset whatever zone the machine is in. Time 0, the time of the empty position,
    // gives -60, which shows that the offset is asked for the position's own moment.
    timezoneOffset: (ms) => (ms === 0 ? -60 : -120),
  });
  return { TvxInfo, stored };
}

/**
 * The order of the members is part of the expectation, so a new field belongs where the
 * constructor sets it. The action is 3 because the default prefix is 0.
 */
const FULL = {
  user_id: 5,
  user_name: "ana",
  latitude: 45.81,
  longitude: 15.98,
  altitude: 120.5,
  heading: 90,
  compass_heading: 91.5,
  speed: 3,
  accuracy: 12,
  altitude_accuracy: 8,
  location_time: Math.round(FIX / 1000),
  location_timezone_offset: -120,
  map_id: 7,
  map_owner_id: 42,
  layer_id: "12",
  table_name: "roads",
  table_schema: "usrsch42",
  form_id: 99,
  uploaded_files: null,
  device_cordova: "12.0.1",
  device_platform: "Android",
  device_version: "14",
  device_model: "Pixel 8",
  device_uuid: "dev-1",
  tvx_version: "323026800",
  tvx_app: "qmo",
  action: 3,
};

/**
 * Filtering the entries keeps the order of the rest, which the key comparison relies on. The
 * fields taken out are those the constructor skips for the session actions.
 */
const SESSION_FREE = Object.fromEntries(
  Object.entries(FULL).filter(
    ([k]) =>
      ![
        "map_id",
        "map_owner_id",
        "layer_id",
        "table_name",
        "table_schema",
        "form_id",
        "uploaded_files",
      ].includes(k),
  ),
);

describe("TvxInfo fields", () => {
  // Null and absent are different results: data sends null but leaves out undefined. The source
  // "{}" has no src, so table_name disappears, while an empty selection gives null and keeps the
  // key.
  it.each<[string, string, Sources, Record<string, unknown>]>([
    ["every field, in order, for an insert", "insert", {}, FULL],
    ["no selection fields for a log-in", "log in", {}, { ...SESSION_FREE, action: 1 }],
    ["no selection fields for a sign-up", "sign up", {}, { ...SESSION_FREE, action: 0 }],
    ["no selection fields for a log-out", "log out", {}, { ...SESSION_FREE, action: 2 }],
    [
      "the empty position when there is none",
      "update",
      { position: null },
      {
        ...FULL,
        latitude: -1,
        longitude: -1,
        altitude: null,
        heading: null,
        compass_heading: null,
        speed: null,
        accuracy: -1,
        altitude_accuracy: -1,
        location_time: 0,
        location_timezone_offset: -60,
        action: 4,
      },
    ],
    [
      "the magnetic heading where the true one is unknown, and no time",
      "insert",
      {
        position: {
          ...POSITION,
          compassHeading: { trueHeading: null, magneticHeading: 88 },
          time: undefined,
        },
      },
      (({ location_time, location_timezone_offset, ...rest }) => ({
        ...rest,
        compass_heading: 88,
      }))(FULL),
    ],
    [
      "no owner for a map missing from the list",
      "delete",
      { stored: { selectedMapId: 8 } },
      { ...FULL, map_id: 8, map_owner_id: null, table_schema: null, action: 5 },
    ],
    [
      "the owner of a map id kept as text, as the settings' select keeps it",
      "insert",
      { stored: { selectedMapId: "7" } },
      { ...FULL, map_id: "7" },
    ],
    [
      "no owner for an owner 0",
      "insert",
      { stored: { userMaps: { data: [{ id: 7, owner: 0 }] } } },
      { ...FULL, map_owner_id: null, table_schema: null },
    ],
    [
      "nulls for an empty selection",
      "insert",
      {
        stored: {
          selectedMapId: "",
          selectedLayerId: null,
          selectedLayerForm: undefined,
        },
      },
      {
        ...FULL,
        map_id: null,
        map_owner_id: null,
        layer_id: null,
        table_name: null,
        table_schema: null,
        form_id: null,
      },
    ],
    [
      "a layer source held as a record",
      "insert",
      { stored: { userLayers: { data: [{ id: "12", source: { src: "rivers" } }] } } },
      { ...FULL, table_name: "rivers" },
    ],
    [
      "no table name for a source without src",
      "insert",
      { stored: { userLayers: { data: [{ id: "12", source: "{}" }] } } },
      (({ table_name, ...rest }) => rest)(FULL),
    ],
    [
      "no user name for a record without one",
      "insert",
      { user: { id: 5 } },
      (({ user_name, ...rest }) => rest)(FULL),
    ],
    [
      "nulls for nobody signed in",
      "insert",
      { user: null },
      { ...FULL, user_id: null, user_name: null },
    ],
    [
      "the anonymous user of the configuration",
      "insert",
      { user: null, config: { app: "qmo", anonUserData: { id: 0, username: "guest" } } },
      { ...FULL, user_id: 0, user_name: "guest" },
    ],
    [
      "null device fields in desktop mode",
      "insert",
      { device: { mock: true } },
      {
        ...FULL,
        device_cordova: null,
        device_platform: null,
        device_version: null,
        device_model: null,
      },
    ],
    ["null for an unset app id", "insert", { config: {} }, { ...FULL, tvx_app: null }],
  ])("%s", (_name, action, sources, expected) => {
    const { TvxInfo } = makeInfo(sources);
    const data = new TvxInfo(action).data();
    expect(data).toEqual(expected);
    // toEqual ignores key order and members that are undefined, so the key lists are compared as
    // well.
    expect(Object.keys(data)).toEqual(Object.keys(expected));
  });

  it("gives null for a layer source that is not JSON, with a console error", () => {
    const out = createTestConsole();
    try {
      // The source "roads" is text but not JSON, so parsing throws, one error is logged and the
      // record is still made.
      const { TvxInfo } = makeInfo({
        stored: { userLayers: { data: [{ id: 12, source: "roads" }] } },
      });
      expect(new TvxInfo("insert").data().table_name).toBeNull();
      expect(out.lines).toEqual([["error", LAYER_SOURCE_ERROR]]);
    } finally {
      // Runs even when an expectation fails, so the test console does not stay in place for later
      // tests.
      out.restore();
    }
  });

  it("is a snapshot: a later selection does not change a record made before", () => {
    const { TvxInfo, stored } = makeInfo();
    const info = new TvxInfo("insert");
    // The store now points at map 6, whose owner is 1. The first record took its values in the
    // constructor and keeps 7; a new one reads the store again.
    stored.selectedMapId = 6;
    expect(info.data().map_id).toBe(7);
    expect(new TvxInfo("insert").data().map_owner_id).toBe(1);
  });

  it("sets fields with value: a new one after action, an old one in its place", () => {
    const { TvxInfo } = makeInfo();
    const info = new TvxInfo("insert");
    // The same record comes back from value, which is what lets calls be chained.
    expect(info.value("uploaded_files", "a.jpg,b.jpg").value("extra", 1)).toBe(info);
    info.value("user_name", "new");
    const keys = Object.keys(info.data());
    // An object keeps a text key where it was first set: extra lands behind action, while setting
    // uploaded_files again does not move it.
    expect(keys.slice(-3)).toEqual(["tvx_app", "action", "extra"]);
    expect(keys.indexOf("uploaded_files")).toBe(Object.keys(FULL).indexOf("uploaded_files"));
    expect(info.data()).toMatchObject({ user_name: "new", uploaded_files: "a.jpg,b.jpg" });
  });

  it("sends only nulls, texts and numbers", () => {
    const { TvxInfo } = makeInfo();
    // All four become fields of the record, but data drops a boolean, an array, an object and
    // undefined, so the sent keys are those of a plain insert.
    const info = new TvxInfo("insert")
      .value("flag", true)
      .value("list", [1])
      .value("record", { a: 1 })
      .value("none", undefined);
    expect(Object.keys(info.data())).toEqual(Object.keys(FULL));
  });

  // A known action adds its code to the prefix: 100 + 2 = 102 for "log out". The other two
  // outcomes are negative, -(100 + 1) = -101 and -(100 + 2) = -102. "toString" is inherited by the
  // table object, not listed in it, and has to count as an unknown name.
  it.each<[string, number, number]>([
    ["sign up", 0, 0],
    ["log in", 0, 1],
    ["log out", 0, 2],
    ["insert", 0, 3],
    ["update", 0, 4],
    ["delete", 0, 5],
    ["offline package retrieval", 0, 10],
    ["insert details", 0, 20],
    ["update details", 0, 21],
    ["tvx_log_error", 0, -1],
    ["anything", 0, -2],
    ["toString", 0, -2],
    ["log out", 100, 102],
    ["tvx_log_error", 100, -101],
    ["anything", 100, -102],
  ])("action %s with prefix %d has the code %d", (action, prefix, code) => {
    expect(getActionId(action, prefix)).toBe(code);
  });
});

describe("TvxInfo encodings", () => {
  function record() {
    // Desktop mode makes device_model null, which gives the encodings a null to write.
    const { TvxInfo } = makeInfo({ device: { mock: true }, user: { id: 5, username: "ana m" } });
    const info = new TvxInfo("delete");
    // The fields whose text shows each rule of the encodings.
    for (const key of Object.keys(info.data())) {
      if (!["user_id", "user_name", "latitude", "map_id", "device_model", "action"].includes(key)) {
        // Fields are the record's own members, so delete takes them out of what data gives; value
        // and data sit on the prototype and stay usable.
        delete info[key];
      }
    }
    // Replaces the name in its place with one that has a space and the marks ! ' ( ) *, which the
    // encodings write differently.
    return info.value("user_name", "ana m (it's *me*)!");
  }

  it("as a JSON member", () => {
    expect(JSON.stringify(tvxInfoMember(record()))).toBe(
      '{"tvx_info":{"user_id":5,"user_name":"ana m (it\'s *me*)!","latitude":45.81,"map_id":7,"device_model":null,"action":5}}',
    );
    // The second argument renames the outer member and nothing inside it.
    expect(Object.keys(tvxInfoMember(record(), "tvxInfo"))).toEqual(["tvxInfo"]);
  });

  it("as nested form fields", () => {
    // A space becomes "+", the marks stay bare, the brackets of the nested names are encoded and
    // null is sent as an empty value.
    expect(tvxInfoFormFields(record())).toBe(
      "tvx_info%5Buser_id%5D=5&tvx_info%5Buser_name%5D=ana+m+(it's+*me*)!&tvx_info%5Blatitude%5D=45.81" +
        "&tvx_info%5Bmap_id%5D=7&tvx_info%5Bdevice_model%5D=&tvx_info%5Baction%5D=5",
    );
  });

  it("as JSON text in one field", () => {
    // One field holds the whole record as text, so null stays the word null here instead of an
    // empty value.
    expect(tvxInfoJsonField(record())).toEqual({
      tvx_info:
        '{"user_id":5,"user_name":"ana m (it\'s *me*)!","latitude":45.81,"map_id":7,"device_model":null,"action":5}',
    });
    // In the query form a space is %20, and the marks that encodeURIComponent leaves bare are
    // encoded too, such as %27 for the apostrophe and %2A for the asterisk.
    expect(tvxInfoJsonQuery(record())).toBe(
      "tvx_info=%7B%22user_id%22%3A5%2C%22user_name%22%3A%22ana%20m%20%28it%27s%20%2Ame%2A%29%21%22" +
        "%2C%22latitude%22%3A45.81%2C%22map_id%22%3A7%2C%22device_model%22%3Anull%2C%22action%22%3A5%7D",
    );
  });
});
