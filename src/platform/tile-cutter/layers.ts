/**
 * What the map description and the vector tiles must agree on about a
 * layer: its ids ("layer" + id, and "llayer" + id for its label layer), its
 * modification stamp, its style rules with the index the description's
 * reader gives each (the last rule element is rule 0), which rule styles a
 * feature, and the label rule of its label layer.
 */
import type { LayerRow, LayerType } from "../map-data/dataset.ts";
import { type Attributes, compileExpression, type Predicate } from "./expressions.ts";

/** Tile pixels are sent times this factor, as whole numbers (the layers' `precision`). */
export const PRECISION = 10;

/** The engine's id of a layer's data. */
export const layerKey = (layer: { id: number }): string => `layer${layer.id}`;

/** The engine's id of a layer's label layer. */
export const labelLayerKey = (layer: { id: number }): string => `llayer${layer.id}`;

/** The map key of a map: "map" + its id. */
export const mapKey = (map: { id: number }): string => `map${map.id}`;

/** The map's id in a map key; null for a text that is none. */
export function mapIdOf(key: string): number | null {
  const found = /^map(\d{1,15})$/.exec(key);
  return found ? Number(found[1]) : null;
}

/** A layer's id and whether its label layer is meant, from an engine id; null for none. */
export function layerIdOf(key: string): { id: number; labels: boolean } | null {
  const found = /^(l?)layer(\d{1,15})$/.exec(key);
  return found ? { id: Number(found[2]), labels: found[1] === "l" } : null;
}

/**
 * The modification stamp of a layer's tiles: it changes when the layer
 * changes and when the map's cache of it is cleared, which every edit of
 * its features is followed by.
 */
export const layerVersion = (layer: Pick<LayerRow, "modified" | "cacheStamp">): string =>
  `${layer.modified}.${layer.cacheStamp}`;

/** One style rule of a layer, read from its stored form. */
export interface StyleRule {
  /** The rule's index in the reader's list of the layer's rules. */
  index: number;
  type: LayerType;
  expression: string;
  expressionLabel: string;
  visible: boolean;
  fill: string | null;
  stroke: string | null;
  /** Line or outline width in pixels. */
  width: number | null;
  /** A point's radius in pixels. */
  radius: number | null;
  /** Radius in pixels within which a point style gathers points into clusters; null for none. */
  clustering: number | null;
  /** Dash and gap lengths in pixels. */
  dash: number[] | null;
}

const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;
const positive = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : null;

/**
 * The layer's style rules in stored order (the order of the description's
 * rule elements). A stored rule is {`expression`, `expressionLabel`,
 * `visible`, `style`: {`fill`, `stroke`, `width`, `radius`, `cluster`,
 * `dash`}}; what is not of that form is passed over.
 */
export function styleRules(layer: Pick<LayerRow, "styles" | "type">): StyleRule[] {
  const stored = layer.styles.filter(
    (item): item is Record<string, unknown> => typeof item === "object" && item !== null,
  );
  return stored.map((item, at) => {
    const style = (
      typeof item.style === "object" && item.style !== null ? item.style : {}
    ) as Record<string, unknown>;
    const dash = Array.isArray(style.dash)
      ? style.dash.filter((n): n is number => typeof n === "number" && Number.isFinite(n) && n >= 0)
      : [];
    return {
      index: stored.length - 1 - at,
      type: layer.type,
      expression: typeof item.expression === "string" ? item.expression.trim() : "",
      expressionLabel: typeof item.expressionLabel === "string" ? item.expressionLabel : "",
      visible: item.visible !== false,
      fill: text(style.fill),
      stroke: text(style.stroke),
      width: positive(style.width),
      radius: positive(style.radius),
      clustering: positive(style.cluster),
      dash: dash.length > 0 ? dash : null,
    };
  });
}

/**
 * Which rule styles a feature: the first in stored order whose expression
 * holds; an expression that does not parse holds for none. Gives the
 * rule's index, or -1 when no rule styles the feature (it is not drawn).
 */
export function ruleMatcher(rules: readonly StyleRule[]): (attributes: Attributes) => number {
  const tests: [Predicate, number][] = rules.map((rule) => {
    try {
      return [compileExpression(rule.expression), rule.index];
    } catch {
      return [() => false, rule.index];
    }
  });
  return (attributes) => {
    for (const [test, index] of tests) if (test(attributes)) return index;
    return -1;
  };
}

/** The one rule of a label layer: the text's look, in the description's text colours. */
export interface LabelRule {
  /** The attribute whose value is the label. */
  field: string;
  color: string;
  outline: string;
  fontname: string;
  fontsize: number;
  /** Where the text stands against its point: "L" to its right; null centred on it. */
  anchor: "L" | null;
  dx: number;
}

/** The label rule of a layer that has a label field; null for one without. */
export function labelRule(layer: Pick<LayerRow, "label" | "type" | "styles">): LabelRule | null {
  const field = text(layer.label);
  if (field === null) return null;
  const radius = Math.max(0, ...styleRules(layer).map((rule) => rule.radius ?? 0));
  return {
    field,
    color: "0x333333",
    outline: "0xffffff",
    fontname: "arial",
    fontsize: 12,
    anchor: layer.type === "point" ? "L" : null,
    dx: layer.type === "point" ? Math.ceil(radius) + 3 : 0,
  };
}
