/**
 * The service's embedded database: SQLite compiled to WebAssembly (sql.js),
 * held in memory and kept in one file of the data folder. The file is
 * rewritten whole after every write that changed something, through a
 * temporary file that replaces it, so a crash leaves the old file or the
 * new one, never half of one. Its schema comes from the numbered migration
 * files, applied in order, each once.
 */
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import initSqlJs, { type Database, type SqlValue } from "sql.js";

/** The folder of the migration files, "NNN-name.sql". */
export const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), "migrations");

export interface ServiceDatabase {
  /** The rows of a query as records by column name. */
  all<T>(sql: string, params?: readonly SqlValue[]): T[];
  /** The first row of a query. */
  get<T>(sql: string, params?: readonly SqlValue[]): T | undefined;
  /** Runs a statement; gives the rows it changed and the last id it inserted. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number; lastId: number };
  /**
   * Runs the work in one transaction, undone when the work throws, and
   * saves the file when it changed something.
   */
  write<T>(work: () => T): T;
  /** The schema versions applied, in order. */
  versions(): number[];
  close(): void;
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

/** Writes the bytes to the file through a temporary file that then takes its place. */
export function writeFileAtomically(file: string, bytes: Uint8Array): void {
  const temporary = `${file}.tmp-${process.pid}`;
  const handle = openSync(temporary, "w", 0o600);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(handle, bytes, written);
    fsyncSync(handle);
  } finally {
    closeSync(handle);
  }
  try {
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  // The new name must last too: sync the folder that holds it.
  try {
    const folder = openSync(dirname(file), "r");
    try {
      fsyncSync(folder);
    } finally {
      closeSync(folder);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename stands all the same.
  }
}

const loadEngine = () => initSqlJs();

/** Opens the database file (a new one when there is none) and brings its schema up to date. */
export async function openDatabase(
  file: string,
  options: { migrationsDir?: string } = {},
): Promise<ServiceDatabase> {
  const engine = await loadEngine();
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const sqlite: Database = new engine.Database(existsSync(file) ? readFileSync(file) : undefined);
  let dirty = false;
  let inTransaction = false;
  let closed = false;

  // Saving reopens the engine's database, which forgets its settings.
  const configure = () => sqlite.run("PRAGMA foreign_keys = ON");
  configure();

  const save = () => {
    writeFileAtomically(file, sqlite.export());
    configure();
    dirty = false;
  };

  const rows = <T>(sql: string, params: readonly SqlValue[] = []): T[] => {
    const statement = sqlite.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const found: T[] = [];
      while (statement.step()) found.push(statement.getAsObject() as T);
      return found;
    } finally {
      statement.free();
    }
  };

  const database: ServiceDatabase = {
    all: rows,
    get: <T>(sql: string, params?: readonly SqlValue[]) => rows<T>(sql, params)[0],
    run(sql, params = []) {
      sqlite.run(sql, params as SqlValue[]);
      const changes = sqlite.getRowsModified();
      if (changes > 0) dirty = true;
      const lastId = Number(sqlite.exec("SELECT last_insert_rowid()")[0]?.values[0]?.[0] ?? 0);
      return { changes, lastId };
    },
    write(work) {
      // A write inside a write is part of the outer one.
      if (inTransaction) return work();
      sqlite.run("BEGIN IMMEDIATE");
      inTransaction = true;
      let result: ReturnType<typeof work>;
      try {
        result = work();
        sqlite.run("COMMIT");
      } catch (error) {
        sqlite.run("ROLLBACK");
        throw error;
      } finally {
        inTransaction = false;
      }
      // A failed save is tried again by the next write.
      if (dirty) save();
      return result;
    },
    versions: () =>
      rows<{ version: number }>("SELECT version FROM schema_migrations ORDER BY version").map(
        (row) => row.version,
      ),
    close() {
      if (closed) return;
      closed = true;
      try {
        if (dirty) save();
      } finally {
        sqlite.close();
      }
    },
  };

  try {
    migrate(database, sqlite, listMigrations(options.migrationsDir));
    if (dirty) save();
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return database;
}

function migrate(database: ServiceDatabase, sqlite: Database, migrations: Migration[]): void {
  sqlite.run(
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
  for (const migration of migrations) {
    if (applied.includes(migration.version)) continue;
    const text = readFileSync(migration.file, "utf8");
    database.write(() => {
      sqlite.exec(text);
      database.run("INSERT INTO schema_migrations (version, name, applied) VALUES (?, ?, ?)", [
        migration.version,
        migration.name,
        new Date().toISOString(),
      ]);
    });
  }
}
