/**
 * The slightly changed copies of a package that mega-send queues to load
 * the service: positions moved by at most half an arc minute, texts
 * shuffled, numbers moved within 5 %.
 */

export interface ItemRecordLike {
  type?: unknown;
  value?: unknown;
}

const LOREM = "lorem ipsum";

/** A whole decimal number from the leading digits, or NaN. */
export const leadingNumber = (value: unknown): number => Number.parseInt(String(value ?? ""), 10);

/** The new value of one item of a copy; `random` gives numbers in [0, 1). */
export function randomizedValue(item: ItemRecordLike, random: () => number): unknown {
  const { value } = item;
  switch (item.type) {
    case "location": {
      if (
        !value ||
        typeof value !== "object" ||
        Array.isArray((value as { coords?: unknown }).coords)
      )
        return value;
      const point = value as { latitude?: number; longitude?: number; altitude?: number };
      const moved = { ...point };
      if (typeof point.latitude === "number")
        moved.latitude = point.latitude + (random() - 0.5) / 60;
      if (typeof point.longitude === "number")
        moved.longitude = point.longitude + (random() - 0.5) / 60;
      if (typeof point.altitude === "number")
        moved.altitude = point.altitude + 100 * (random() - 0.5);
      return moved;
    }
    case "text": {
      const base = value === undefined || value === null || value === "" ? LOREM : String(value);
      let text = "";
      for (let i = 0; i < base.length; i++) text += base[Math.floor(random() * base.length)];
      return text;
    }
    case "number":
    case "numeric": {
      const read = leadingNumber(value);
      const base = Number.isNaN(read) ? 100 : read;
      return base + Math.round(((random() - 0.5) * base) / 10);
    }
    default:
      return value;
  }
}

/** An item of a package record, as far as its files go. */
export interface FileItemRecord {
  loadType?: unknown;
  value?: unknown;
}

/**
 * The files of the device that an item record's value names: its one file
 * ("single_file") or each of its list ("file"), where `ownFile` says the
 * address is one.
 */
export function filesOf(item: FileItemRecord, ownFile: (address: string) => boolean): string[] {
  const { value } = item;
  if (item.loadType === "single_file")
    return typeof value === "string" && ownFile(value) ? [value] : [];
  if (item.loadType === "file" && Array.isArray(value))
    return value.filter((entry): entry is string => typeof entry === "string" && ownFile(entry));
  return [];
}

/** The item record's value with every address that has a copy replaced by it. */
export function withCopies(item: FileItemRecord, copies: ReadonlyMap<string, string>): unknown {
  const swap = (entry: unknown) =>
    typeof entry === "string" && copies.has(entry) ? copies.get(entry) : entry;
  if (item.loadType === "single_file") return swap(item.value);
  if (item.loadType === "file" && Array.isArray(item.value)) return item.value.map(swap);
  return item.value;
}
