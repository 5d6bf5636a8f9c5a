/** The activity log's records in the service's database, each value bound as a parameter. */
import type { LogRow, LogStore } from "../model/logs.ts";
import type { ServiceDatabase } from "./database.ts";

type Row = Record<string, string | number | null>;

/**
 * Turns the snake_case columns into the model's names; only domain may stay null, since
 * String(null) would give the text "null".
 */
const logOf = (row: Row): LogRow => ({
  id: Number(row.id),
  userId: Number(row.user_id),
  event: Number(row.event),
  custom: String(row.custom),
  time: Number(row.time),
  domain: row.domain === null ? null : String(row.domain),
  deviceType: Number(row.device_type),
});

/**
 * @example createLogStore(db, Date.now).addLog({ userId: 1, event: 25999, custom: "{}", domain: null, deviceType: 3 })
 */
export function createLogStore(db: ServiceDatabase, now: () => number): LogStore {
  return {
    addLog: ({ userId, event, custom, domain, deviceType }) =>
      db.write(
        () =>
          db.run(
            "INSERT INTO logs (user_id, event, custom, time, domain, device_type) VALUES (?, ?, ?, ?, ?, ?)",
            [userId, event, custom, Math.floor(now() / 1000), domain, deviceType],
          ).lastId,
      ),
    // Gives one page, newest first, with the count of all the user's records: with 25 records,
    // offset 20 and limit 10 give 5 rows and a total of 25.
    logsOf(userId, { offset, limit }) {
      const total = Number(
        db.get<Row>("SELECT count(*) AS n FROM logs WHERE user_id = ?", [userId])?.n ?? 0,
      );
      // Times are whole seconds, so records can tie; the id settles their order and keeps pages
      // from overlapping. Without a limit, -1 is bound, which SQLite reads as no limit.
      const data = db
        .all<Row>(
          "SELECT * FROM logs WHERE user_id = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?",
          [userId, limit ?? -1, offset],
        )
        .map(logOf);
      return { data, total };
    },
  };
}
