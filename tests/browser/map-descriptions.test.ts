/**
 * Each demo map's description as the map engine meets it in the browser:
 * fetched with the user's key, parsed by the browser's XML parser and read
 * the way the engine reads it (child elements by name, layers and rules in
 * reverse document order, the copyright's second child), checked against
 * the service's own records of the map and its layers; its icons load and
 * its stamps open the map's tiles.
 */
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

type Attributes = Record<string, string>;

interface Reading {
  parsed: boolean;
  root: Attributes;
  copyright: { nodeType: number; text: string } | null;
  values: Record<string, string | null>;
  bound: Attributes | null;
  optionOrders: string[][];
  sources: Record<string, Attributes>;
  /** As the reader lists them: the last layer element first, each with its rules last first. */
  layers: { attributes: Attributes; rules: Attributes[] }[];
}

interface Seen {
  reading: Reading;
  map: Record<string, unknown>;
  layers: Record<string, unknown>[];
  icons: Record<string, number>;
  tiles: { status: number; count: number };
}

/** Runs in the page: fetches and reads the map's description, the REST records, the icons and a tile. */
async function inspect([mapId, key]: [number, string]): Promise<Seen> {
  const text = await (await fetch(`/maps/map${mapId}.xml?api_key=${key}&t=${Date.now()}`)).text();
  const doc = new DOMParser().parseFromString(text, "application/xml");
  const root = doc.documentElement;
  const all = (element: Element): Attributes =>
    Object.fromEntries([...element.attributes].map((a) => [a.name, a.value]));
  const children = (element: Element, name: string) =>
    [...element.children].filter((child) => child.tagName === name);
  const only = (name: string) => children(root, name)[0] ?? null;
  const value = (name: string) => only(name)?.getAttribute("value") ?? null;

  const copyright = only("copyright");
  const second = copyright?.childNodes[1];
  const layersElement = children(root, "layers").at(-1)!;
  const reading: Reading = {
    parsed: doc.getElementsByTagName("parsererror").length === 0,
    root: all(root),
    copyright: second ? { nodeType: second.nodeType, text: second.nodeValue ?? "" } : null,
    values: {
      projection: value("projection"),
      epsg: value("epsg"),
      background: value("background"),
    },
    bound: only("bound") && all(only("bound")!),
    optionOrders: children(only("options") ?? root, "option").map((o) =>
      [...o.attributes].map((a) => a.name),
    ),
    sources: Object.fromEntries(
      children(only("sources")!, "source").map((s) => [s.getAttribute("id")!, all(s)]),
    ),
    layers: children(layersElement, "layer")
      .reverse()
      .map((layer) => ({
        attributes: all(layer),
        rules: children(children(layer, "features").at(-1) ?? layer, "feature")
          .reverse()
          .map(all),
      })),
  };

  const rest = async (path: string) =>
    (await fetch(`/1/${path}`, { headers: { "API-key": key } })).json();
  const map = await rest(`maps/${mapId}.json`);
  // A table layer's features have no geometry: the description leaves it out.
  const layers = (await rest(`maps/${mapId}/layers.json`)).data.filter(
    (layer: { type: string }) => layer.type !== "table",
  );

  const icons: Record<string, number> = {};
  for (const layer of reading.layers) {
    for (const rule of layer.rules) {
      if (!rule.icon) continue;
      const image = new Image();
      image.src = rule.icon;
      await image.decode();
      icons[rule.icon] = image.naturalWidth;
    }
  }

  const data = reading.layers.filter((layer) => /^layer\d+$/.test(layer.attributes.id!));
  const own = data.filter((layer) => reading.sources[layer.attributes.src!]?.src === "pg");
  const tile = await fetch(
    `/t/${own.map((l) => l.attributes.timestamp).join(",")}/map${mapId}/${own.map((l) => l.attributes.id).join(",")}/0/0/0.json`,
  );
  const count = tile.ok ? (await tile.json()).length : 0;
  return { reading, map, layers, icons, tiles: { status: tile.status, count } };
}

const MAPS = [
  { id: 1, top: ["point", "line", "polygon"] },
  { id: 2, top: ["point", "polygon"] },
  { id: 3, top: ["point"] },
];

describe("map descriptions in the browser", () => {
  it.each(MAPS)("map $id carries every element and attribute the engine reads", ({ id, top }) =>
    withPage(browser(), {}, async (page) => {
      const origin = inject("origin");
      const key = inject("apiKey");
      // The browser asks an XML page's origin for an icon, which the service has not.
      await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
      await page.goto(`${origin}/maps/map${id}.xml?api_key=${key}`);
      const { reading, map, layers, icons, tiles } = await page.evaluate(inspect, [id, key] as [
        number,
        string,
      ]);
      expect(reading.parsed).toBe(true);

      // The root, and what the reader takes from the map's record.
      expect(reading.root).toEqual({
        id: `map${id}`,
        unit: "meter",
        measure_unit: "meter",
        maxzoom: expect.stringMatching(/^\d+$/),
      });
      const metresPerPixelAtZero = (3779.527559055 * 40075016.6855784) / 256;
      expect(Math.floor(Math.log2(metresPerPixelAtZero / Number(reading.root.maxzoom)))).toBe(
        map.maxzoom,
      );
      expect(reading.copyright).toEqual({ nodeType: 4, text: map.copyright });
      expect(reading.values).toEqual({
        projection: map.proj4,
        epsg: "3857",
        background: `0x${String(map.bgcolor).slice(1)}`,
      });
      const bounds = JSON.parse(String(map.bounds));
      expect(
        Object.fromEntries(Object.entries(reading.bound!).map(([k, v]) => [k, Number(v)])),
      ).toEqual(bounds);
      for (const order of reading.optionOrders)
        expect(order.slice(0, 2)).toEqual(["name", "value"]);

      // Every layer names a source; the basemap is the bottom layer.
      for (const layer of reading.layers)
        expect(reading.sources[layer.attributes.src!]).toBeDefined();
      const [bottom] = reading.layers;
      expect(reading.sources[bottom!.attributes.src!]!.src).toBe("osm");
      const data = reading.layers.filter((l) => reading.sources[l.attributes.src!]!.src === "pg");
      expect(
        data
          .filter((l) => l.attributes.id!.startsWith("layer"))
          .map((l) => l.rules[0]!.type)
          .reverse(),
      ).toEqual(top);

      // Each of the map's layers, rule by rule, with its label layer.
      for (const record of layers) {
        const found = data.find((l) => l.attributes.id === `layer${record.id}`)!;
        expect(found.attributes).toMatchObject({
          visible: record.visible === "t" ? "true" : "false",
          alpha: String(record.alpha),
          precision: "10",
          tooltip: record.tooltip,
          timestamp: expect.stringMatching(/^\d+\.\d+\.\d+\.[0-9a-f]{16}$/),
        });
        const source = reading.sources[found.attributes.src!]!;
        for (const edge of ["xmin", "ymin", "xmax", "ymax"]) {
          expect(Number.isFinite(Number(source[edge]))).toBe(true);
        }
        const styles = JSON.parse(String(record.styles)) as {
          expression: string;
          expressionLabel: string;
          style: Record<string, unknown>;
        }[];
        expect(found.rules).toHaveLength(styles.length);
        found.rules.forEach((rule, index) => {
          const stored = styles[styles.length - 1 - index]!;
          expect(rule).toMatchObject({ type: record.type, visible: "1" });
          expect(rule.query ?? "").toBe(stored.expression);
          expect(rule.querylabel).toBe(stored.expressionLabel);
          if (record.type === "point") {
            expect(rule.fillcolor).toBe(stored.style.fill);
            expect(icons[rule.icon!]).toBeGreaterThan(0);
          } else {
            expect(rule.strokecolor).toBe(stored.style.stroke);
            expect(Number(rule.linewidth)).toBe(stored.style.width);
          }
          if (record.type === "polygon") expect(rule.fillcolor).toBe(stored.style.fill);
        });
        const labels = reading.layers.find((l) => l.attributes.id === `llayer${record.id}`)!;
        expect(labels.attributes.timestamp).toBe(found.attributes.timestamp);
        expect(labels.rules).toEqual([
          expect.objectContaining({ type: "text", visible: "1", label: record.label }),
        ]);
      }

      // The stamps open the map's tiles.
      expect(tiles).toEqual({ status: 200, count: layers.length });
    }),
  );
});
