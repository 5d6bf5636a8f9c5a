/**
 * A query expression's condition as a clause on the features table. The
 * clause holds only the SQL of the grammar's own operators; every field
 * name and every value is bound as a parameter, so nothing a caller wrote
 * becomes part of the statement.
 */

import { asciiLower, type Condition, type FieldRef } from "../../src/platform/map-data/where.ts";
import type { SqlValue } from "./database.ts";

export interface Clause {
  sql: string;
  params: SqlValue[];
}

/** The value of a field in a feature's row: the id, or a member of its attribute object. */
function fieldSql(ref: FieldRef, params: SqlValue[]): string {
  if (ref.kind === "id") return "id";
  // Field names are plain identifiers, but they are bound all the same.
  params.push(`$."${ref.name}"`);
  return "json_extract(data, ?)";
}

/**
 * A LIKE pattern as a GLOB pattern, which the database matches with the
 * letter case as written ("%" "*", "_" "?", the GLOB wildcards made plain).
 */
export function globPattern(pattern: string): string {
  const plain = (char: string) =>
    char === "*" || char === "?" || char === "[" ? `[${char}]` : char;
  let glob = "";
  const chars = [...pattern];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    if (char === "\\" && i + 1 < chars.length) glob += plain(chars[++i]!);
    else if (char === "%") glob += "*";
    else if (char === "_") glob += "?";
    else glob += plain(char);
  }
  return glob;
}

function build(condition: Condition, params: SqlValue[]): string {
  switch (condition.kind) {
    case "and":
    case "or":
      return `(${condition.items
        .map((item) => build(item, params))
        .join(condition.kind === "and" ? " AND " : " OR ")})`;
    case "not":
      return `(NOT ${build(condition.item, params)})`;
    case "null":
      return `(${fieldSql(condition.field, params)} IS ${condition.negated ? "NOT " : ""}NULL)`;
    case "compare": {
      const field = fieldSql(condition.field, params);
      params.push(condition.value);
      return `(${field} ${condition.op} ?)`;
    }
    case "in": {
      const field = fieldSql(condition.field, params);
      params.push(...condition.values);
      const marks = condition.values.map(() => "?").join(", ");
      return `(${field} ${condition.negated ? "NOT IN" : "IN"} (${marks}))`;
    }
    case "like": {
      const field = fieldSql(condition.field, params);
      // lower() of the database changes the letters A to Z only, as asciiLower does.
      const value = condition.caseless ? `lower(${field})` : field;
      const pattern = condition.caseless ? asciiLower(condition.pattern) : condition.pattern;
      params.push(globPattern(pattern));
      return `(${value} ${condition.negated ? "NOT GLOB" : "GLOB"} ?)`;
    }
  }
}

/**
 * The clause of a condition with its parameters in order.
 *
 * @example
 * whereClause(parseWhere("name = 'Oslo'", columns, "where"))
 * // { sql: "(json_extract(data, ?) = ?)", params: ['$."name"', "Oslo"] }
 */
export function whereClause(condition: Condition): Clause {
  const params: SqlValue[] = [];
  return { sql: build(condition, params), params };
}
