/**
 * The feature-information popup of the toolbar's info tool: a feature's
 * attributes in a two-column table inside a flag marker on the viewer. Every
 * value goes in as text; only web, file-transfer, news and mail addresses
 * that parse as such become links.
 */
import type { DeferredPromise } from "../../../../../platform/deferred.ts";
import type { Bounds, LonLat } from "../geo/lonlat.ts";
import type { ViewerLayerLike, ViewerLike } from "./viewer-types.ts";

/** A feature as the popup reads it. */
export interface FeatureLike {
  id?: unknown;
  owner?: unknown;
  created?: unknown;
  modified?: unknown;
  data?: Record<string, unknown> | null;
  meta?: { columns?: readonly { field: string; alias?: string | null }[] | null } | null;
  bounds?: Bounds | null;
}

/** What the content hook receives; its result becomes the popup's content. */
export interface FeatureInfoContent {
  feature: FeatureLike;
  layer: ViewerLayerLike | null | undefined;
  content: string;
  position: LonLat | undefined;
}

export type ContentHook = (info: FeatureInfoContent) => string;

/** The namespace members the popup reaches at each call. */
export interface FeatureInfoNamespace {
  Viewer?: abstract new (...args: any[]) => unknown;
  FlagMarker?: new (position: LonLat | undefined, title: string, content: string) => unknown;
  features?: {
    byId(layerId: unknown, featureId: unknown, params: { format: true }): DeferredPromise<any[]>;
  };
  // The page's widgets, by name (`map` among them when the page has one).
  ui?: { readonly [member: string]: unknown };
}

export interface FeatureInfoScope {
  namespace(): FeatureInfoNamespace;
  document: Document;
  /** The host page's media viewer, `showMedia` of its global `fn`, where it has one. */
  showMedia(address: string): void;
  /** The marker shown now, kept for the info tool. */
  data: { marker?: unknown };
  warn(...parts: unknown[]): void;
}

const LINK_SCHEMES = new Set(["http:", "https:", "ftp:", "ftps:", "news:", "mailto:"]);
const SCHEME_START = /^(?:(?:https?|ftps?|news):\/\/|mailto:)/i;
const BARE_EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/**
 * The address a value links to, or null when it stays text: a value without
 * blanks that parses as an address of one of the link schemes, or a bare
 * e-mail address (opened as "mailto:").
 */
export function linkAddress(text: string): string | null {
  if (/\s/.test(text)) return null;
  if (!SCHEME_START.test(text)) return BARE_EMAIL.test(text) ? `mailto:${text}` : null;
  try {
    return LINK_SCHEMES.has(new URL(text).protocol) ? text : null;
  } catch {
    return null;
  }
}

// The stored media-link form: a link whose activation asks the host page's
// media viewer to show one address. The text is scanned once, front to back:
// values are stored by anyone who edits a feature, and a pattern with
// overlapping runs took quadratic time on the page's thread.
const MEDIA_CALL =
  /^\s*(?:javascript:\s*)?fn\.showMedia\(\s*(?:"([^"'<>]*)"|'([^"'<>]*)')\s*\)\s*(?:;\s*)?$/i;
const MEDIA_SCHEMES = new Set(["http:", "https:"]);

const isTagSpace = (c: string) => c === " " || c === "\t" || c === "\n" || c === "\f" || c === "\r";

/**
 * The value of the first attribute named `wanted` in an opening tag's
 * attribute text (no ">" in it), read as a browser reads attributes: a name,
 * then "=" and a quoted or bare value, or no value.
 */
function attributeOf(tag: string, wanted: string): string | null {
  let i = 0;
  const n = tag.length;
  while (i < n) {
    while (i < n && (isTagSpace(tag[i]!) || tag[i] === "/")) i++;
    const nameStart = i;
    while (i < n && !isTagSpace(tag[i]!) && tag[i] !== "/" && (tag[i] !== "=" || i === nameStart)) {
      i++;
    }
    const name = tag.slice(nameStart, i).toLowerCase();
    while (i < n && isTagSpace(tag[i]!)) i++;
    let value = "";
    if (tag[i] === "=") {
      i++;
      while (i < n && isTagSpace(tag[i]!)) i++;
      const quote = tag[i];
      if (quote === '"' || quote === "'") {
        const close = tag.indexOf(quote, i + 1);
        const stop = close < 0 ? n : close;
        value = tag.slice(i + 1, stop);
        i = stop + 1;
      } else {
        const valueStart = i;
        while (i < n && !isTagSpace(tag[i]!)) i++;
        value = tag.slice(valueStart, i);
      }
    }
    if (name === wanted) return value;
  }
  return null;
}

/**
 * The media address of a stored link, as an absolute http(s) address
 * (a relative one is taken against the page), or null: nothing else may
 * reach the host page's media viewer.
 */
function mediaAddress(doc: Document, stored: string): string | null {
  try {
    const url = new URL(stored, doc.baseURI);
    return MEDIA_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** The address and visible text of a stored media link, or null. */
export function parseMediaLink(
  doc: Document,
  text: string,
): { address: string; text: string } | null {
  const link = text.trim();
  if (link.slice(0, 2).toLowerCase() !== "<a" || !/^[\s/>]/.test(link.charAt(2))) return null;
  const tagEnd = link.indexOf(">");
  const innerEnd = link.length - 4;
  if (tagEnd < 0 || tagEnd > innerEnd || link.slice(innerEnd).toLowerCase() !== "</a>") return null;
  const onclick = attributeOf(link.slice(2, tagEnd), "onclick");
  const call = onclick === null ? null : MEDIA_CALL.exec(onclick);
  if (!call) return null;
  const address = mediaAddress(doc, call[1] ?? call[2]!);
  if (address === null) return null;
  // An inert template reads the link's visible text without running anything.
  const template = doc.createElement("template");
  template.innerHTML = link.slice(tagEnd + 1, innerEnd);
  return { address, text: template.content.textContent ?? "" };
}

const MEDIA_CLASS = "qm-media-link";
const MEDIA_ADDRESS = "data-qm-media";
const mediaListening = new WeakSet<Document>();

/** One listener per document opens the media links of every popup, whatever markup copies them. */
function listenForMedia(scope: FeatureInfoScope): void {
  if (mediaListening.has(scope.document)) return;
  mediaListening.add(scope.document);
  scope.document.addEventListener("click", (event) => {
    const link = (event.target as Element | null)?.closest?.(`a.${MEDIA_CLASS}`);
    const address = link?.getAttribute(MEDIA_ADDRESS);
    if (address === null || address === undefined) return;
    event.preventDefault();
    scope.showMedia(address);
  });
}

function dateText(value: unknown): string {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value.toLocaleString() : "";
}

/**
 * A column's value: a formatted read (the popup's own) keys each value by the
 * row's name, the column's alias where it has one; an unformatted feature
 * handed in as it is keys it by the field.
 */
function columnValue(
  data: Record<string, unknown> | null | undefined,
  name: string,
  field: string,
): unknown {
  if (!data) return undefined;
  return Object.hasOwn(data, name) ? data[name] : data[field];
}

function rows(feature: FeatureLike): [string, unknown][] {
  const columns = feature.meta?.columns;
  if (!Array.isArray(columns) || columns.length === 0) {
    return Object.entries(feature.data ?? {});
  }
  return columns.map((column): [string, unknown] => {
    const name = column.alias || column.field;
    switch (column.field) {
      case "FID":
        return [name, feature.id];
      case "OWNER":
        return [name, feature.owner ?? ""];
      case "CREATED":
        return [name, dateText(feature.created)];
      case "MODIFIED":
        return [name, dateText(feature.modified)];
      default:
        return [name, columnValue(feature.data, name, column.field)];
    }
  });
}

function valueCell(scope: FeatureInfoScope, value: unknown, media: boolean): HTMLElement {
  const doc = scope.document;
  const cell = doc.createElement("td");
  cell.className = "qm-info-value-cell";
  const text = value === null || value === undefined ? "null" : String(value);
  const stored = media ? parseMediaLink(doc, text) : null;
  if (stored) {
    listenForMedia(scope);
    const link = doc.createElement("a");
    link.href = "#";
    link.className = MEDIA_CLASS;
    link.setAttribute(MEDIA_ADDRESS, stored.address);
    link.textContent = stored.text;
    cell.appendChild(link);
    return cell;
  }
  const address = linkAddress(text);
  if (address !== null) {
    const link = doc.createElement("a");
    link.href = address;
    link.target = "_blank";
    link.rel = "noopener noreferrer";
    link.textContent = text;
    cell.appendChild(link);
    return cell;
  }
  cell.textContent = text;
  cell.title = text;
  return cell;
}

function table(scope: FeatureInfoScope, feature: FeatureLike, media: boolean): HTMLElement {
  const doc = scope.document;
  const tableEl = doc.createElement("table");
  tableEl.className = "qm-info-popup-content-table";
  const body = doc.createElement("tbody");
  for (const [name, value] of rows(feature)) {
    const row = doc.createElement("tr");
    const key = doc.createElement("td");
    key.className = "qm-info-key-cell";
    key.textContent = name;
    key.title = name;
    row.append(key, valueCell(scope, value, media));
    body.appendChild(row);
  }
  tableEl.appendChild(body);
  return tableEl;
}

function absent(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

/**
 * Shows a feature's attributes in a flag marker, replacing the one shown
 * before. Given a feature id, reads the feature first; a failed read shows
 * nothing.
 *
 * @example
 * showFeatureInfo(scope, viewer, 12, 345, lastPointer, (info) => info.content);
 */
export function showFeatureInfo(
  scope: FeatureInfoScope,
  viewer: ViewerLike,
  layerId: unknown,
  feature: FeatureLike | unknown,
  position?: LonLat | null,
  hook?: ContentHook | null,
): void {
  const ns = scope.namespace();
  if (typeof ns.Viewer !== "function" || !(viewer instanceof ns.Viewer)) {
    throw "Invalid viewer param";
  }
  if (absent(layerId)) throw "No layerId param.";
  if (absent(feature)) throw "No feature param.";

  const show = (loaded: FeatureLike) => {
    if (scope.data.marker) viewer.removeMarker(scope.data.marker);
    scope.data.marker = undefined;
    const content = table(scope, loaded, !!ns.ui?.map).outerHTML;
    const at = position ?? loaded.bounds?.center();
    const layer = viewer.layerById(layerId);
    const title = layer?.name ?? "";
    const shown =
      typeof hook === "function"
        ? hook({ feature: loaded, layer, content, position: at })
        : content;
    if (typeof ns.FlagMarker !== "function") {
      scope.warn("No FlagMarker to show the feature in.");
      return;
    }
    const marker = new ns.FlagMarker(at, title, shown);
    viewer.addMarker(marker);
    scope.data.marker = marker;
  };

  if (typeof feature === "object") {
    show(feature as FeatureLike);
    return;
  }
  if (!ns.features) {
    scope.warn("No features resource to read the feature from.");
    return;
  }
  ns.features.byId(layerId, feature, { format: true }).done((loaded: FeatureLike) => {
    if (loaded) show(loaded);
  });
}
