/**
 * The states of an offline map package and the record the offline list
 * keeps of each under "offlineData".
 */

/** The item states: PENDING (created, or loading), COMPLETE, CANCELLED (declared only), ERROR. */
export const OFFLINE_STATUS = { PENDING: 0, COMPLETE: 1, CANCELLED: 2, ERROR: -1 } as const;

export type OfflineStatus = (typeof OFFLINE_STATUS)[keyof typeof OFFLINE_STATUS];

/** How far a download got, in percent: `cached` at its first progress, `downloaded` at its end. */
export interface DataStatus {
  cached: number;
  downloaded: number;
}

/** One stored item: `data` of an `OfflineItem`; the app's variant stores no `error`. */
export interface OfflineItemRecord {
  id: number;
  name: string;
  mapId: string;
  timestamp: number;
  status: number;
  dataStatus: DataStatus;
  error?: unknown;
  /** The id of the user whose offline map it is; none in records stored before users had their own. */
  userId?: string;
}

/** The store key of the offline list. */
export const OFFLINE_DATA_KEY = "offlineData";

/** The stored list's records, or none when the value is not a list. */
export function storedRecords(value: unknown): OfflineItemRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (record): record is OfflineItemRecord =>
      !!record && typeof record === "object" && (record as { mapId?: unknown }).mapId != null,
  );
}
