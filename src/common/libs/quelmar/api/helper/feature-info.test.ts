import { Window } from "happy-dom";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../../../../platform/deferred.ts";
import type { Quelmar } from "../../quelmar.ts";
import { Bounds, LonLat } from "../geo/lonlat.ts";
import { linkAddress } from "./feature-info.ts";
import { createHelper, type HelperScope } from "./helper.ts";
import type { ViewerLike } from "./viewer-types.ts";

const windows: Window[] = [];
afterEach(async () => {
  for (const w of windows.splice(0)) await w.happyDOM.close();
});

// A small stand-in of the map engine's viewer: it keeps the markers it shows.
class FakeViewer {
  markers: FakeMarker[] = [];
  instance = {};
  layerById(id: unknown) {
    return id === 7 ? { name: "Trees", options: [] } : undefined;
  }
  addMarker(marker: FakeMarker) {
    this.markers.push(marker);
  }
  removeMarker(marker: FakeMarker) {
    this.markers = this.markers.filter((m) => m !== marker);
  }
}

class FakeMarker {
  constructor(
    readonly position: LonLat | undefined,
    readonly title: string,
    readonly content: string,
  ) {}
}

function setUp(extra: Record<string, unknown> = {}) {
  const win = new Window({ url: "https://page.example/" });
  windows.push(win);
  const reads: unknown[][] = [];
  const pending = deferred<any[]>();
  const namespace = {
    Viewer: FakeViewer,
    FlagMarker: FakeMarker,
    features: {
      byId: (...args: unknown[]) => {
        reads.push(args);
        return pending.promise();
      },
    },
    ...extra,
  } as unknown as Quelmar;
  const shown: string[] = [];
  const global = win as unknown as HelperScope["global"] & Record<string, unknown>;
  global.fn = { showMedia: (address: string) => shown.push(address) };
  const helper = createHelper({
    global,
    namespace: () => namespace,
    brighterHex: () => null,
    warn: () => {},
  });
  const viewer = new FakeViewer();
  const doc = win.document as unknown as Document;
  // The popup's markup, as the marker puts it on the page.
  const rendered = (index = 0) => {
    const holder = doc.createElement("div");
    holder.innerHTML = viewer.markers[index]!.content;
    doc.body.appendChild(holder);
    return holder;
  };
  return {
    helper,
    viewer: viewer as unknown as ViewerLike & FakeViewer,
    reads,
    pending,
    rendered,
    shown,
  };
}

const cells = (holder: HTMLElement) =>
  [...holder.querySelectorAll("tr")].map((row) =>
    [...row.children].map((cell) => cell.textContent),
  );

describe("viewerShowFeatureInfo", () => {
  it.each([
    ["a viewer that is not one", {}, 7, { data: {} }, "Invalid viewer param"],
    ["no layer id", undefined, null, { data: {} }, "No layerId param."],
    ["no feature", undefined, 7, undefined, "No feature param."],
  ])("refuses %s", (_name, badViewer, layerId, feature, message) => {
    const { helper, viewer } = setUp();
    expect(() =>
      helper.viewerShowFeatureInfo((badViewer ?? viewer) as ViewerLike, layerId, feature),
    ).toThrow(message);
  });

  it("shows the attributes in a flag marker titled with the layer, at the bounds' centre", () => {
    const { helper, viewer, rendered } = setUp();
    helper.viewerShowFeatureInfo(viewer, 7, {
      data: { name: "Oak", height: 12, note: null },
      bounds: new Bounds(0, 0, 10, 20),
    });
    const marker = viewer.markers[0]!;
    expect(marker.title).toBe("Trees");
    expect(marker.position?.toArray()).toEqual([5, 10]);
    const holder = rendered();
    expect(holder.querySelector("table")?.className).toBe("qm-info-popup-content-table");
    expect(cells(holder)).toEqual([
      ["name", "Oak"],
      ["height", "12"],
      ["note", "null"],
    ]);
    expect(holder.querySelector(".qm-info-key-cell")?.getAttribute("title")).toBe("name");
    expect(helper.data.marker).toBe(marker);
  });

  it("follows the columns of the meta: id, owner, times, and an unformatted feature's values by field", () => {
    const { helper, viewer, rendered } = setUp();
    const created = new Date(2024, 0, 2, 3, 4, 5);
    const modified = new Date(2024, 5, 6, 7, 8, 9);
    helper.viewerShowFeatureInfo(
      viewer,
      7,
      {
        id: 99,
        created,
        modified,
        data: { kind: "oak", unused: 1 },
        meta: {
          columns: [
            { field: "FID" },
            { field: "OWNER", alias: "Owner" },
            { field: "CREATED" },
            { field: "MODIFIED" },
            { field: "kind", alias: "Kind of tree" },
          ],
        },
      },
      new LonLat(1, 2),
    );
    expect(cells(rendered())).toEqual([
      ["FID", "99"],
      ["Owner", ""],
      ["CREATED", created.toLocaleString()],
      ["MODIFIED", modified.toLocaleString()],
      ["Kind of tree", "oak"],
    ]);
    expect(viewer.markers[0]!.position?.toArray()).toEqual([1, 2]);
  });

  it.each([
    ["null", { data: { v: null } }, "null"],
    ["undefined", { data: { v: undefined } }, "null"],
    ["absent behind a column", { data: {}, meta: { columns: [{ field: "v" }] } }, "null"],
    [
      "null behind an aliased column",
      { data: { v: null }, meta: { columns: [{ field: "v", alias: "V" }] } },
      "null",
    ],
    ["0", { data: { v: 0 } }, "0"],
    ["false", { data: { v: false } }, "false"],
  ])("keeps the row of a value that is %s", (_name, feature, shown) => {
    const { helper, viewer, rendered } = setUp();
    helper.viewerShowFeatureInfo(viewer, 7, feature);
    const holder = rendered();
    expect(cells(holder)).toEqual([
      [holder.querySelector(".qm-info-key-cell")?.textContent, shown],
    ]);
    expect(holder.querySelector(".qm-info-value-cell")?.getAttribute("title")).toBe(shown);
  });

  it("shows markup in a value as text", () => {
    const { helper, viewer, rendered } = setUp();
    helper.viewerShowFeatureInfo(viewer, 7, {
      data: { v: "<b>bold</b><img src=x onerror=alert(1)>" },
    });
    const holder = rendered();
    expect(holder.querySelector("b")).toBeNull();
    expect(holder.querySelector("img")).toBeNull();
    expect(cells(holder)).toEqual([["v", "<b>bold</b><img src=x onerror=alert(1)>"]]);
  });

  it.each([
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["FTP://files.example.org/x", "FTP://files.example.org/x"],
    ["news://news.example.org/comp.lang", "news://news.example.org/comp.lang"],
    ["mailto:ann@example.org", "mailto:ann@example.org"],
    ["ann@example.org", "mailto:ann@example.org"],
    ["javascript:alert('http://x')", null],
    ["data:text/html,http://x", null],
    ["see http://example.org", null],
    ["http://", null],
    ["@handle", null],
  ])("links %j to %j", (value, address) => {
    expect(linkAddress(value)).toBe(address);
    const { helper, viewer, rendered } = setUp();
    helper.viewerShowFeatureInfo(viewer, 7, { data: { v: value } });
    const link = rendered().querySelector("a");
    expect(link?.getAttribute("href") ?? null).toBe(address);
    if (link) {
      expect(link.getAttribute("target")).toBe("_blank");
      expect(link.textContent).toBe(value);
    }
  });

  it("opens a stored media link through the host page's viewer when the page offers one", () => {
    const stored = `<a href="#" onclick="fn.showMedia('media/photo 1.jpg')">Photo <i>one</i></a>`;
    const { helper, viewer, rendered, shown } = setUp({ ui: { map: {} } });
    helper.viewerShowFeatureInfo(viewer, 7, { data: { photo: stored } });
    const holder = rendered();
    const link = holder.querySelector("a")!;
    expect(link.getAttribute("onclick")).toBeNull();
    expect(link.textContent).toBe("Photo one");
    link.click();
    expect(shown).toEqual(["https://page.example/media/photo%201.jpg"]);

    const plain = setUp();
    plain.helper.viewerShowFeatureInfo(plain.viewer, 7, { data: { photo: stored } });
    expect(plain.rendered().querySelector("a")).toBeNull();
  });

  const mediaShown = (stored: string) => {
    const { helper, viewer, rendered, shown } = setUp({ ui: { map: {} } });
    helper.viewerShowFeatureInfo(viewer, 7, { data: { photo: stored } });
    const holder = rendered();
    holder.querySelector("a")?.click();
    return { shown, cell: holder.querySelector(".qm-info-value-cell")! };
  };

  it.each([
    [
      `<a href="#" onclick="fn.showMedia('https://cdn.example/a.jpg')">A</a>`,
      "https://cdn.example/a.jpg",
    ],
    [
      `<A HREF=# ONCLICK='javascript: FN.SHOWMEDIA( "HTTP://cdn.example/b.png" ) ;'>B</A>`,
      "http://cdn.example/b.png",
    ],
    [`<a onclick="fn.showMedia('//cdn.example/c.jpg')">C</a>`, "https://cdn.example/c.jpg"],
    [
      `<a data-onclick="x" onclick="fn.showMedia('d.jpg')" onclick="fn.showMedia('e.jpg')">D</a>`,
      "https://page.example/d.jpg",
    ],
    [`<a data-onclick="fn.showMedia('d.jpg')">D</a>`, null],
    [`<a onclick="fn.showMedia('d.jpg')">D</a> and more`, null],
    [`<a onclick="fn.showMedia('d.jpg'); steal()">D</a>`, null],
  ])("reads the stored media link %s as a request for %j", (stored, address) => {
    const { shown, cell } = mediaShown(stored);
    expect(shown).toEqual(address === null ? [] : [address]);
    if (address === null) expect(cell.textContent).toBe(stored);
  });

  it.each([
    "javascript:alert(document.cookie)",
    " javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    "data:text/html,hello",
    "vbscript:msgbox(1)",
    "file:///etc/passwd",
    "blob:https://page.example/1",
  ])(
    "keeps the stored media address %j from the host page's viewer (any scheme reached it)",
    (address) => {
      const stored = `<a href="#" onclick="fn.showMedia('${address}')">Photo</a>`;
      const { shown, cell } = mediaShown(stored);
      expect(shown).toEqual([]);
      expect(cell.querySelector("a")).toBeNull();
      expect(cell.textContent).toBe(stored);
    },
  );

  it("reads 930 KB of repeated media-link openings as text in one pass (took 40 s)", () => {
    const hostile = `<a onclick='fn.showMedia("x")' `.repeat(30000);
    const { shown, cell } = mediaShown(hostile);
    expect(shown).toEqual([]);
    expect(cell.textContent).toBe(hostile);
  });

  it("keeps one marker when shown twice, and lets the content hook replace the content", () => {
    const { helper, viewer } = setUp();
    helper.viewerShowFeatureInfo(viewer, 7, { data: { a: 1 } });
    const seen: unknown[] = [];
    helper.viewerShowFeatureInfo(viewer, 7, { data: { a: 2 } }, new LonLat(3, 4), (info) => {
      seen.push(info.layer?.name, info.position?.toArray(), info.content.includes("<table"));
      return "custom";
    });
    expect(viewer.markers.length).toBe(1);
    expect(viewer.markers[0]!.content).toBe("custom");
    expect(seen).toEqual(["Trees", [3, 4], true]);
  });

  // A formatted read keys the values of aliased columns by their alias, as the service sends them.
  it("shows a formatted feature's values under the column aliases", () => {
    const { helper, viewer, pending, rendered } = setUp();
    helper.viewerShowFeatureInfo(viewer, 7, 345);
    pending.resolve({
      data: { "Name of place": "Graz", Population: "291072", code: "AT", Kind: "" },
      meta: {
        columns: [
          { field: "name", alias: "Name of place" },
          { field: "pop", alias: "Population" },
          { field: "code", alias: "" },
          { field: "kind", alias: "Kind" },
          { field: "note", alias: "Note" },
        ],
      },
      bounds: new Bounds(1, 1, 1, 1),
    });
    expect(cells(rendered())).toEqual([
      ["Name of place", "Graz"],
      ["Population", "291072"],
      ["code", "AT"],
      ["Kind", ""],
      ["Note", "null"],
    ]);
  });

  it("reads a feature given by id, formatted, and shows nothing when the read fails", () => {
    const first = setUp();
    first.helper.viewerShowFeatureInfo(first.viewer, 7, 345);
    expect(first.reads).toEqual([[7, 345, { format: true }]]);
    expect(first.viewer.markers).toEqual([]);
    first.pending.resolve({ data: { a: 1 }, bounds: new Bounds(1, 1, 1, 1) });
    expect(first.viewer.markers.length).toBe(1);

    const failing = setUp();
    failing.helper.viewerShowFeatureInfo(failing.viewer, 7, { data: {} });
    failing.helper.viewerShowFeatureInfo(failing.viewer, 7, "346");
    failing.pending.reject();
    expect(failing.viewer.markers.length).toBe(1);
  });
});
