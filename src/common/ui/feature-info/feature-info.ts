/**
 * `featureInfo` of `ui`, the attribute renderer: it turns one feature's
 * label-to-value record into the rows of a list view. Values are typed by
 * the layer's stored form (location times, dates and times); attachments
 * described in JSON or by a legacy file reference, photos and signatures,
 * recordings and web links become links; a missing value gets a note.
 * Every label and value goes in as text, never as markup.
 *
 * @example
 * tvx.ui.featureInfo.renderInto({ Name: "Well 4", Photo: "a.jpg" }, "#infoTable", 12, true, {
 *   layerId: 3, featureId: 41, columnAliases: { Name: "name" },
 * });
 */
import {
  type AttachmentDescriptor,
  getAttachmentLink,
  getAudioLink,
  getFilename,
  getPhotoLink,
  type LinkDeps,
} from "./links.ts";
import {
  AUDIO_ENDINGS,
  attachmentJson,
  fileIconByExtension,
  legacyFileName,
  mediaNames,
  PHOTO_ENDINGS,
  webLink,
} from "./patterns.ts";

/** What the caller tells of the feature behind the record. */
export interface ExtraData {
  layerId?: unknown;
  featureId?: unknown;
  /** From a row label to the column behind it. */
  columnAliases?: Record<string, unknown>;
}

/** An item definition of a stored form, as far as the renderer reads it. */
export interface FormItemDefinition {
  name?: unknown;
  title?: unknown;
  type?: unknown;
  mode?: unknown;
  [key: string]: unknown;
}

export interface FormItemsIndex {
  items: FormItemDefinition[];
  byTitle: Map<string, number>;
  byName: Map<string, number>;
}

export interface FeatureInfoDeps extends LinkDeps {
  /** The newest stored form of a layer, with its content hash and parsed definition. */
  storedForm(layerId: unknown): { hash?: unknown; definition?: unknown } | null | undefined;
  /** Seconds since 1970 as the locale's short date and time. */
  formatTimestamp(seconds: number): string | undefined | null;
  /** A date, time or date-and-time value as the locale shows it. */
  stringifyDatetime(value: unknown, mode: unknown): string;
}

export interface FeatureInfo {
  /** The rows of the record, one per label, in the record's order. */
  render(
    record: Record<string, unknown>,
    mapId: unknown,
    remote?: boolean,
    extra?: ExtraData,
  ): HTMLElement[];
  /** Renders the record and appends the rows to a list element (or the selector of one). */
  renderInto(
    record: Record<string, unknown>,
    target: Element | string,
    mapId: unknown,
    remote?: boolean,
    extra?: ExtraData,
  ): Element | null;
  getFilename(name: unknown, mime: string, mapId: unknown, remote?: boolean): string;
  fileIconByExtension(name: string): string;
}

const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The renderer over its dependencies; the form index cache is its only state. */
export function createFeatureInfo(deps: FeatureInfoDeps): FeatureInfo {
  const doc = deps.document;
  const formItemsIndex = new Map<string, FormItemsIndex>();

  function getFormItemsIndex(form: { hash?: unknown; definition?: unknown } | null | undefined) {
    if (!form) return undefined;
    const hash = String(form.hash);
    const known = formItemsIndex.get(hash);
    if (known) return known;
    const definition = form.definition as { items?: unknown } | undefined;
    const items = Array.isArray(definition?.items)
      ? (deepCopy(definition.items) as FormItemDefinition[])
      : [];
    const index: FormItemsIndex = { items, byTitle: new Map(), byName: new Map() };
    items.forEach((item, position) => {
      const title = item?.title ?? item?.name;
      if (title !== undefined && title !== null) index.byTitle.set(String(title), position);
      if (item?.name !== undefined && item?.name !== null)
        index.byName.set(String(item.name), position);
    });
    formItemsIndex.set(hash, index);
    return index;
  }

  function getFormItem(label: string, layerId: unknown, aliases?: Record<string, unknown>) {
    if (layerId === undefined || layerId === null || layerId === "" || !label) return undefined;
    const index = getFormItemsIndex(deps.storedForm(layerId));
    if (!index) return undefined;
    const column = aliases?.[label];
    const position =
      (column !== undefined && index.byName.has(String(column))
        ? index.byName.get(String(column))
        : undefined) ??
      index.byTitle.get(label) ??
      index.byName.get(label);
    return position === undefined ? undefined : deepCopy(index.items[position]);
  }

  const labelParagraph = (label: string) => {
    const paragraph = doc.createElement("p");
    const bold = doc.createElement("strong");
    bold.textContent = label;
    paragraph.append(bold);
    return paragraph;
  };

  function plainRow(label: string, text: string): HTMLElement {
    const row = doc.createElement("li");
    row.append(labelParagraph(label), doc.createTextNode(text));
    return row;
  }

  function noteRow(label: string, key: string): HTMLElement {
    const row = doc.createElement("li");
    const note = doc.createElement("em");
    note.className = "feature-info-null-value";
    note.setAttribute("data-i18n", key);
    note.textContent = deps.translate(key);
    row.append(labelParagraph(label), note);
    return row;
  }

  function attachmentRow(label: string, links: readonly Node[]): HTMLElement {
    const row = doc.createElement("li");
    row.className = "ui-li-static ui-body-inherit";
    row.append(labelParagraph(label), ...links);
    return row;
  }

  function mediaRow(label: string, media: readonly Node[]): HTMLElement {
    const row = doc.createElement("li");
    const title = doc.createElement("div");
    title.className = "media-field-title";
    title.append(labelParagraph(label));
    const body = doc.createElement("div");
    body.className = "media-field-title";
    body.append(...media);
    row.append(title, body);
    return row;
  }

  const readsAsNumber = (value: unknown) =>
    typeof value === "number" ||
    (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value)));

  function formatDataRow(
    raw: unknown,
    label: string,
    mapId: unknown,
    remote: boolean | undefined,
    extra: ExtraData,
  ): HTMLElement {
    const value = Array.isArray(raw) ? raw.join(",") : raw;
    const aliases = extra.columnAliases;
    const item = getFormItem(label, extra.layerId, aliases) ?? {};
    if (item.type === "tvxLocationTime" && readsAsNumber(value))
      return plainRow(label, deps.formatTimestamp(Number(value)) ?? "");
    if (item.type === "datetime" && value !== undefined && value !== null)
      return plainRow(label, deps.stringifyDatetime(value, item.mode));
    if (typeof value === "string") {
      const json = attachmentJson(value);
      if (json !== undefined) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(json);
        } catch {
          return noteRow(label, "Invalid attachment definition");
        }
        const list = Array.isArray(parsed) ? parsed : [parsed];
        return attachmentRow(label, getAttachmentLink(deps, list, false, label, aliases));
      }
      const legacy = legacyFileName(value);
      if (legacy !== undefined) {
        if (legacy === "") return noteRow(label, "Invalid attachment definition");
        const descriptor: AttachmentDescriptor = {
          lid: extra.layerId,
          fid: extra.featureId,
          field: aliases?.[label] ?? label,
          media: legacy,
        };
        return attachmentRow(label, getAttachmentLink(deps, [descriptor], false, label, aliases));
      }
      const photos = mediaNames(value, PHOTO_ENDINGS);
      const recordings = mediaNames(value, AUDIO_ENDINGS);
      const photoLink = photos.length > 0 ? getPhotoLink(deps, photos, mapId, remote) : undefined;
      const audioLink =
        recordings.length > 0 ? getAudioLink(deps, recordings[0]!, mapId) : undefined;
      if (photoLink || audioLink) {
        const media: Node[] = [];
        if (photoLink) media.push(photoLink);
        if (photoLink && audioLink) media.push(doc.createElement("br"));
        if (audioLink) media.push(audioLink);
        return mediaRow(label, media);
      }
      const address = webLink(value);
      if (address !== undefined)
        return attachmentRow(label, getAttachmentLink(deps, [address], true, label, aliases));
    }
    if (value === undefined || value === null) return noteRow(label, "No value");
    return plainRow(label, String(value));
  }

  function render(
    record: Record<string, unknown>,
    mapId: unknown,
    remote?: boolean,
    extra: ExtraData = {},
  ): HTMLElement[] {
    return Object.entries(record ?? {}).map(([label, value]) =>
      formatDataRow(value, label, mapId, remote, extra ?? {}),
    );
  }

  return {
    render,
    renderInto(record, target, mapId, remote, extra) {
      const element = typeof target === "string" ? doc.querySelector(target) : target;
      element?.append(...render(record, mapId, remote, extra));
      return element;
    },
    getFilename: (name, mime, mapId, remote) => getFilename(deps, name, mime, mapId, remote),
    fileIconByExtension,
  };
}
