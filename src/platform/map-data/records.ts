/** Small conversions shared by the records the REST reads answer with. */
import type { Box } from "./geometry.ts";

/** A yes-or-no value as the service writes it in records. */
export const tf = (value: boolean): "t" | "f" => (value ? "t" : "f");

/** A box as the JSON text of {"xmin", "ymin", "xmax", "ymax"}. */
export const boundsText = (box: Box | null): string | null =>
  box && JSON.stringify({ xmin: box.xmin, ymin: box.ymin, xmax: box.xmax, ymax: box.ymax });

/** A time in milliseconds as an ISO 8601 text; null stays null. */
export const isoTime = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();

/** An option as maps and layers list them. */
export const namedOption = (option: { name: string; value: string | null }) => ({
  option_name: option.name,
  option_value: option.value,
});
