/**
 * Each user's address models in the service's database: a user lists,
 * changes and removes only his own, and they last through restarts.
 */
import type { ServiceDatabase } from "./database.ts";

export interface AddressModel {
  id: number;
  name: string;
  /** JSON text. */
  definition: string;
}

export interface AddressModelStore {
  /** The user's models in the order they were made. */
  list(userId: number): AddressModel[];
  create(userId: number, name: string, definition: string): AddressModel;
  /** False when the user has no such model. */
  update(userId: number, id: number, name: string, definition: string): boolean;
  /** False when the user has no such model. */
  remove(userId: number, id: number): boolean;
}

export function createAddressModelStore(db: ServiceDatabase): AddressModelStore {
  return {
    list: (userId) =>
      db
        .all<AddressModel>(
          "SELECT id, name, definition FROM address_models WHERE user_id = ? ORDER BY id",
          [userId],
        )
        .map((row) => ({ id: Number(row.id), name: row.name, definition: row.definition })),
    create: (userId, name, definition) =>
      db.write(() => {
        const { lastId } = db.run(
          "INSERT INTO address_models (user_id, name, definition) VALUES (?, ?, ?)",
          [userId, name, definition],
        );
        return { id: lastId, name, definition };
      }),
    update: (userId, id, name, definition) =>
      db.write(
        () =>
          db.run(
            "UPDATE address_models SET name = ?, definition = ? WHERE user_id = ? AND id = ?",
            [name, definition, userId, id],
          ).changes > 0,
      ),
    remove: (userId, id) =>
      db.write(
        () =>
          db.run("DELETE FROM address_models WHERE user_id = ? AND id = ?", [userId, id]).changes >
          0,
      ),
  };
}
