/**
 * The map description: the XML document from which the map engine builds a
 * map, "maps/map" + id + ".xml" on the web application host. It carries
 * the map's unit, largest scale, copyright, projection, background, start
 * extent and options; a source per layer (its extent) and, for a map in
 * spherical Mercator, the OpenStreetMap basemap; and a layer element per
 * layer with its style rules, the label layers first.
 *
 * The reader takes layers and rules in reverse document order (the last
 * rule element is rule 0, the first layer element is drawn on top), an
 * option's `name` before its `value`, a rule as visible only with
 * `visible` "1", and the copyright from the element's second child: the
 * document is written to suit.
 *
 * @example buildMapDescription(dataset, { userId: 1, mapId: 1 }) // '<?xml version="1.0" …'
 */

import type { Dataset, LayerRow, MapRow } from "../../src/platform/map-data/dataset.ts";
import type { Box } from "../../src/platform/map-data/geometry.ts";
import { readableMap } from "../../src/platform/map-data/rights.ts";
import { gridOf, TILE_SIZE, unitOf, unitScale } from "../../src/platform/tile-cutter/grid.ts";
import {
  type LabelRule,
  labelLayerKey,
  labelRule,
  layerKey,
  layerVersion,
  mapKey,
  PRECISION,
  type StyleRule,
  styleRules,
} from "../../src/platform/tile-cutter/layers.ts";
import { iconAddress } from "../icons/icons.ts";
import { type AttributeList, element, type XmlElement, xmlDocument } from "./xml.ts";

export interface DescriptionRequest {
  /** The user who asks; a map he may not see is not found. */
  userId: number;
  mapId: number;
  /** The stamp written for a layer's tiles; its modification stamp by default. */
  stampOf?: (layer: LayerRow) => string;
}

/** The basemap of a map in spherical Mercator: its source id, built-in source key and layer id. */
export const BASEMAP = { source: "basemap", src: "osm", layer: "layer999999999" } as const;

/** The source of a layer's data. */
export const sourceId = (layer: { id: number }): string => `source${layer.id}`;

/** Zoom of the largest scale when the map gives none. */
const DEFAULT_MAX_ZOOM = 18;

/**
 * The scale denominator whose zoom is the map's largest: halfway between
 * that zoom's scale and the next, so that the reader's rounding down lands
 * on it.
 */
function scaleDenominator(map: MapRow): number {
  const grid = gridOf(map.srid);
  const zoom = map.maxzoom ?? DEFAULT_MAX_ZOOM;
  return Math.max(1, Math.round((unitScale(map.srid) * grid.max) / TILE_SIZE / 2 ** (zoom + 0.5)));
}

/** A measuring unit as the reader names it. */
function measureUnit(map: MapRow): string {
  const unit = (map.measureUnit ?? "").toLowerCase();
  if (["ft", "foot", "feet", "imperial"].includes(unit)) return "foot";
  if (["mi", "mile"].includes(unit)) return "mile";
  return "meter";
}

/** "#rrggbb" written "0xrrggbb", as the reader takes colours; other texts as they are. */
const hexColour = (colour: string) => colour.replace(/^#(?=[0-9a-f]{6}$)/i, "0x");

const extent = (box: Box): AttributeList => [
  ["xmin", box.xmin],
  ["ymin", box.ymin],
  ["xmax", box.xmax],
  ["ymax", box.ymax],
];

const visibleFlag = (visible: boolean) => (visible ? "1" : "0");

/** The rule element of a style rule. */
function ruleElement(rule: StyleRule): XmlElement {
  const common: AttributeList = [
    ["type", rule.type],
    ["visible", visibleFlag(rule.visible)],
  ];
  const filter: AttributeList = [
    ["query", rule.expression || null],
    ["querylabel", rule.expressionLabel || null],
  ];
  const dashed = rule.dash?.join(",");
  if (rule.type === "point") {
    return element("feature", [
      ...common,
      ["icon", iconAddress(rule)],
      ["fillcolor", rule.fill],
      ["strokecolor", rule.stroke],
      ["clustering", rule.clustering === null ? null : Math.round(rule.clustering)],
      ...filter,
    ]);
  }
  return element("feature", [
    ...common,
    ["fillcolor", rule.type === "polygon" ? rule.fill : null],
    ["strokecolor", rule.stroke],
    ["linewidth", rule.width],
    ["dashed", dashed],
    ...filter,
  ]);
}

/** The rule element of a label layer. */
const labelElement = (label: LabelRule): XmlElement =>
  element("feature", [
    ["type", "text"],
    ["visible", "1"],
    ["label", label.field],
    ["color", label.color],
    ["outline", label.outline],
    ["fontname", label.fontname],
    ["fontsize", label.fontsize],
    ["anchor", label.anchor],
    ["dx", label.dx || null],
  ]);

export function buildMapDescription(dataset: Dataset, request: DescriptionRequest): string {
  const { map } = readableMap(dataset, request.userId, request.mapId);
  const stampOf = request.stampOf ?? layerVersion;
  const grid = gridOf(map.srid);
  // The top layer first; equal orders keep the later layer above. A table
  // layer's features have no geometry: the engine has nothing to draw of it.
  const layers = dataset
    .layersOf(map.id)
    .filter((layer) => layer.type !== "table")
    .sort((a, b) => b.order - a.order || b.id - a.id);

  const children: XmlElement[] = [];
  if (map.copyright) {
    children.push(element("copyright", [], [{ data: map.copyright }]));
  }
  if (map.proj4) children.push(element("projection", [["value", map.proj4]]));
  children.push(element("epsg", [["value", map.srid]]));
  if (map.bgcolor) children.push(element("background", [["value", hexColour(map.bgcolor)]]));
  if (map.bounds) children.push(element("bound", extent(map.bounds)));

  const options = dataset.mapOptions(map.id);
  if (options.length > 0) {
    children.push(
      element(
        "options",
        [],
        options.map((option) =>
          element("option", [
            ["name", option.name],
            ["value", option.value ?? ""],
          ]),
        ),
      ),
    );
  }

  const mercator = map.srid === 3857;
  const sources: XmlElement[] = [];
  if (mercator)
    sources.push(
      element("source", [["id", BASEMAP.source], ["src", BASEMAP.src], ...extent(grid)]),
    );
  for (const layer of layers) {
    // A layer without features yet spans the map, so that its first ones are asked for.
    const box = dataset.layerBounds(layer.id) ?? map.bounds ?? grid;
    sources.push(element("source", [["id", sourceId(layer)], ["src", "pg"], ...extent(box)]));
  }
  children.push(element("sources", [], sources));

  const layerAttributes = (id: string, layer: LayerRow): AttributeList => [
    ["id", id],
    ["src", sourceId(layer)],
    ["timestamp", stampOf(layer)],
    ["visible", layer.visible ? "true" : "false"],
    ["alpha", Math.round(layer.alpha)],
  ];
  const layerElements: XmlElement[] = [];
  for (const layer of layers) {
    const label = labelRule(layer);
    if (!label) continue;
    layerElements.push(
      element("layer", layerAttributes(labelLayerKey(layer), layer), [
        element("features", [], [labelElement(label)]),
      ]),
    );
  }
  for (const layer of layers) {
    layerElements.push(
      element(
        "layer",
        [
          ...layerAttributes(layerKey(layer), layer),
          ["precision", PRECISION],
          ["tooltip", layer.tooltip],
        ],
        [element("features", [], styleRules(layer).map(ruleElement))],
      ),
    );
  }
  if (mercator) {
    layerElements.push(
      element("layer", [
        ["id", BASEMAP.layer],
        ["src", BASEMAP.source],
        ["visible", "true"],
        ["alpha", 100],
      ]),
    );
  }
  children.push(element("layers", [], layerElements));

  return xmlDocument(
    element(
      "map",
      [
        ["id", mapKey(map)],
        ["unit", unitOf(map.srid)],
        ["measure_unit", measureUnit(map)],
        ["maxzoom", scaleDenominator(map)],
      ],
      children,
    ),
  );
}
