/*
 * Checks the search, spatial relationship and geocoder calls against prepared answers, with no
 * live service. A table row pairs an answer with a call, the exact request lines it must send and
 * the values its result must settle with, and run carries the row out. The other tests make their
 * own recording, make the call and then read the settled values, warnings or sent requests. Query
 * strings are compared as text, so the order in which the code fills its parameters matters.
 */
import { describe, expect, it } from "vitest";
import {
  BASE,
  type Case,
  Model,
  recording,
  run,
  settle,
} from "../../../../../../../tests/support/service-kit.ts";
import { LonLat } from "../../geo/lonlat.ts";
import { createGeocoder, INVALID_FIRST_ARG } from "./geocoder.ts";
import { createSearch } from "./search.ts";
import { createSpatialRelationship } from "./spatial-relationship.ts";

describe("search: request line and result", () => {
  it.each<Case>([
    {
      name: "features: query, fields joined and the point's lon and lat",
      answer: { body: { data: [{ __id: 1, __score: 3 }], total: 9 } },
      // Options are spread first, so page leads the query; the joined "name,name_en" is encoded as
      // name%2Cname_en. The perpage=10 is not set by createSearch and appears only in this row,
      // which gives a page.
      call: (r) =>
        createSearch(r.scope).features("Zag", ["name", "name_en"], new LonLat(15.9, 45.8), {
          page: 2,
        }),
      requests: [
        `GET ${BASE}search?page=2&query=Zag&fields=name%2Cname_en&x=15.9&y=45.8&perpage=10`,
      ],
      done: [[new Model({ __id: 1, __score: 3 })], 9],
    },
    {
      name: "features: without a point at 0, 0; a point with x and y as it is",
      answer: { body: { data: [], total: 0 } },
      // Both calls must show up in the requests, in this order, but only the second one's result
      // is returned and compared with done.
      call: (r) => {
        const search = createSearch(r.scope);
        search.features("a", "name", { x: 5, y: 6 });
        return search.features("a", "name");
      },
      requests: [
        `GET ${BASE}search?query=a&fields=name&x=5&y=6`,
        `GET ${BASE}search?query=a&fields=name&x=0&y=0`,
      ],
      done: [[], 0],
    },
    {
      name: "features: a failure has no value",
      answer: { status: 500, body: {} },
      // createSearch names no failure form to readWith, so the rejection must carry an empty value
      // list.
      call: (r) => createSearch(r.scope).features("a", "name"),
      requests: [`GET ${BASE}search?query=a&fields=name&x=0&y=0`],
      fail: [],
    },
  ])("$name", (c) => {
    // Found records are built with the namespace's Feature class when the answer arrives, so these
    // rows need Model in that place.
    run(c, { Feature: Model });
  });

  it("calls a callback given in the options' place with the features and the total", () => {
    const r = recording({ Feature: Model });
    r.json("", { data: [{ __id: 1 }], total: 1 });
    const calls: unknown[] = [];
    createSearch(r.scope).features("a", "name", null, (...v: unknown[]) => calls.push(v));
    // The outer list holds one call, the inner one its two arguments. Nothing is awaited, so the
    // callback must have run before features returned.
    expect(calls).toEqual([[[new Model({ __id: 1 })], 1]]);
  });
});

describe("spatialrelationship", () => {
  // Only a status of exactly 201 gives true; 200 still resolves, with false, rather than failing.
  it.each<[string, "within" | "intersects", number, boolean]>([
    ["within: 201 is yes", "within", 201, true],
    ["within: any other success is no", "within", 200, false],
    ["intersects: 201 is yes", "intersects", 201, true],
  ])("%s", (_name, which, status, answer) => {
    const r = run({
      name: which,
      answer: { status, body: {} },
      call: (r) => createSpatialRelationship(r.scope)[which](3, 17, 4, 2, { srid: 3857 }),
      requests: [
        `GET ${BASE}geometry/${which}?srid=3857&layer1_id=3&feature1_id=17&layer2_id=4&feature2_id=2`,
      ],
      done: [answer],
    });
    expect(r.warnings).toEqual([]);
  });

  it("takes a 201 without a body as yes", () => {
    const r = recording();
    // The reply claims JSON but has no body; the emptyCreated setting lets it count as a success.
    r.fake.reply("", { status: 201, headers: { "Content-Type": "application/json" } });
    expect(settle(createSpatialRelationship(r.scope).within(1, 2, 3, 4)).done).toEqual([true]);
  });

  it("fails with no value", () => {
    // A 404 must reject, so a refused question is never mistaken for a "no".
    run({
      name: "refused",
      answer: { status: 404, body: {} },
      call: (r) => createSpatialRelationship(r.scope).within(1, 2, 3, 4),
      requests: [`GET ${BASE}geometry/within?layer1_id=1&feature1_id=2&layer2_id=3&feature2_id=4`],
      fail: [],
    });
  });
});

describe("geocoder: request line and result", () => {
  // The list sits at geoResponse.geoResult, where the "tt" branch looks; geohash, mapName and
  // iteration are stripped, leaving name and lat.
  const tt = {
    geoResponse: {
      geoResult: [{ name: "Ilica 1", lat: 45.8, geohash: "u2", mapName: "m", iteration: 1 }],
    },
  };
  it.each<Case>([
    {
      name: "a text address with the tt service; results stripped",
      answer: { body: tt },
      call: (r) => createGeocoder(r.scope).query("Ilica 1", { srid: 3857 }),
      requests: [`GET ${BASE}geocoder.json?service=tt&address=Ilica+1&srid=3857`],
      done: [{ results: [{ name: "Ilica 1", lat: 45.8 }] }],
    },
    {
      name: "a record naming its service keeps that text; the whole answer is the results",
      answer: { body: [{ display_name: "Ilica" }] },
      // The record overwrites the default "tt" in place, so service stays first in the query;
      // lower-casing applies only to the option.
      call: (r) => createGeocoder(r.scope).query({ service: "OSM", street: "Ilica" }),
      requests: [`GET ${BASE}geocoder.json?service=OSM&street=Ilica`],
      done: [{ results: [{ display_name: "Ilica" }] }],
    },
    {
      name: "the option service is sent in lower case",
      answer: { body: { found: 1 } },
      call: (r) => createGeocoder(r.scope).query("Ilica", { service: "OSM" }),
      requests: [`GET ${BASE}geocoder.json?service=osm&address=Ilica`],
      done: [{ results: { found: 1 } }],
    },
    {
      name: "a failure gives the JSON error body and the status",
      answer: { status: 400, body: { msg: "bad address" } },
      call: (r) => createGeocoder(r.scope).query("?"),
      requests: [`GET ${BASE}geocoder.json?service=tt&address=%3F`],
      fail: [{ msg: "bad address" }, 400],
    },
  ])("$name", (c) => {
    run(c);
  });

  it("gives null for an error body that is not JSON", () => {
    const r = recording();
    // Parsing "<html>" throws and is caught, so the body becomes null while the status 502 is
    // kept.
    r.fake.reply("", { status: 502, text: "<html>" });
    expect(settle(createGeocoder(r.scope).query("x")).fail).toEqual([null, 502]);
  });

  it("asks nothing for an address that is neither a text nor a record", () => {
    const r = recording();
    // The returned promise never settles, so this test reads its state directly instead of waiting
    // for done or fail.
    const result = createGeocoder(r.scope).query(42);
    expect(result.state()).toBe("pending");
    expect(r.warnings).toEqual([[INVALID_FIRST_ARG]]);
    expect(r.sent()).toEqual([]);
  });
});
