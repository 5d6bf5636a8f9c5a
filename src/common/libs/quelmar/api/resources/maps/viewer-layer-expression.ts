/**
 * `ViewerLayerExpression` of `quelmar`: the switch for one style rule of a
 * layer shown in a viewer. Switching redraws that layer's engine layer
 * only; the label layer is left to the engine.
 */

/** One style rule of an engine layer, as the engine keeps it. */
export interface StyleRule {
  expression?: unknown;
  expressionLabel?: unknown;
  /** False hides the rule; absent or true shows it. */
  visible?: boolean;
}

/** A layer as the viewer shows it: what the expression reaches of it. */
export interface ExpressionViewerLayer {
  /** The engine's layer object behind it. */
  instance: { redraw(): void };
}

export const INVALID_ARGUMENTS = "Invalid arguments.";

/**
 * @example
 * const rule = viewerLayer.instance.features[0];
 * new quelmar.ViewerLayerExpression(viewerLayer, rule).visible(false); // hides the rule
 */
export class ViewerLayerExpression {
  /** The style rule of the engine layer. */
  readonly instance: StyleRule;
  /** The rule's expression text. */
  readonly expression: unknown;
  /** The rule's label ("expressionLabel"). */
  readonly label: unknown;
  readonly #viewerLayer: ExpressionViewerLayer;

  /** Throws "Invalid arguments." without a style rule or a viewer layer to redraw. */
  constructor(viewerLayer: ExpressionViewerLayer, rule: StyleRule) {
    if (!rule || typeof rule !== "object" || typeof viewerLayer?.instance?.redraw !== "function") {
      throw INVALID_ARGUMENTS;
    }
    this.instance = rule;
    this.expression = rule.expression;
    this.label = rule.expressionLabel;
    this.#viewerLayer = viewerLayer;
  }

  /** Shows or hides the rule and redraws the layer it was made for; gives the expression. */
  visible(flag: unknown): this {
    this.instance.visible = Boolean(flag);
    this.#viewerLayer.instance.redraw();
    return this;
  }
}
