/**
 * The service's data folder: the database file, made, migrated and seeded
 * with the demo data at the first start, and the demo accounts kept in step
 * with the account settings at every start.
 */
import { copyFileSync, existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { openDatabase, type ServiceDatabase } from "./database.ts";
import { emailMd5, hashPassword, verifyPassword } from "./secrets.ts";
import { type SeedAccount, seedDemoData } from "./seed.ts";
import { DEMO_CLIP, DEMO_MEDIA, seedMedia } from "./seed-media.ts";
import type { Account, AccountSettings } from "./settings.ts";
import { loadCountries, loadPlaces } from "./world.ts";

/** How many of the most populous places the world map holds. */
const PLACES = 3000;

/** The database file in a state folder. */
export const databaseFile = (stateDir: string): string => join(stateDir, "data", "service.sqlite");

const note = (db: ServiceDatabase, name: string) =>
  db.get<{ value: string }>("SELECT value FROM service_notes WHERE name = ?", [name])?.value;

async function seedAccount(
  account: Account,
  names: { email: string; firstname: string; lastname: string },
): Promise<SeedAccount> {
  return {
    username: account.username,
    passwordHash: await hashPassword(account.password),
    email: names.email,
    emailMd5: emailMd5(names.email),
    firstname: names.firstname,
    lastname: names.lastname,
  };
}

async function seed(db: ServiceDatabase, settings: AccountSettings): Promise<void> {
  const { countries, borders } = loadCountries();
  const input = {
    demo: await seedAccount(settings.demo, {
      email: "demo@example.com",
      firstname: "Dana",
      lastname: "Demo",
    }),
    second: await seedAccount(settings.second, {
      email: "viewer@example.com",
      firstname: "Vik",
      lastname: "Viewer",
    }),
    countries,
    borders,
    places: loadPlaces(PLACES),
    now: Math.floor(Date.now() / 1000),
  };
  db.write(() => {
    seedDemoData(db, input);
    db.run("INSERT INTO service_notes (name, value) VALUES ('seeded', ?)", [
      new Date().toISOString(),
    ]);
  });
}

/** Gives the demo accounts the names and passwords of the settings, where they differ. */
async function syncAccounts(db: ServiceDatabase, settings: AccountSettings): Promise<void> {
  for (const [which, account] of [
    ["demo_user_id", settings.demo],
    ["second_user_id", settings.second],
  ] as const) {
    const id = Number(note(db, which));
    const row = db.get<{ username: string; password_hash: string }>(
      "SELECT username, password_hash FROM users WHERE id = ?",
      [id],
    );
    if (!row) continue;
    if (row.username !== account.username) {
      const taken = db.get("SELECT id FROM users WHERE username = ? AND id <> ?", [
        account.username,
        id,
      ]);
      if (taken)
        throw new Error(`Another user is already named ${JSON.stringify(account.username)}`);
      db.write(() => db.run("UPDATE users SET username = ? WHERE id = ?", [account.username, id]));
    }
    if (!(await verifyPassword(account.password, row.password_hash))) {
      const hash = await hashPassword(account.password);
      db.write(() => db.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, id]));
    }
  }
}

/**
 * Records the demo files as the demo user's uploads to the map whose place
 * names them, where not yet recorded, so that they are read like any upload.
 */
function recordSeedMedia(db: ServiceDatabase, stateDir: string): void {
  const place = db.get<{ map_id: number }>(
    `SELECT l.map_id FROM features f JOIN layers l ON l.id = f.layer_id
     WHERE json_extract(f.data, '$.recording') = ? ORDER BY f.id LIMIT 1`,
    [DEMO_CLIP],
  );
  const owner = Number(note(db, "demo_user_id"));
  if (!place || !owner) return;
  const names = [DEMO_CLIP, ...DEMO_MEDIA.photos, DEMO_MEDIA.signature];
  db.write(() => {
    for (const name of names) {
      db.run(
        `INSERT OR IGNORE INTO stored_uploads (name, user_id, size, created, map_id)
         VALUES (?, ?, ?, ?, ?)`,
        [
          name,
          owner,
          statSync(join(stateDir, "storage", "fs", "uploads", name)).size,
          Math.floor(Date.now() / 1000),
          place.map_id,
        ],
      );
    }
  });
}

/** The id of the demo user. */
export const demoUserId = (db: ServiceDatabase): number => Number(note(db, "demo_user_id"));

export interface DataOptions {
  /** A seeded database file to start from when the folder has none (tests share one). */
  template?: string;
}

/** Opens the state folder's database: made and seeded when new, accounts in step with the settings. */
export async function openServiceData(
  stateDir: string,
  settings: AccountSettings,
  options: DataOptions = {},
): Promise<ServiceDatabase> {
  const file = databaseFile(stateDir);
  if (!existsSync(file) && options.template) {
    mkdirSync(join(stateDir, "data"), { recursive: true, mode: 0o700 });
    copyFileSync(options.template, file);
  }
  const db = await openDatabase(file);
  try {
    if (note(db, "seeded") === undefined) await seed(db, settings);
    await syncAccounts(db, settings);
    seedMedia(stateDir);
    recordSeedMedia(db, stateDir);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Removes the state folder's database, so that the next open makes and seeds it anew. */
export function removeServiceData(stateDir: string): void {
  rmSync(join(stateDir, "data"), { recursive: true, force: true });
}
