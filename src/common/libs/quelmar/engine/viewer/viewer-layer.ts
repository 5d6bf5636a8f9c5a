/**
 * `ViewerLayer`: one vector layer of the engine as a Viewer lists it in
 * `layers`, made only by the layer-state merge. It shows and hides the
 * engine layer with its label layer, sets its selectability and opacity,
 * and switches its style rules.
 *
 * @example
 * const layer = viewer.layerById(5);
 * layer.visible(false).opacity(40);
 * layer.expressionVisible(0, false);
 */
import { Bounds } from "../../api/geo/lonlat.ts";
import {
  type StyleRule,
  ViewerLayerExpression,
} from "../../api/resources/maps/viewer-layer-expression.ts";
import type { EngineLayer } from "../object/engine-layer.ts";

export const INVALID_ARGUMENTS = "Invalid arguments.";
export const INVALID_LAYER = "Invalid layer.";
export const NO_INDEX = "No index param provided.";
export const INVALID_EXPRESSION = "Invalid layer expression.";

/** The engine layer as a ViewerLayer drives it. */
export type ViewerEngineLayer = EngineLayer &
  Record<string, any> & {
    redraw(): void;
    features?: StyleRule[];
    viewer?: { getLayerByName(id: unknown): unknown };
  };

/** Keeps only rules whose expression or label equal the values given. */
export interface ExpressionFilter {
  withExpression?: unknown;
  withLabel?: unknown;
}

type Labelled = ViewerEngineLayer | undefined;

export class ViewerLayer {
  /** The layer id, a whole number. */
  id: number;
  sourceId: unknown;
  source: unknown;
  bounds: Bounds;
  /** The engine layer. */
  instance: ViewerEngineLayer;
  name?: unknown;
  type?: unknown;
  sourceType?: unknown;
  datasourceId?: unknown;
  [member: string]: unknown;

  /** Throws "Invalid arguments." without an engine layer. */
  constructor(instance: ViewerEngineLayer) {
    if (!instance || typeof instance !== "object") throw INVALID_ARGUMENTS;
    this.instance = instance;
    this.id = Number.parseInt(String(instance.id).replace(/^layer/, ""), 10);
    const source = (instance.source ?? {}) as { srcId?: unknown; src?: unknown };
    this.sourceId = source.srcId;
    this.source = source.src;
    const box = (instance.getBound?.() ?? {}) as Record<string, unknown>;
    this.bounds = new Bounds(box.xMin, box.yMin, box.xMax, box.yMax);
  }

  /** The layer's label layer "llayer" + id, when the engine has one. */
  #label(): Labelled {
    const found = this.instance.viewer?.getLayerByName(`llayer${this.id}`);
    return found ? (found as ViewerEngineLayer) : undefined;
  }

  /** A flag shows or hides the layer and its label layer; without one gives the visibility. */
  visible(): boolean;
  visible(flag: boolean): this;
  visible(flag?: unknown): unknown;
  visible(flag?: unknown): unknown {
    if (flag !== true && flag !== false)
      return this.instance.getVisibility?.() ?? this.instance.visible;
    const label = this.#label();
    if (flag) {
      this.instance.enable();
      label?.enable?.();
    } else {
      this.instance.disable();
      label?.disable?.();
    }
    return this;
  }

  /** A flag sets whether features can be clicked and selected; without one gives it. */
  selectable(): boolean;
  selectable(flag: boolean): this;
  selectable(flag?: unknown): unknown;
  selectable(flag?: unknown): unknown {
    if (flag !== true && flag !== false) return this.instance.getSelectable();
    this.instance.setSelectable(flag);
    return this;
  }

  /** A number sets the opacity in percent; without one gives it. */
  opacity(): number;
  opacity(percent: number): this;
  opacity(percent?: unknown): unknown;
  opacity(percent?: unknown): unknown {
    if (typeof percent !== "number") return this.instance.getAlpha();
    this.instance.setAlpha(percent);
    return this;
  }

  #rules(): StyleRule[] {
    const rules = this.instance.features;
    if (!Array.isArray(rules)) throw INVALID_LAYER;
    return rules;
  }

  /** The style rules, last rule first, optionally only those matching the filter. */
  expressions(filter?: ExpressionFilter): ViewerLayerExpression[] {
    const rules = [...this.#rules()].reverse();
    const kept = rules.filter(
      (rule) =>
        (filter?.withExpression === undefined || rule.expression === filter.withExpression) &&
        (filter?.withLabel === undefined || rule.expressionLabel === filter.withLabel),
    );
    return kept.map((rule) => new ViewerLayerExpression(this, rule));
  }

  /**
   * Without a flag, whether the rule at the index (last rule first) is
   * visible; with one, sets it, on the label layer's rules of the same
   * expression too, and redraws.
   */
  expressionVisible(index: number): boolean;
  expressionVisible(index: number, flag: boolean): this;
  expressionVisible(...args: unknown[]): unknown {
    const [index, flag] = args;
    if (index === undefined || index === null) throw NO_INDEX;
    const rules = [...this.#rules()].reverse();
    const rule = rules[Number(index)];
    if (!rule) throw INVALID_EXPRESSION;
    if (args.length < 2) return rule.visible !== false;
    const visible = Boolean(flag);
    rule.visible = visible;
    const label = this.#label();
    if (label && Array.isArray(label.features)) {
      for (const other of label.features as StyleRule[])
        if (other.expression === rule.expression) other.visible = visible;
      label.redraw?.();
    }
    this.instance.redraw?.();
    return this;
  }

  /** Redraws the label layer, when there is one, then the layer. */
  redraw(): void {
    this.#label()?.redraw?.();
    this.instance.redraw?.();
  }
}
