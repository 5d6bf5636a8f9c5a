/**
 * Reads a map description, an XML document, into its records. Only the
 * root's attributes and its child elements count, by exact lower-case
 * names; anything else is passed over. The service writes sources, layers
 * and style rules so that the last element comes first in each list, and
 * files an option's value under the name read before it.
 *
 * @example
 * const description = readDescription(doc, { offline: false, escape: quelmar.xssSafe });
 * description.layers[0]; // the last `layer` element of the document
 */
import type { ViewExtent } from "../view/grid.ts";
import type { LayerRecord, MapDescription, SourceRecord, StyleRule, Tile0 } from "./records.ts";

export interface ReadOptions {
  /** The library works offline: labels go to the one label layer. */
  offline: boolean;
  /** Makes a text safe to show in markup (the copyright). */
  escape(text: string): string;
}

export const NO_ROOT = "The map description has no root element.";

/**
 * A missing attribute gives NaN, not undefined or 0, so callers that want a default must test with
 * Number.isNaN.
 */
const number = (text: string | null): number => (text === null ? Number.NaN : parseFloat(text));
const integer = (text: string | null): number => (text === null ? Number.NaN : parseInt(text, 10));

/**
 * Returns direct children only, in document order. Text and comment nodes are skipped by the
 * nodeType test, so indentation in the document doesn't matter.
 */
function childElements(element: Element, name?: string): Element[] {
  const out: Element[] = [];
  for (const child of Array.from(element.childNodes)) {
    if (child.nodeType === 1 && (name === undefined || (child as Element).tagName === name))
      out.push(child as Element);
  }
  return out;
}

/** The `bound` element's extent. */
function readBound(element: Element): ViewExtent {
  return {
    xMin: number(element.getAttribute("xmin")),
    yMin: number(element.getAttribute("ymin")),
    xMax: number(element.getAttribute("xmax")),
    yMax: number(element.getAttribute("ymax")),
  };
}

const SOURCE_NUMBERS = new Set(["xmin", "ymin", "xmax", "ymax"]);

/**
 * Attributes are copied under their own names without a fixed list, and only the four extent names
 * become numbers.
 */
function readSource(element: Element): SourceRecord {
  const source: SourceRecord = { tileservers: [] };
  for (const attribute of Array.from(element.attributes)) {
    source[attribute.name] = SOURCE_NUMBERS.has(attribute.name)
      ? parseFloat(attribute.value)
      : attribute.value;
  }
  // Set again after the copy, because an attribute named "tileservers" would have put text where
  // the pushes below need an array.
  source.tileservers = [];
  const serverLists = childElements(element, "tileservers");
  // The first list element of the document sets the zoom range and attribution.
  for (const list of [...serverLists].reverse()) {
    // Since the lists run backwards, the first one writes last and wins. A list that lacks the
    // attribute leaves the value of a later list in place.
    if (list.hasAttribute("maxzoom")) source.maxzoom = integer(list.getAttribute("maxzoom"));
    if (list.hasAttribute("minzoom")) source.minzoom = integer(list.getAttribute("minzoom"));
    if (list.hasAttribute("attribution")) source.attribution = list.getAttribute("attribution")!;
  }
  for (const list of serverLists) {
    for (const server of childElements(list).reverse()) {
      source.tileservers.push(server.getAttribute("value") ?? "");
    }
  }
  // With several tilepath elements the last one's value stays.
  for (const path of childElements(element, "tilepath")) {
    source.tilepath = path.getAttribute("value") ?? "";
  }
  return source;
}

/**
 * Adds to the given object, so several `options` elements build up one set and the first value of
 * a name holds across them. Object.hasOwn keeps inherited names such as "toString" from counting
 * as already set.
 */
function readOptions(element: Element, options: Record<string, string>): void {
  for (const option of childElements(element, "option")) {
    let name = "";
    for (const attribute of Array.from(option.attributes)) {
      if (attribute.name === "name") name = attribute.value;
      else if (attribute.name === "value" && !Object.hasOwn(options, name))
        options[name] = attribute.value;
    }
  }
}

/** A style rule, with what it tells its layer about icons and label fields. */
function readRule(
  element: Element,
  layer: { icons: boolean; labels: Set<string> },
  newLabelingMode: boolean,
): { rule: StyleRule; labelled: boolean } {
  const rule: StyleRule = {};
  let labelled = false;
  for (const { name, value } of Array.from(element.attributes)) {
    switch (name) {
      // Three attributes share one field, so the last in attribute order stays. The flag on the
      // shared layer object later becomes the layer's has_icon.
      case "icon":
      case "hatchurl":
      case "hatchgalleryurl":
        rule.icon = value;
        layer.icons = true;
        break;
      case "outline":
      case "color":
      case "strokecolor":
      case "innerstrokecolor":
      case "fillcolor":
      case "anchor":
      case "type":
      case "fontname":
        rule[name] = value;
        break;
      case "linewidth":
      case "innerlinewidth":
      case "width":
      case "dx":
      case "dy":
        rule[name] = parseFloat(value);
        break;
      case "clustering":
      case "fontsize":
        rule[name] = parseInt(value, 10);
        break;
      case "visible":
        // Rules use "1" for visible while layers use "true"; the two tests are not
        // interchangeable.
        rule.visible = value === "1";
        break;
      case "text":
      case "label":
        // Outside the new mode both attributes are dropped. In it, names are lower-cased before
        // they enter the set, so "Pop" and "pop" count as one field.
        if (newLabelingMode) {
          rule.label = value.toLowerCase();
          layer.labels.add(rule.label);
          labelled = true;
        }
        break;
      case "query":
        rule.expression = value;
        break;
      case "querylabel":
        rule.expressionLabel = value;
        break;
      case "dashed":
        // The empty value is kept as it is, because splitting it would give a list holding NaN;
        // "4,2" becomes [4, 2].
        rule.dashed = value === "" ? "" : value.split(",").map((part) => parseFloat(part));
        break;
      case "style":
        rule.styleName = value;
        break;
    }
  }
  return { rule, labelled };
}

/**
 * The sources must be complete before this runs, since the layer's extent is looked up in them by
 * its src.
 */
function readLayer(
  element: Element,
  sources: Record<string, SourceRecord>,
  newLabelingMode: boolean,
): LayerRecord {
  const record: LayerRecord = { id: "", alpha: 1, visible: true, features: [] };
  for (const { name, value } of Array.from(element.attributes)) {
    switch (name) {
      case "id":
      case "src":
      case "timestamp":
      case "offset":
      case "type":
      case "format":
      case "map":
      case "tooltip":
        record[name] = value;
        break;
      case "precision":
      case "dynamic":
        record[name] = parseFloat(value);
        break;
      case "level":
      case "fromlevel":
      case "tolevel":
        record[name] = parseInt(value, 10);
        break;
      case "visible":
        record.visible = value === "true";
        break;
      case "alpha":
        // A percentage of whole numbers: "50" gives 0.5.
        record.alpha = parseInt(value, 10) / 100;
        break;
      case "hidegeometry":
        // The attribute's presence counts, whatever its value.
        record.hiddenGeometry = true;
        break;
    }
  }
  const found = { icons: false, labels: new Set<string>() };
  const rules: StyleRule[] = [];
  let labelled = false;
  let labelsType: string | undefined;
  // Only the last `features` element is read; a layer without one gets an empty rule list.
  const list = childElements(element, "features").at(-1);
  for (const ruleElement of list ? childElements(list, "feature") : []) {
    const read = readRule(ruleElement, found, newLabelingMode);
    // Runs in document order, before the reversal below, so labelsType is the type of the last
    // labelled rule in the document.
    if (read.labelled) {
      labelled = true;
      labelsType = read.rule.type;
    }
    rules.push(read.rule);
  }
  record.features = rules.reverse();
  // A layer with no src, or with one that names no known source, keeps an undefined extent.
  const source = record.src === undefined ? undefined : sources[record.src];
  record.xmin = source?.xmin;
  record.ymin = source?.ymin;
  record.xmax = source?.xmax;
  record.ymax = source?.ymax;
  record.has_icon = found.icons;
  if (labelled) {
    record.labelsType = labelsType;
    record.dontLoad = true;
  }
  record.labels = [...found.labels].join(",");
  return record;
}

/** In the new labelling mode each label record "llayer" + n joins its layer "layer" + n. */
function mergeLabelRecords(layers: LayerRecord[]): LayerRecord[] {
  const labels = layers.filter((record) => record.id.includes("ll"));
  const kept = layers.filter((record) => !record.id.includes("ll"));
  for (const label of labels) {
    // replace changes only the first "ll", so "llayer2" looks for "layer2". A label record that
    // finds no such layer is left out of the result.
    const target = kept.find((record) => record.id === label.id.replace("ll", "l"));
    if (!target) continue;
    // The record and its rule list are shared with the layer, not copied, so a change through one
    // is seen through the other.
    target.labelLayerData = label;
    target.styles = label.features;
    target.attribute = label.labels;
    // The label record's stamp takes over even when it is undefined.
    target.timestamp = label.timestamp;
  }
  return kept;
}

/**
 * The records of a description document.
 *
 * @throws {Error} {@link NO_ROOT} when the document has no element.
 */
export function readDescription(doc: Document, options: ReadOptions): MapDescription {
  const root = doc.documentElement;
  if (!root) throw new Error(NO_ROOT);
  // Read ahead of the record because a missing or unreadable value is NaN, which ?? would let
  // through; the default of 100 needs its own test.
  const maxzoom = integer(root.getAttribute("maxzoom"));
  // The ?? undefined turns getAttribute's null into undefined, the value the loader tests for when
  // it decides to keep the viewer's earlier unit.
  const description: MapDescription = {
    id: root.getAttribute("id") ?? "",
    unit: root.getAttribute("unit") ?? undefined,
    measureUnit: root.getAttribute("measure_unit") ?? undefined,
    maxzoom: Number.isNaN(maxzoom) ? 100 : maxzoom,
    copyright: "",
    sources: {},
    sourceList: [],
    options: {},
    layers: [],
    newLabelingMode: false,
  };
  // Layers are only remembered in the loop and read after it, because they need all sources and
  // the labelling mode, and those elements may stand after `layers` in the document.
  let layersElement: Element | undefined;
  // Repeated elements differ: `sources` and `options` add up, while for the others the later one
  // replaces the earlier.
  for (const child of childElements(root)) {
    switch (child.tagName) {
      case "copyright": {
        const second = child.childNodes[1];
        description.copyright = second ? options.escape(second.textContent ?? "") : "";
        break;
      }
      case "sources":
        for (const element of childElements(child, "source")) {
          const source = readSource(element);
          // A source without an id is in sourceList only. When two share an id, the later takes
          // the place in sources and both stay in the list.
          if (source.id !== undefined) description.sources[source.id] = source;
          description.sourceList.unshift(source);
        }
        break;
      case "options":
        readOptions(child, description.options);
        break;
      case "bound":
        description.bound = readBound(child);
        break;
      case "tile0":
        description.tile0 = readTile0(child);
        break;
      case "projection":
        description.projection = child.getAttribute("value") ?? undefined;
        break;
      case "epsg":
        description.epsg = child.getAttribute("value") ?? undefined;
        break;
      case "background":
        // "0xaabbcc" becomes "#aabbcc". Without a value the field stays undefined, and the loader
        // then paints the container "#ffffff".
        description.backgroundcolor = child.getAttribute("value")?.replace("0x", "#");
        break;
      case "token":
        description.token = child.getAttribute("value") ?? undefined;
        break;
      case "layers":
        layersElement = child;
        break;
    }
  }
  // Must follow the loop, when the options are known, and come before the layers, whose rules read
  // labels differently by mode.
  description.newLabelingMode = options.offline || description.options.LABEL_ENGINE_MODE === "2";
  if (layersElement) {
    const records = childElements(layersElement, "layer")
      .map((element) => readLayer(element, description.sources, description.newLabelingMode))
      .reverse();
    // Merging needs the full list, since a label record may stand before or after its layer.
    description.layers = description.newLabelingMode ? mergeLabelRecords(records) : records;
  }
  return description;
}

/**
 * Missing numbers become NaN, and the origin is taken as WMTS only for the exact text "true".
 */
function readTile0(element: Element): Tile0 {
  return {
    originx: number(element.getAttribute("originx")),
    originy: number(element.getAttribute("originy")),
    resolution: number(element.getAttribute("resolution")),
    wmts: element.getAttribute("wmts") === "true",
  };
}
