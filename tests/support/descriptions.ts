/**
 * Small map descriptions for the engine's tests, written as the service
 * writes them: the last source, layer and rule element first in the lists
 * the reader makes.
 *
 * @example
 * const xml = mapXml({ id: "map1", sources: [{ id: "b", src: "osm" }], layers: [{ id: "layer1", src: "b" }] });
 */

export interface SourceSample {
  id: string;
  src: string;
  extent?: [number, number, number, number];
  tileservers?: string[];
  tilepath?: string;
  attribution?: string;
  maxzoom?: number;
}

export interface LayerSample {
  id: string;
  src: string;
  timestamp?: string;
  visible?: boolean;
  type?: string;
  rules?: Array<Record<string, string>>;
  attributes?: Record<string, string>;
}

export interface MapSample {
  id: string;
  unit?: string;
  maxzoom?: number;
  options?: Record<string, string>;
  bound?: [number, number, number, number];
  copyright?: string;
  sources: SourceSample[];
  layers: LayerSample[];
}

const esc = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const attributes = (record: Record<string, string | number | undefined>) =>
  Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${esc(String(v))}"`)
    .join("");

/** Half the Web Mercator square, the extent of a source over the whole world. */
const H = 20037508.3427892;

export function mapXml(sample: MapSample): string {
  const options = Object.entries(sample.options ?? {})
    .map(([name, value]) => `<option name="${esc(name)}" value="${esc(value)}"/>`)
    .join("");
  const sources = sample.sources
    .map((s) => {
      const [xmin, ymin, xmax, ymax] = s.extent ?? [-H, -H, H, H];
      const servers = s.tileservers
        ? `<tileservers${attributes({ attribution: s.attribution, maxzoom: s.maxzoom })}>${s.tileservers
            .map((v) => `<server value="${esc(v)}"/>`)
            .join("")}</tileservers>`
        : "";
      const path = s.tilepath !== undefined ? `<tilepath value="${esc(s.tilepath)}"/>` : "";
      return `<source${attributes({ id: s.id, src: s.src, xmin, ymin, xmax, ymax })}>${servers}${path}</source>`;
    })
    .join("");
  const layers = sample.layers
    .map((l) => {
      const rules = (l.rules ?? []).map((r) => `<feature${attributes(r)}/>`).join("");
      return `<layer${attributes({
        id: l.id,
        src: l.src,
        timestamp: l.timestamp ?? "1",
        visible: l.visible === false ? "false" : "true",
        type: l.type,
        ...l.attributes,
      })}><features>${rules}</features></layer>`;
    })
    .join("");
  const bound = sample.bound
    ? `<bound${attributes({ xmin: sample.bound[0], ymin: sample.bound[1], xmax: sample.bound[2], ymax: sample.bound[3] })}/>`
    : "";
  const copyright = sample.copyright
    ? `<copyright><!-- text -->${esc(sample.copyright)}</copyright>`
    : "";
  return `<?xml version="1.0" encoding="UTF-8"?>
<map${attributes({ id: sample.id, unit: sample.unit ?? "meter", maxzoom: sample.maxzoom })}>${copyright}<options>${options}</options><sources>${sources}</sources>${bound}<layers>${layers}</layers></map>`;
}
