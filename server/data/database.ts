/**
 * The service's embedded database: one SQLite file in the data folder,
 * written per transaction (better-sqlite3, write-ahead log, each commit
 * synced), so an answered write lasts through a crash and a failed one is
 * rolled back whole. Its schema comes from the numbered migration files,
 * applied in order, each once. A file that SQLite finds damaged (or an
 * empty one, which SQLite would take for a new database) stops the open
 * with a message naming it, after a copy of it is kept beside it.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import Sqlite from "better-sqlite3";

/** The folder of the migration files, "NNN-name.sql". */
export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

/** A value bound to a statement's parameter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface ServiceDatabase {
  /** The rows of a query as records by column name. */
  all<T>(sql: string, params?: readonly SqlValue[]): T[];
  /** The first row of a query. */
  get<T>(sql: string, params?: readonly SqlValue[]): T | undefined;
  /** Runs a statement; gives the rows it changed and the last id it inserted. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastId: number };
  /**
   * Runs the work in one transaction, committed to the file when it
   * returns and undone when it (or the commit) throws.
   */
  write<T>(work: () => T): T;
  /** The schema versions applied, in order. */
  versions(): number[];
  close(): void;
}

/** Why the service cannot use its database file: it names the file and the copy kept of it. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    readonly copy: string,
    reason: string,
  ) {
    super(
      `The database ${file} is damaged (${reason}); a copy is kept as ${copy}. Restore it from a backup, or start over with "npm run service:reset".`,
    );
    this.name = "DamagedDatabaseError";
  }
}

interface Migration {
  version: number;
  name: string;
  file: string;
}

/** The migration files in order; a folder with two files of one number is refused. */
export function listMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, found: /^(\d{3})-([a-z0-9-]+)\.sql$/.exec(name) }))
    .filter(({ found }) => found !== null)
    .map(({ name, found }) => ({ version: Number(found![1]), name, file: join(dir, name) }))
    .sort((a, b) => a.version - b.version);
  migrations.forEach((migration, at) => {
    if (at > 0 && migrations[at - 1]!.version === migration.version) {
      throw new Error(`Two migrations have the number ${migration.version}: ${migration.name}`);
    }
  });
  return migrations;
}

/** Keeps a copy of a damaged file beside it and gives the error that names both. */
function damaged(file: string, reason: string): DamagedDatabaseError {
  const copy = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, "-")}`;
  copyFileSync(file, copy);
  for (const suffix of ["-wal", "-shm"]) {
    if (existsSync(file + suffix)) copyFileSync(file + suffix, copy + suffix);
  }
  return new DamagedDatabaseError(file, copy, reason);
}

/** Opens the file and checks it whole; a damaged one is refused, never written over. */
function openChecked(file: string): Sqlite.Database {
  const existed = existsSync(file);
  if (existed && statSync(file).size === 0) throw damaged(file, "the file is empty");
  let sqlite: Sqlite.Database | undefined;
  try {
    sqlite = new Sqlite(file);
    const found = sqlite.pragma("integrity_check", { simple: false }) as {
      integrity_check: string;
    }[];
    const problems = found.map((row) => row.integrity_check).filter((text) => text !== "ok");
    if (problems.length > 0) throw new Error(problems.slice(0, 3).join("; "));
    sqlite.pragma("journal_mode = WAL");
    // Each commit reaches the disk before the write is answered.
    sqlite.pragma("synchronous = FULL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    return sqlite;
  } catch (error) {
    sqlite?.close();
    if (!existed) throw error;
    throw damaged(file, error instanceof Error ? error.message : String(error));
  }
}

/** A value as the engine binds it: flags as 0 or 1, nothing as NULL. */
const bindable = (value: unknown): unknown =>
  value === undefined ? null : typeof value === "boolean" ? Number(value) : value;

/** Opens the database file (a new one when there is none) and brings its schema up to date. */
export async function openDatabase(
  file: string,
  options: { migrationsDir?: string } = {},
): Promise<ServiceDatabase> {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const sqlite = openChecked(file);
  let inTransaction = false;
  let closed = false;
  const statements = new Map<string, Sqlite.Statement>();

  const prepared = (sql: string): Sqlite.Statement | null => {
    let statement = statements.get(sql);
    if (statement) return statement;
    try {
      statement = sqlite.prepare(sql);
    } catch (error) {
      // A text of several statements runs whole, without parameters.
      if (error instanceof RangeError && /more than one statement/.test(error.message)) return null;
      throw error;
    }
    if (statements.size > 500) statements.clear();
    statements.set(sql, statement);
    return statement;
  };

  const rows = <T>(sql: string, params: readonly SqlValue[] = []): T[] => {
    const statement = prepared(sql);
    if (!statement) {
      sqlite.exec(sql);
      return [];
    }
    const values = params.map(bindable);
    if (!statement.reader) {
      statement.run(...values);
      return [];
    }
    return statement.all(...values) as T[];
  };

  const database: ServiceDatabase = {
    all: rows,
    get: <T>(sql: string, params?: readonly SqlValue[]) => rows<T>(sql, params)[0],
    run(sql, params = []) {
      const statement = prepared(sql);
      if (!statement) {
        sqlite.exec(sql);
        return { changes: 0, lastId: 0 };
      }
      const values = params.map(bindable);
      if (statement.reader) {
        statement.all(...values);
        return { changes: 0, lastId: 0 };
      }
      const result = statement.run(...values);
      return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
    },
    write(work) {
      // A write inside a write is part of the outer one.
      if (inTransaction) return work();
      sqlite.exec("BEGIN IMMEDIATE");
      inTransaction = true;
      try {
        const result = work();
        sqlite.exec("COMMIT");
        return result;
      } catch (error) {
        if (sqlite.inTransaction) sqlite.exec("ROLLBACK");
        throw error;
      } finally {
        inTransaction = false;
      }
    },
    versions: () =>
      rows<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version").map(
        (row) => row.version,
      ),
    close() {
      if (closed) return;
      closed = true;
      statements.clear();
      sqlite.close();
    },
  };

  try {
    migrate(database, sqlite, listMigrations(options.migrationsDir));
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return database;
}

function migrate(
  database: ServiceDatabase,
  sqlite: Sqlite.Database,
  migrations: Migration[],
): void {
  sqlite.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied TEXT NOT NULL)",
  );
  const applied = database.versions();
  const known = new Set(migrations.map((migration) => migration.version));
  const unknown = applied.filter((version) => !known.has(version));
  if (unknown.length > 0) {
    throw new Error(
      `The database has schema versions this service does not know (${unknown.join(", ")}): it was made by a newer service; reset it with "npm run service:reset"`,
    );
  }
  const pending = migrations.filter((migration) => !applied.includes(migration.version));
  if (pending.length === 0) return;
  // A migration may rebuild a table others refer to: references are checked
  // at the end of each one instead of statement by statement.
  sqlite.pragma("foreign_keys = OFF");
  try {
    for (const migration of pending) {
      const text = readFileSync(migration.file, "utf8");
      database.write(() => {
        sqlite.exec(text);
        const broken = sqlite.pragma("foreign_key_check") as unknown[];
        if (broken.length > 0) {
          throw new Error(`Migration ${migration.name} leaves ${broken.length} broken references`);
        }
        database.run("INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)", [
          migration.version,
          migration.name,
          new Date().toISOString(),
        ]);
      });
    }
  } finally {
    sqlite.pragma("foreign_keys = ON");
  }
}
