/**
 * The filter expressions of style rules ("population >= 1000000"): a small
 * SQL-like language over a feature's attributes. Comparisons `=`, `!=`,
 * `<>`, `<`, `<=`, `>`, `>=`, `LIKE` (with `%` and `_`), `IN (…)`,
 * `IS [NOT] NULL`, joined with `AND`, `OR`, `NOT` and parentheses; 'text'
 * in single quotes, numbers, and field names (bare, or in double quotes).
 * An empty expression holds for every feature.
 */

export type Attributes = Readonly<Record<string, string | number | null | undefined>>;

/** A compiled expression: whether it holds for a feature's attributes. */
export type Predicate = (attributes: Attributes) => boolean;

type Value = string | number | null;
/**
 * Operands and predicates are closures built once by the parser, so testing a feature never reads
 * the text again.
 */
type Operand = (attributes: Attributes) => Value;

/**
 * The groups are, in order: number, quoted text, quoted name, bare name, symbol. Two-character
 * symbols come before the single ones, or `<=` would split into `<` and `=`. The sticky flag makes
 * a match start exactly at `lastIndex`, so an unknown character cannot be skipped over. A minus is
 * a symbol of its own, not part of a number.
 */
const TOKEN =
  /\s*(?:(\d+(?:\.\d*)?(?:[eE][-+]?\d+)?|\.\d+(?:[eE][-+]?\d+)?)|'((?:[^']|'')*)'|"((?:[^"]|"")+)"|([A-Za-z_][A-Za-z0-9_]*)|(<=|>=|<>|!=|[=<>(),-]))/y;

interface Token {
  kind: "number" | "text" | "name" | "word" | "symbol";
  value: string;
}

/**
 * Compared in upper case, so `and` works like `AND`; a field with one of these names has to be
 * written in double quotes.
 */
const WORDS = new Set(["AND", "OR", "NOT", "LIKE", "IN", "IS", "NULL", "TRUE", "FALSE"]);

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  TOKEN.lastIndex = 0;
  let at = 0;
  while (at < text.length) {
    // The pattern needs a token after its leading blanks, so blanks at the end would otherwise
    // count as unexpected text.
    if (/^\s*$/.test(text.slice(at))) break;
    TOKEN.lastIndex = at;
    const found = TOKEN.exec(text);
    if (!found) throw new SyntaxError(`unexpected text at ${at}`);
    at = TOKEN.lastIndex;
    const [, number, single, double, bare, symbol] = found;
    // Tested against undefined, not for truth: the text `''` captures an empty string and is still
    // a token.
    if (number !== undefined) tokens.push({ kind: "number", value: number });
    else if (single !== undefined) tokens.push({ kind: "text", value: single.replace(/''/g, "'") });
    else if (double !== undefined) tokens.push({ kind: "name", value: double.replace(/""/g, '"') });
    else if (bare !== undefined) {
      const upper = bare.toUpperCase();
      tokens.push(
        WORDS.has(upper) ? { kind: "word", value: upper } : { kind: "name", value: bare },
      );
    } else tokens.push({ kind: "symbol", value: symbol! });
  }
  return tokens;
}

/** A numeric reading of a value, when it has one. */
const numeric = (value: Value): number | null => {
  if (typeof value === "number") return value;
  // `Number("")` is 0, so a blank text is ruled out first or it would equal zero.
  if (value === null || value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
};

/** Compares as numbers when both sides read as numbers, else as texts; null compares with nothing. */
function compare(a: Value, b: Value): number | null {
  if (a === null || b === null) return null;
  const [x, y] = [numeric(a), numeric(b)];
  // Only the sign of the result matters: 12300000 against '999' gives 12299001, so `>` holds,
  // while 'BR' against 'CA' falls through to the text order and gives -1.
  if (x !== null && y !== null) return x - y;
  const [s, t] = [String(a), String(b)];
  return s < t ? -1 : s > t ? 1 : 0;
}

/**
 * One pass both translates the wildcards and escapes the other special characters: `S_o %` becomes
 * `^S.o .*$`. The anchors make the pattern cover the whole value, the `s` flag lets wildcards
 * match line breaks too, and case counts.
 */
const likePattern = (pattern: string): RegExp =>
  new RegExp(
    `^${pattern.replace(/[.*+?^${}()|[\]\\%_]/g, (c) => (c === "%" ? ".*" : c === "_" ? "." : `\\${c}`))}$`,
    "s",
  );

const COMPARISONS: Record<string, (order: number) => boolean> = {
  "=": (o) => o === 0,
  "!=": (o) => o !== 0,
  "<>": (o) => o !== 0,
  "<": (o) => o < 0,
  "<=": (o) => o <= 0,
  ">": (o) => o > 0,
  ">=": (o) => o >= 0,
};

/**
 * Compiles an expression; a text that is not one throws a SyntaxError.
 *
 * @example compileExpression("population >= 1000000")({ population: 2e6 }) // true
 */
export function compileExpression(text: string): Predicate {
  // A recursive descent parser: `or` calls `and`, which calls `not`, which calls `comparison`, so
  // `OR` binds loosest and `a OR b AND c` reads as `a OR (b AND c)`. All of them share the cursor
  // `at` and leave it on the first token they did not use.
  const tokens = tokenize(text);
  if (tokens.length === 0) return () => true;
  let at = 0;
  const peek = (value?: string) => {
    const token = tokens[at];
    return token !== undefined && (value === undefined || token.value === value)
      ? token
      : undefined;
  };
  const isWord = (value: string) => peek()?.kind === "word" && peek()?.value === value;
  const take = (value: string) => {
    const token = tokens[at];
    // The kind counts as well as the value, so the quoted text 'NULL' does not pass for the word
    // NULL.
    if (!token || token.value !== value || token.kind === "text" || token.kind === "name")
      throw new SyntaxError(`"${value}" expected`);
    at++;
  };

  const operand = (): Operand => {
    const token = tokens[at++];
    if (!token) throw new SyntaxError("a value expected");
    if (token.kind === "number") {
      const value = Number(token.value);
      return () => value;
    }
    if (token.kind === "text") return () => token.value;
    // A field the feature lacks reads as null, which makes `missing IS NULL` hold.
    if (token.kind === "name") return (attributes) => attributes[token.value] ?? null;
    if (token.kind === "symbol" && token.value === "-" && peek()?.kind === "number") {
      const value = -Number(tokens[at++]!.value);
      return () => value;
    }
    if (token.kind === "word" && (token.value === "NULL" || token.value === "TRUE")) {
      return token.value === "NULL" ? () => null : () => 1;
    }
    if (token.kind === "word" && token.value === "FALSE") return () => 0;
    throw new SyntaxError(`a value expected, not "${token.value}"`);
  };

  const comparison = (): Predicate => {
    // A parenthesis here groups a whole condition, not a value: `(population) > 1` is refused
    // because `>` is left over after the group.
    if (peek("(")?.kind === "symbol") {
      at++;
      const inner = or();
      take(")");
      return inner;
    }
    const left = operand();
    const takeNot = () => {
      if (!isWord("NOT")) return false;
      at++;
      return true;
    };
    if (isWord("IS")) {
      at++;
      const negated = takeNot();
      take("NULL");
      return (attributes) => (left(attributes) === null) !== negated;
    }
    const negated = takeNot();
    if (isWord("LIKE")) {
      at++;
      const right = operand();
      return (attributes) => {
        const [value, pattern] = [left(attributes), right(attributes)];
        // Returned before `negated` is applied, so a null satisfies neither `LIKE` nor `NOT LIKE`.
        if (value === null || pattern === null) return false;
        return likePattern(String(pattern)).test(String(value)) !== negated;
      };
    }
    if (isWord("IN")) {
      at++;
      take("(");
      const list = [operand()];
      while (peek(",")?.kind === "symbol") {
        at++;
        list.push(operand());
      }
      take(")");
      return (attributes) => {
        const value = left(attributes);
        if (value === null) return false;
        // A null in the list equals nothing, so it is passed over, with `NOT IN` as well.
        return list.some((item) => compare(value, item(attributes)) === 0) !== negated;
      };
    }
    if (negated) throw new SyntaxError('"LIKE" or "IN" expected after "NOT"');
    const symbol = peek();
    const test = symbol?.kind === "symbol" ? COMPARISONS[symbol.value] : undefined;
    // Without a comparison sign the operand itself is the condition: it holds for a nonzero
    // number, so `TRUE` (1) does and a null or a word does not. The unused symbol, such as a
    // closing parenthesis, stays for the caller.
    if (!test) return (attributes) => (numeric(left(attributes)) ?? 0) !== 0;
    at++;
    const right = operand();
    return (attributes) => {
      const order = compare(left(attributes), right(attributes));
      return order !== null && test(order);
    };
  };
  const not = (): Predicate => {
    if (isWord("NOT")) {
      at++;
      const inner = not();
      // Plain negation with no third state: for a null `note`, `NOT (note = 'x')` holds although
      // `note <> 'x'` does not.
      return (attributes) => !inner(attributes);
    }
    return comparison();
  };
  const and = (): Predicate => {
    const parts = [not()];
    while (isWord("AND")) {
      at++;
      parts.push(not());
    }
    return parts.length === 1 ? parts[0]! : (attributes) => parts.every((part) => part(attributes));
  };
  const or = (): Predicate => {
    const parts = [and()];
    while (isWord("OR")) {
      at++;
      parts.push(and());
    }
    return parts.length === 1 ? parts[0]! : (attributes) => parts.some((part) => part(attributes));
  };

  const predicate = or();
  // A complete condition may be followed by leftovers, as in `population >= 1000000)`, which are
  // refused here.
  if (at !== tokens.length) throw new SyntaxError(`unexpected "${tokens[at]!.value}"`);
  return predicate;
}
