/** One statement run on the engine, and the engine's failures as the service's errors. */
import type { Database as Engine } from "sql.js";
import { SqlError, SqlErrorCode, type SqlResultSet, type SqlValue } from "./definitions.ts";

export function toSqlError(error: unknown, code: number): SqlError {
  if (error instanceof SqlError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (/constraint failed/i.test(message)) return new SqlError(SqlErrorCode.CONSTRAINT, message);
  if (/syntax error|incomplete input/i.test(message))
    return new SqlError(SqlErrorCode.SYNTAX, message);
  return new SqlError(code, message);
}

function bindable(value: unknown): SqlValue | boolean | bigint {
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
    case "bigint":
      return value;
    case "undefined":
      return null;
    default:
      if (value === null || value instanceof Uint8Array) return value;
      // The web view binds any other object as its text; so do we, rather
      // than letting the engine read a list as bytes.
      return String(value);
  }
}

function scalar(engine: Engine, sql: string): SqlValue {
  return engine.exec(sql)[0]?.values[0]?.[0] ?? null;
}

function totalChanges(engine: Engine): number {
  return Number(scalar(engine, "SELECT total_changes()"));
}

/** A mark that moves with every row change and every schema change. */
export function changeMark(engine: Engine): string {
  return `${totalChanges(engine)}/${scalar(engine, "PRAGMA schema_version")}`;
}

export function runStatement(
  engine: Engine,
  sql: string,
  values: readonly unknown[],
): SqlResultSet {
  const before = totalChanges(engine);
  const statement = engine.prepare(sql);
  try {
    statement.bind(values.map(bindable) as SqlValue[]);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    // The engine's own count is that of the last writing statement, also
    // after a read; a read changed nothing.
    const rowsAffected = totalChanges(engine) > before ? engine.getRowsModified() : 0;
    return {
      rows: {
        length: rows.length,
        item: (index) => {
          const row = rows[index];
          if (!row) throw new RangeError(`no row at ${index}`);
          return row;
        },
      },
      rowsAffected,
    };
  } finally {
    statement.free();
  }
}
