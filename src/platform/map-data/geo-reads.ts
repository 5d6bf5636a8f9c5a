/**
 * The point questions of the geometry utilities: the features of some
 * layers at a point (within a radius), and the features nearest to a
 * point. Both measure in the point's coordinate system and answer with a
 * list of feature records in the system asked for.
 */
import type { Dataset, FeatureRow, LayerRow } from "./dataset.ts";
import { boxDistance, pointDistance } from "./distance.ts";
import { badRequest } from "./faults.ts";
import { featureRecord } from "./features.ts";
import { type Position, parseWkt, type Srid, sridOf, transform, transformBox } from "./geometry.ts";
import type { JsonRecord } from "./maps.ts";
import { readableLayer } from "./maps.ts";
import { flagParam, type Params, pageOf, textParam } from "./params.ts";
import { type Condition, matcher, parseWhere } from "./where.ts";

const NUMBER = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A decimal number parameter; absent gives the fallback, or a refusal when there is none. */
export function numberParam(params: Params, name: string, fallback?: number): number {
  const text = textParam(params, name)?.trim();
  if (text === undefined || text === "") {
    if (fallback === undefined) throw badRequest(`"${name}" is needed: a number`);
    return fallback;
  }
  const value = Number(text);
  if (!NUMBER.test(text) || !Number.isFinite(value)) throw badRequest(`"${name}" is a number`);
  return value;
}

/** A coordinate system parameter, 4326 when absent. */
export const sridParam = (params: Params, name: string, fallback: Srid = 4326): Srid => {
  const text = textParam(params, name);
  return text === undefined || text.trim() === "" ? fallback : sridOf(text, name);
};

/** The most layers one question names. */
const MAX_LAYERS = 100;

/** The layers to ask, in the order given, each once. */
export function layerIdsParam(params: Params, name: string): number[] {
  const text = textParam(params, name)?.trim() ?? "";
  const ids = text === "" ? [] : text.split(",").map((part) => part.trim());
  if (ids.length === 0 || ids.some((id) => !/^\d{1,15}$/.test(id))) {
    throw badRequest(`"${name}" is one layer id or more, joined by ","`);
  }
  const unique = [...new Set(ids.map(Number))];
  if (unique.length > MAX_LAYERS)
    throw badRequest(`"${name}" names more than ${MAX_LAYERS} layers`);
  return unique;
}

/** A whole number parameter from 1 up to a limit. */
function countParam(params: Params, name: string, limit: number): number | undefined {
  const text = textParam(params, name)?.trim();
  if (text === undefined || text === "") return undefined;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : 0;
  if (value < 1 || value > limit)
    throw badRequest(`"${name}" is a whole number from 1 to ${limit}`);
  return value;
}

/** The point of "point_x" and "point_y" in the system of "srid". */
function pointOf(params: Params): { point: Position; srid: Srid } {
  return {
    point: [numberParam(params, "point_x"), numberParam(params, "point_y")],
    srid: sridParam(params, "srid"),
  };
}

/** How the answer writes its features: its system ("out_srid", else the point's), WKT when asked. */
function answerForm(params: Params, srid: Srid) {
  const geometry = textParam(params, "geometry");
  if (geometry !== undefined && geometry.toLowerCase() !== "wkt") {
    throw badRequest('"geometry" is "wkt" where given');
  }
  return {
    srid: sridParam(params, "out_srid", srid),
    geometry: geometry !== undefined,
    format: flagParam(params, "format"),
  };
}

/** A layer's style rule as the layer stores it. */
interface StyleRule {
  expression?: unknown;
  visible?: unknown;
}

/**
 * The override of "visible_expressions_override": for a layer id, the
 * positions of the style rules that show, which take the place of the
 * rules' own visibility.
 */
function overrideParam(params: Params): Map<number, Set<number>> {
  const text = textParam(params, "visible_expressions_override")?.trim() ?? "";
  const found = new Map<number, Set<number>>();
  if (text === "") return found;
  const refused = () =>
    badRequest(
      '"visible_expressions_override" is a JSON object from layer ids to lists of style rule positions',
    );
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw refused();
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw refused();
  for (const [key, positions] of Object.entries(value)) {
    if (!/^\d{1,15}$/.test(key) || !Array.isArray(positions)) throw refused();
    if (!positions.every((p) => Number.isInteger(Number(p)) && Number(p) >= 0)) throw refused();
    found.set(Number(key), new Set(positions.map(Number)));
  }
  return found;
}

/**
 * The features of a layer that one of its showing style rules draws. A
 * layer without rules shows all; a rule without an expression draws every
 * feature, and so does one whose expression the grammar cannot read, so
 * that nothing drawn is left out.
 */
function shownBy(layer: LayerRow, override: Set<number> | undefined): (row: FeatureRow) => boolean {
  const rules = (Array.isArray(layer.styles) ? layer.styles : []) as StyleRule[];
  if (rules.length === 0) return () => true;
  const tests: ((row: FeatureRow) => boolean)[] = [];
  rules.forEach((rule, position) => {
    const shows = override ? override.has(position) : rule?.visible !== false;
    if (!shows) return;
    const expression = typeof rule?.expression === "string" ? rule.expression.trim() : "";
    let condition: Condition | undefined;
    try {
      condition = expression === "" ? undefined : parseWhere(expression, layer.columns, "style");
    } catch {
      condition = undefined;
    }
    tests.push(condition ? matcher(condition) : () => true);
  });
  return (row) => tests.some((test) => test(row));
}

interface Found {
  layer: LayerRow;
  row: FeatureRow;
  distance: number;
}

const byDistance = (a: Found, b: Found) => a.distance - b.distance || a.row.id - b.row.id;

/**
 * The features of the layers within "buffer" of the point (0: those it
 * touches or lies in): layer by layer in the order asked, nearest first,
 * as a page of a list.
 *
 * @example
 * featuresAtPoint(dataset, 1, { point_x: "15.9", point_y: "45.8", layer_id: "1", buffer: "0.1" })
 */
export function featuresAtPoint(dataset: Dataset, userId: number, params: Params): JsonRecord[] {
  const { point, srid } = pointOf(params);
  const buffer = numberParam(params, "buffer", 0);
  if (buffer < 0) throw badRequest('"buffer" is a number from 0');
  const layerIds = layerIdsParam(params, "layer_id");
  const form = answerForm(params, srid);
  const override = overrideParam(params);
  const around = {
    xmin: point[0] - buffer,
    ymin: point[1] - buffer,
    xmax: point[0] + buffer,
    ymax: point[1] + buffer,
  };

  const found: Found[] = [];
  for (const layerId of layerIds) {
    const { layer } = readableLayer(dataset, userId, layerId);
    const shown = shownBy(layer, override.get(layer.id));
    const box = transformBox(around, srid, layer.srid);
    const { rows } = dataset.features(layer.id, { box, offset: 0, limit: undefined });
    const near: Found[] = [];
    for (const row of rows) {
      if (!shown(row) || row.wkt === null) continue;
      const distance = pointDistance(point, transform(parseWkt(row.wkt), layer.srid, srid));
      if (distance <= buffer) near.push({ layer, row, distance });
    }
    found.push(...near.sort(byDistance));
  }
  return pageOf(found, params).data.map(({ layer, row }) =>
    featureRecord(dataset, layer, row, form),
  );
}

/** The most features "nearest" gives. */
const MAX_NEAREST = 1000;

/**
 * The features of the layers nearest to the point, nearest first, as many
 * as "results" (or "n") asks for, one when neither does; each record
 * carries its distance in "__distance", in the point's units.
 */
export function nearest(dataset: Dataset, userId: number, params: Params): JsonRecord[] {
  const { point, srid } = pointOf(params);
  const layerIds = layerIdsParam(params, "layer_id");
  const form = answerForm(params, srid);
  const wanted =
    countParam(params, "results", MAX_NEAREST) ?? countParam(params, "n", MAX_NEAREST) ?? 1;

  // Candidates by the distance to their boxes, which is never more than to
  // their geometry: once it passes the farthest of the best, none is nearer.
  const candidates: { layer: LayerRow; row: FeatureRow; least: number }[] = [];
  for (const layerId of layerIds) {
    const { layer } = readableLayer(dataset, userId, layerId);
    const { rows } = dataset.features(layer.id, { offset: 0, limit: undefined });
    for (const row of rows) {
      // A table layer's feature is nowhere, so never near.
      if (row.bounds === null) continue;
      candidates.push({
        layer,
        row,
        least: boxDistance(point, transformBox(row.bounds, layer.srid, srid)),
      });
    }
  }
  candidates.sort((a, b) => a.least - b.least);
  const best: Found[] = [];
  for (const { layer, row, least } of candidates) {
    if (best.length === wanted && least > best[best.length - 1]!.distance) break;
    const distance = pointDistance(point, transform(parseWkt(row.wkt!), layer.srid, srid));
    best.push({ layer, row, distance });
    best.sort(byDistance);
    if (best.length > wanted) best.pop();
  }
  return pageOf(best, params).data.map(({ layer, row, distance }) => ({
    ...featureRecord(dataset, layer, row, form),
    __distance: distance,
  }));
}
