/**
 * Credentials in log lines: which names name a credential, and the masking
 * of their values inside texts (query parameters, headers, cookies, JSON
 * and escaped JSON). The scan runs in time linear in the text, so a long
 * or hostile text cannot stall a log line.
 */
/** What stands in a log line where a credential was. */
export const MASK = "***";

/**
 * A name word ending in one of these names a credential: "apiKey",
 * "x-api-key", "access_token", "sessid", "credentials".
 */
const CREDENTIAL_ENDINGS = [
  "key",
  "token",
  "secret",
  "password",
  "passwd",
  "pwd",
  "sid",
  "sessionid",
  "credential",
];

/** Name words that name a credential only as a whole word ("compass" and "author" do not). */
const CREDENTIAL_WORDS = new Set([
  "pass",
  "passphrase",
  "pw",
  "auth",
  "oauth",
  "authorization",
  "authentication",
  "session",
]);

/** What every credential name holds somewhere, in any letter case. */
const CREDENTIAL_PARTS = /key|token|secret|pass|pw|sid|session|credential|auth/i;

/** Names no credential name is longer than; longer runs are data, not names. */
const MAX_NAME = 64;

/**
 * Members that mark an object as an OAuth exchange, where "code" is the
 * authorisation code; elsewhere "code" is an error or status code worth seeing.
 */
const OAUTH_MEMBERS = ["state", "redirect_uri", "grant_type", "client_id", "code_verifier"];

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z0-9]+/);
}

function isCredentialWord(word: string): boolean {
  const forms = word.endsWith("s") ? [word, word.slice(0, -1)] : [word];
  return forms.some(
    (w) => CREDENTIAL_WORDS.has(w) || CREDENTIAL_ENDINGS.some((ending) => w.endsWith(ending)),
  );
}

/**
 * Whether a member, header, parameter or cookie name names a credential,
 * judged word by word without regard to case: "apiToken", "id_token",
 * "X-API-Key", "sessionToken", "private_key" and "key" do; "keyword" and
 * "compass" do not.
 */
export function isCredentialName(name: string): boolean {
  // Most names hold none of the words at all: one quick test settles them.
  if (name.length > MAX_NAME || !CREDENTIAL_PARTS.test(name)) return false;
  return nameWords(name).some(isCredentialWord);
}

/**
 * Whether the member `name` of `holder` holds a credential: by its name, or
 * as the "code" of an OAuth exchange.
 */
export function isCredentialMember(holder: object, name: string): boolean {
  if (isCredentialName(name)) return true;
  return (
    name.toLowerCase() === "code" && OAUTH_MEMBERS.some((member) => Object.hasOwn(holder, member))
  );
}

/**
 * A name followed by ":" or "=", perhaps quoted (also inside escaped JSON):
 * where a member, header, parameter or cookie value begins.
 */
const NAMED = String.raw`(?<![\w.-])([\w.-]+)(\\*["']?)[ \t]*([:=])[ \t]*`;

/** The levels of JSON quoting that a quote after `run` backslashes opens. */
function quoteLevel(run: number): number {
  let level = 0;
  while (run % 2 === 1) {
    level++;
    run = (run - 1) / 2;
  }
  return level;
}

/** Whether a quote after `run` backslashes closes a string opened at `level`. */
function closes(run: number, level: number): boolean {
  for (;;) {
    if (level === 0) return run % 2 === 0;
    // Fewer escapes than the opening quote had: the enclosing string ends here.
    if (run % 2 === 0) return true;
    run = (run - 1) / 2;
    level--;
  }
}

/** Where a quoted value that begins at `start` ends: at its closing quote, or the end of the text. */
function closingQuote(text: string, start: number, quote: string, opening: number): number {
  const level = quoteLevel(opening);
  let run = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "\\") {
      run++;
      continue;
    }
    if (c === quote && closes(run, level)) return i - Math.min(run, opening);
    run = 0;
  }
  return text.length;
}

/** Where a bracketed value ends: after its matching bracket, or at the end of the text. */
function bracketEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === "{" || c === "[") depth++;
    else if ((c === "}" || c === "]") && --depth === 0) return i + 1;
  }
  return text.length;
}

function stopAt(text: string, start: number, stops: string): number {
  let i = start;
  while (i < text.length && !stops.includes(text[i])) i++;
  return i;
}

/**
 * The span of a credential's value that begins at `at`: a quoted value up
 * to its closing quote, blanks, "," and "&" included; a bracketed value
 * whole; after "=" up to the next parameter or cookie; a bare JSON value
 * up to its end; after a bare name and ":" (a header) to the end of the line.
 */
function valueSpan(text: string, at: number, separator: string, quotedName: boolean): number[] {
  let run = 0;
  while (text[at + run] === "\\") run++;
  const quote = text[at + run];
  if (quote === '"' || quote === "'") {
    const start = at + run + 1;
    return [start, closingQuote(text, start, quote, run)];
  }
  if (text[at] === "{" || text[at] === "[") return [at, bracketEnd(text, at)];
  if (separator === "=") return [at, stopAt(text, at, "&;#\"'<>\\\r\n")];
  if (quotedName) return [at, stopAt(text, at, ",}] \t\"'\\\r\n")];
  return [at, stopAt(text, at, "\r\n")];
}

/** A user name and password written before the host of an address ("https://ann:pw@host/"). */
const USERINFO = /(:\/\/)[^\s/?#@"'<>]+@/g;

/**
 * Masks credentials in a text: values after a credential's name in query
 * parameters ("api_key=abc" gives "api_key=***"), headers
 * ("Authorization: Bearer x" gives "Authorization: ***"), cookies, JSON
 * and escaped JSON, an OAuth "code=" parameter, bearer tokens, and the
 * user name and password of an address ("https://***@host/").
 */
export function redactText(text: string): string {
  const named = new RegExp(NAMED, "g");
  let out = "";
  let kept = 0;
  for (let found = named.exec(text); found; found = named.exec(text)) {
    const [head, name, quote, separator] = found;
    const at = found.index + head.length;
    const oauthCode = separator === "=" && name.toLowerCase() === "code";
    if (!oauthCode && !isCredentialName(name)) continue;
    const [start, end] = valueSpan(text, at, separator, quote !== "");
    if (end > start) {
      out += text.slice(kept, start) + MASK;
      kept = end;
    }
    named.lastIndex = Math.max(end, at);
  }
  out += text.slice(kept);
  return out.replace(/\b(Bearer[ \t]+)[\w.~+/-]+=*/gi, `$1${MASK}`).replace(USERINFO, `$1${MASK}@`);
}
