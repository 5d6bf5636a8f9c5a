/**
 * The layer records and style records that the layer list reads and writes:
 * the `Layer` model's members in use here.
 */

export interface StyleRecord {
  showlabel?: unknown;
  label?: unknown;
  expression?: unknown;
  offlineUrl?: unknown;
  /** A nested style used in place of this one. */
  symbol?: StyleRecord | null;
  galleryUrl?: unknown;
  url?: unknown;
  hatchUrl?: unknown;
  hatchGalleryUrl?: unknown;
  /** Three comma-separated numbers, such as "255,255,255". */
  color?: unknown;
  bordercolor?: unknown;
  type?: unknown;
  border?: unknown;
  size?: unknown;
  /** Border width. */
  bw?: unknown;
  [member: string]: unknown;
}

export interface FormItemRecord {
  uuid?: string;
  name?: unknown;
  active?: unknown;
  [member: string]: unknown;
}

export interface LayerRecord {
  id: unknown;
  name?: unknown;
  type?: unknown;
  parent?: unknown;
  order?: unknown;
  opened?: unknown;
  visible?: unknown;
  lock?: unknown;
  styles?: StyleRecord[] | null;
  source?: { type?: unknown; dbtype?: unknown; src?: unknown } | null;
  datasourceId?: unknown;
  sublayers?: LayerRecord[] | null;
  form?: { definition?: { items?: FormItemRecord[] } | null } | null;
  hideFields?: string[];
  [member: string]: unknown;
}

/** Per layer id, the states kept for the user; the list reads `v` and `o`. */
export type LayerStates = Record<string, { v?: unknown; o?: unknown; [member: string]: unknown }>;

/** Text of a record value; nothing gives the empty text. */
export const text = (value: unknown): string =>
  value === undefined || value === null ? "" : String(value);
