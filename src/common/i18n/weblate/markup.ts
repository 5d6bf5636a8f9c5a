/**
 * The markup a translated text may hold. Texts come from translators, and
 * the page inserts some of them as markup, so they carry no script: only
 * emphasis, a span that does not wrap, the non-breaking space entity, a
 * link that opens a legal text (the page's one click handler on
 * `[data-legal]` does that) and the link to the settings page. Anything
 * else, an `on…` attribute above all, is refused.
 *
 * @example
 * markupProblems('<a href="#" data-legal="terms">Terms</a>'); // []
 * markupProblems('<a href="#" onclick="go()">x</a>'); // ['"onclick": event handler attributes are refused']
 */

/** The `data-legal` values the page's legal-link handler knows. */
export const LEGAL_LINKS = ["terms", "privacy"] as const;

type Attributes = Record<string, string>;

/** Each allowed element with the attribute sets it may carry (exactly these). */
const ALLOWED: Record<string, readonly Attributes[]> = {
  strong: [{}],
  span: [{ style: "white-space: nowrap" }],
  a: [
    ...LEGAL_LINKS.map((legal) => ({ href: "#", "data-legal": legal })),
    { href: "#settingsPage", "data-rel": "page" },
  ],
};
const ENTITIES = new Set(["&nbsp;"]);

const TAG_START = /<(?=[A-Za-z/!?])/g;
const ENTITY = /&(?:[A-Za-z][A-Za-z0-9]*|#[0-9]+|#[xX][0-9A-Fa-f]+);/g;
const ATTRIBUTE = /^\s+([^\s"'=<>/`]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/;

function sameAttributes(found: Attributes, allowed: Attributes): boolean {
  const keys = Object.keys(found);
  return (
    keys.length === Object.keys(allowed).length &&
    keys.every((name) => Object.hasOwn(allowed, name) && allowed[name] === found[name])
  );
}

/** Parses the inside of an opening tag after its name; null when it is not plain attributes. */
function parseAttributes(body: string, problems: string[]): Attributes | null {
  const attributes: Attributes = {};
  let rest = body.replace(/\s*\/?\s*$/, "");
  while (rest.length > 0) {
    const found = ATTRIBUTE.exec(rest);
    if (!found?.[1]) {
      problems.push(`unreadable attributes ${JSON.stringify(rest.trim())}`);
      return null;
    }
    const name = found[1].toLowerCase();
    if (name.startsWith("on")) problems.push(`"${name}": event handler attributes are refused`);
    if (Object.hasOwn(attributes, name)) problems.push(`"${name}" given twice`);
    attributes[name] = found[2] ?? found[3] ?? found[4] ?? "";
    rest = rest.slice(found[0].length);
  }
  return attributes;
}

/** What is wrong with a text's markup; empty when the text keeps to the allowed markup. */
export function markupProblems(text: string): string[] {
  const problems: string[] = [];
  for (const [entity] of text.matchAll(ENTITY)) {
    if (!ENTITIES.has(entity)) problems.push(`entity ${entity} is not allowed`);
  }
  const open: string[] = [];
  for (const start of text.matchAll(TAG_START)) {
    const from = start.index;
    const end = text.indexOf(">", from);
    const next = text.indexOf("<", from + 1);
    if (end < 0 || (next >= 0 && next < end)) {
      problems.push(`unclosed tag at ${JSON.stringify(text.slice(from, from + 20))}`);
      continue;
    }
    const tag = text.slice(from + 1, end);
    const closing = /^\/([A-Za-z][A-Za-z0-9]*)\s*$/.exec(tag);
    if (closing?.[1]) {
      const name = closing[1].toLowerCase();
      if (open.at(-1) === name) open.pop();
      else problems.push(`</${name}> closes nothing open`);
      continue;
    }
    const opening = /^([A-Za-z][A-Za-z0-9]*)([\s\S]*)$/.exec(tag);
    const name = opening?.[1]?.toLowerCase();
    if (!opening || !name) {
      problems.push(`<${tag}> is not allowed`);
      continue;
    }
    const attributes = parseAttributes(opening[2] ?? "", problems);
    const forms = ALLOWED[name];
    if (!forms) {
      problems.push(`<${name}> is not allowed`);
      continue;
    }
    if (attributes && !forms.some((allowed) => sameAttributes(attributes, allowed))) {
      problems.push(`<${tag}> has attributes that are not allowed`);
    }
    if (name === "a" && open.includes("a")) problems.push("a link inside a link");
    open.push(name);
  }
  for (const name of open) problems.push(`<${name}> is never closed`);
  return problems;
}
