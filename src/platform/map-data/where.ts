/**
 * Query expressions ("where", and the expressions of a layer's style rules):
 * a small grammar read into a condition tree whose field names are a
 * layer's columns and whose values are typed literals. The tree is never
 * turned back into text: the database store binds its values as
 * parameters, and rows held in memory are tested with `matches`.
 *
 *   expression := term { OR term }
 *   term       := factor { AND factor }
 *   factor     := NOT factor | "(" expression ")" | test
 *   test       := field ( op value | IS [NOT] NULL | [NOT] IN "(" value { "," value } ")"
 *                       | [NOT] ( LIKE | ILIKE ) text )
 *   op         := "=" | "<>" | "!=" | "<" | "<=" | ">" | ">="
 *   field      := a plain identifier naming a column, or "ogc_fid" (the feature's id)
 *   value      := text in single quotes ('' is a quote) | number
 *
 * Keywords are read in any letter case. A test of a missing value is
 * unknown, as in SQL: it passes neither the test nor its negation.
 */
import type {
  ColumnRow,
  ColumnType,
  CompareOp,
  Condition,
  FeatureRow,
  FieldRef,
  Literal,
} from "./dataset.ts";
import { badRequest } from "./faults.ts";
import { type Params, textParam } from "./params.ts";

export type { CompareOp, Condition, FieldRef, Literal } from "./dataset.ts";

/** The name of the feature's id in expressions. */
export const ID_FIELD = "ogc_fid";

/** The longest expression read, in characters, and the most tokens: each may become a bound value. */
const MAX_LENGTH = 4000;
const MAX_TOKENS = 600;
const MAX_DEPTH = 32;

type Token =
  | { kind: "word"; text: string; at: number }
  | { kind: "text"; text: string; at: number }
  | { kind: "number"; value: number; raw: string; at: number }
  | { kind: "symbol"; text: string; at: number };

const KEYWORDS = new Set(["AND", "OR", "NOT", "IS", "NULL", "IN", "LIKE", "ILIKE"]);

function tokenize(text: string, fail: (why: string, at: number) => never): Token[] {
  const tokens: Token[] = [];
  let at = 0;
  while (at < text.length) {
    const rest = text.slice(at);
    const blank = /^\s+/.exec(rest);
    if (blank) {
      at += blank[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    const number = /^(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/.exec(rest);
    const symbol = /^(?:<>|!=|<=|>=|[=<>(),-])/.exec(rest);
    if (word) {
      tokens.push({ kind: "word", text: word[0], at });
      at += word[0].length;
    } else if (number) {
      tokens.push({ kind: "number", value: Number(number[0]), raw: number[0], at });
      at += number[0].length;
    } else if (rest.startsWith("'")) {
      let value = "";
      let end = at + 1;
      for (;;) {
        if (end >= text.length) fail("a text without its closing quote", at);
        if (text[end] === "'") {
          if (text[end + 1] !== "'") break;
          value += "'";
          end += 2;
        } else {
          value += text[end];
          end++;
        }
      }
      tokens.push({ kind: "text", text: value, at });
      at = end + 1;
    } else if (symbol) {
      tokens.push({ kind: "symbol", text: symbol[0], at });
      at += symbol[0].length;
    } else {
      fail(`${JSON.stringify(text[at])} is not part of the grammar`, at);
    }
    if (tokens.length > MAX_TOKENS) fail(`more than ${MAX_TOKENS} parts`, at);
  }
  return tokens;
}

/**
 * Reads an expression over a layer's columns. A field that is no column,
 * a value that its column cannot hold and any text outside the grammar are
 * refused with 400, saying where.
 *
 * @example
 * parseWhere("name ILIKE '%zag%' AND population >= 1000000", columns, "where")
 */
export function parseWhere(text: string, columns: readonly ColumnRow[], name: string): Condition {
  const fail = (why: string, at: number): never => {
    throw badRequest(`"${name}" cannot be read at character ${at + 1}: ${why}`);
  };
  if (text.length > MAX_LENGTH) fail(`longer than ${MAX_LENGTH} characters`, MAX_LENGTH);
  const tokens = tokenize(text, fail);
  let at = 0;
  const peek = () => tokens[at];
  const where = () => peek()?.at ?? text.length;
  const isKeyword = (word: string) => {
    const token = peek();
    return token?.kind === "word" && token.text.toUpperCase() === word;
  };
  const takeKeyword = (word: string) => {
    if (!isKeyword(word)) return false;
    at++;
    return true;
  };
  const isSymbol = (symbol: string) => {
    const token = peek();
    return token?.kind === "symbol" && token.text === symbol;
  };
  const expectSymbol = (symbol: string) => {
    if (!isSymbol(symbol)) fail(`"${symbol}" expected`, where());
    at++;
  };

  const field = (): FieldRef => {
    const token = peek();
    if (token?.kind !== "word" || KEYWORDS.has(token.text.toUpperCase())) {
      return fail("a field name expected", where());
    }
    at++;
    if (token.text.toLowerCase() === ID_FIELD) return { kind: "id" };
    const column =
      columns.find((c) => c.field === token.text) ??
      columns.find((c) => c.field.toLowerCase() === token.text.toLowerCase());
    if (!column) return fail(`the layer has no field ${JSON.stringify(token.text)}`, token.at);
    return { kind: "column", name: column.field, type: column.type };
  };

  const typeOf = (ref: FieldRef): ColumnType => (ref.kind === "id" ? "integer" : ref.type);

  /** A value as its field holds it: texts for text fields, numbers for number fields. */
  const value = (ref: FieldRef): Literal => {
    const token = peek();
    const start = where();
    let raw: string;
    let quoted = false;
    if (token?.kind === "symbol" && token.text === "-" && tokens[at + 1]?.kind === "number") {
      raw = `-${(tokens[at + 1] as { raw: string }).raw}`;
      at += 2;
    } else if (token?.kind === "number") {
      raw = token.raw;
      at++;
    } else if (token?.kind === "text") {
      raw = token.text;
      quoted = true;
      at++;
    } else {
      return fail("a value expected: a number or a text in single quotes", start);
    }
    if (typeOf(ref) === "text") return raw;
    // A number field takes a number, also one written in quotes.
    const text = quoted ? raw.trim() : raw;
    if (!/^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/.test(text)) {
      return fail("a number expected", start);
    }
    const number = Number(text);
    return Number.isFinite(number) ? number : fail("a number expected", start);
  };

  const test = (): Condition => {
    const ref = field();
    if (takeKeyword("IS")) {
      const negated = takeKeyword("NOT");
      if (!takeKeyword("NULL")) fail('"NULL" expected', where());
      return { kind: "null", field: ref, negated };
    }
    const negated = takeKeyword("NOT");
    if (takeKeyword("IN")) {
      expectSymbol("(");
      const values = [value(ref)];
      while (isSymbol(",")) {
        at++;
        values.push(value(ref));
      }
      expectSymbol(")");
      return { kind: "in", field: ref, values, negated };
    }
    const like = isKeyword("LIKE") ? "LIKE" : isKeyword("ILIKE") ? "ILIKE" : null;
    if (like) {
      at++;
      const token = peek();
      if (token?.kind !== "text") return fail("a pattern in single quotes expected", where());
      at++;
      return { kind: "like", field: ref, pattern: token.text, caseless: like === "ILIKE", negated };
    }
    if (negated) fail('"IN", "LIKE" or "ILIKE" expected after "NOT"', where());
    const token = peek();
    const ops = ["=", "<>", "!=", "<", "<=", ">", ">="];
    if (token?.kind !== "symbol" || !ops.includes(token.text)) {
      return fail("a comparison expected", where());
    }
    at++;
    const op = (token.text === "!=" ? "<>" : token.text) as CompareOp;
    return { kind: "compare", field: ref, op, value: value(ref) };
  };

  const factor = (depth: number): Condition => {
    if (depth > MAX_DEPTH) fail(`nested more than ${MAX_DEPTH} deep`, where());
    if (takeKeyword("NOT")) return { kind: "not", item: factor(depth + 1) };
    if (isSymbol("(")) {
      at++;
      const inner = expression(depth + 1);
      expectSymbol(")");
      return inner;
    }
    return test();
  };
  const joined = (kind: "and" | "or", word: string, part: () => Condition): Condition => {
    const items = [part()];
    while (takeKeyword(word)) items.push(part());
    return items.length === 1 ? items[0]! : { kind, items };
  };
  const expression = (depth: number): Condition =>
    joined("or", "OR", () => joined("and", "AND", () => factor(depth)));

  if (tokens.length === 0) fail("an empty expression", 0);
  const condition = expression(0);
  if (at < tokens.length) fail("text after the expression", where());
  return condition;
}

/** The condition of a parameter over a layer's columns; none when it is absent or blank. */
export function whereParam(
  params: Params,
  name: string,
  columns: readonly ColumnRow[],
): Condition | undefined {
  const text = textParam(params, name);
  return text === undefined || text.trim() === "" ? undefined : parseWhere(text, columns, name);
}

/** Letters A to Z in lower case, the others as they are: how ILIKE compares. */
export const asciiLower = (text: string): string =>
  text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

/** The pattern of a LIKE as a regular expression over code points. */
export function likePattern(pattern: string, caseless: boolean): RegExp {
  let source = "";
  const chars = [...(caseless ? asciiLower(pattern) : pattern)];
  for (let i = 0; i < chars.length; i++) {
    const char = chars[i]!;
    if (char === "\\" && i + 1 < chars.length) source += escapeRegExp(chars[++i]!);
    else if (char === "%") source += "[\\s\\S]*";
    else if (char === "_") source += "[\\s\\S]";
    else source += escapeRegExp(char);
  }
  return new RegExp(`^${source}$`, "u");
}

// Only the syntax characters: a needless escape is an error in a Unicode pattern.
const escapeRegExp = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/]/g, "\\$&");

/** Text with "%", "_" and "\" made plain inside a LIKE pattern. */
export const likeLiteral = (text: string): string => text.replace(/[\\%_]/g, "\\$&");

type Truth = boolean | null;
/** What a condition reads of a row: its id and its fields. */
export type TestedRow = Pick<FeatureRow, "id" | "data">;

type Test = (row: TestedRow) => Truth;

const fieldValue = (row: TestedRow, ref: FieldRef): Literal | null => {
  if (ref.kind === "id") return row.id;
  const value = row.data[ref.name];
  return value === undefined ? null : value;
};

/** Numbers before texts, as the database orders values of mixed kinds. */
function compare(a: Literal, b: Literal): number {
  if (typeof a !== typeof b) return typeof a === "number" ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const ORDERS: Record<CompareOp, (order: number) => boolean> = {
  "=": (order) => order === 0,
  "<>": (order) => order !== 0,
  "<": (order) => order < 0,
  "<=": (order) => order <= 0,
  ">": (order) => order > 0,
  ">=": (order) => order >= 0,
};

/** A test of a field's value: unknown when the feature has none. */
const onValue =
  (ref: FieldRef, negated: boolean, test: (value: Literal) => boolean): Test =>
  (row) => {
    const value = fieldValue(row, ref);
    if (value === null) return null;
    return test(value) !== negated;
  };

function compile(condition: Condition): Test {
  switch (condition.kind) {
    case "and":
    case "or": {
      const items = condition.items.map(compile);
      // AND stops at a false, OR at a true; an unknown on the way makes the whole unknown.
      const decisive = condition.kind === "or";
      return (row) => {
        let result: Truth = !decisive;
        for (const item of items) {
          const truth = item(row);
          if (truth === decisive) return decisive;
          if (truth === null) result = null;
        }
        return result;
      };
    }
    case "not": {
      const item = compile(condition.item);
      return (row) => {
        const truth = item(row);
        return truth === null ? null : !truth;
      };
    }
    case "null": {
      const { field, negated } = condition;
      return (row) => (fieldValue(row, field) === null) !== negated;
    }
    case "compare": {
      const { field, op, value: literal } = condition;
      return onValue(field, false, (value) => ORDERS[op](compare(value, literal)));
    }
    case "in": {
      const { field, values, negated } = condition;
      return onValue(field, negated, (value) => values.some((item) => compare(value, item) === 0));
    }
    case "like": {
      const { field, pattern, caseless, negated } = condition;
      const regexp = likePattern(pattern, caseless);
      return onValue(field, negated, (value) =>
        regexp.test(caseless ? asciiLower(String(value)) : String(value)),
      );
    }
  }
}

/**
 * The test of a condition over features: whether one passes (an unknown
 * result does not pass).
 *
 * @example features.filter(matcher(parseWhere("population > 10", columns, "where")))
 */
export function matcher(condition: Condition): (row: TestedRow) => boolean {
  const test = compile(condition);
  return (row) => test(row) === true;
}
