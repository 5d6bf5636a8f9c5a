/** The stored drawings in the service's database, each value bound as a parameter. */
import type { ServiceDatabase } from "./database.ts";

/** What a drawing holds besides its id and owner. */
export interface DrawingFields {
  resourceId: number | null;
  geometry: string;
  style: string;
  epsg: number | null;
  proj4: string | null;
}

/**
 * A stored drawing as byId and of give it back: the editable fields plus the id and owner, which
 * update never changes.
 */
export interface DrawingRow extends DrawingFields {
  id: number;
  userId: number;
}

export interface DrawingStore {
  /** Stores a new drawing of the user; gives its id. */
  add(userId: number, fields: DrawingFields): number;
  /**
   * Looks the drawing up by id alone, whoever owns it; userId in the result tells whose it is.
   * Null when no row has the id.
   */
  byId(id: number): DrawingRow | null;
  /** The user's drawings, oldest first. */
  of(userId: number): DrawingRow[];
  /**
   * Replaces all five fields at once, so a caller changing only the style must pass the other four
   * as they were; a null clears its column. An id without a row changes nothing.
   */
  update(id: number, fields: DrawingFields): void;
  remove(id: number): void;
}

type Row = Record<string, string | number | null>;

/**
 * Null has to be caught first, because Number(null) is 0 and a drawing without a resource would
 * come back with resource 0.
 */
const numberOrNull = (value: unknown) => (value === null ? null : Number(value));

const drawingOf = (row: Row): DrawingRow => ({
  id: Number(row.id),
  userId: Number(row.user_id),
  resourceId: numberOrNull(row.resource_id),
  geometry: String(row.geometry),
  style: String(row.style),
  epsg: numberOrNull(row.epsg),
  proj4: row.proj4 === null ? null : String(row.proj4),
});

/** @example createDrawingStore(db, Date.now).of(1) */
export function createDrawingStore(db: ServiceDatabase, now: () => number): DrawingStore {
  // The clock gives milliseconds, the table holds whole seconds: 1700000000999 becomes 1700000000.
  const seconds = () => Math.floor(now() / 1000);
  return {
    add: (userId, f) =>
      db.write(
        () =>
          db.run(
            "INSERT INTO graphic_features (user_id, resource_id, geometry, style, epsg, proj4, created, modified) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
            [userId, f.resourceId, f.geometry, f.style, f.epsg, f.proj4, seconds(), seconds()],
          ).lastId,
      ),
    byId(id) {
      const row = db.get<Row>("SELECT * FROM graphic_features WHERE id = ?", [id]);
      return row ? drawingOf(row) : null;
    },
    of: (userId) =>
      db
        .all<Row>("SELECT * FROM graphic_features WHERE user_id = ? ORDER BY id", [userId])
        .map(drawingOf),
    update(id, f) {
      db.write(() =>
        db.run(
          "UPDATE graphic_features SET resource_id = ?, geometry = ?, style = ?, epsg = ?, proj4 = ?, modified = ? WHERE id = ?",
          [f.resourceId, f.geometry, f.style, f.epsg, f.proj4, seconds(), id],
        ),
      );
    },
    remove(id) {
      db.write(() => db.run("DELETE FROM graphic_features WHERE id = ?", [id]));
    },
  };
}
