/**
 * The short excerpt of a matched text that a search result shows: at most
 * 40 characters of it, cut around the searched term, with "…" where text
 * was left out.
 */

/** The most characters of a match shown. */
export const EXCERPT_LENGTH = 40;
/** The single character U+2026. */
export const ELLIPSIS = "\u2026";
/** A match inside an attachment field begins with this. */
export const ATTACHMENT_MARK = "___json";

/**
 * The excerpt of a match M for a term T, letter case ignored: a short M
 * whole; else the 40 characters around T (half the room left of the
 * context before it, the rest after), or the beginning or end where the
 * context reaches them.
 *
 * @example
 * truncateMatch("zagreb", "The city of Zagreb lies on the river Sava, at the foot of Medvednica");
 * // "The city of Zagreb lies on the river Sav…"
 */
export function truncateMatch(term: string, match: string): string {
  const max = EXCERPT_LENGTH;
  if (match.length < max) return match;
  if (term.length > max) return match.slice(0, max) + ELLIPSIS;
  const lowerMatch = match.toLowerCase();
  const lowerTerm = term.toLowerCase();
  if (lowerMatch === lowerTerm) return match;
  const at = lowerMatch.indexOf(lowerTerm);
  if (at < 0) return match.slice(0, max) + (match.length > max ? ELLIPSIS : "");
  const context = max - term.length;
  if (context < 6) return match;
  const before = Math.ceil(context / 2);
  const after = Math.floor(context / 2);
  if (at - before <= 0) return match.slice(0, max) + ELLIPSIS;
  if (at + term.length + after > match.length) return ELLIPSIS + match.slice(-max);
  return ELLIPSIS + match.slice(at - before, at - before + max) + ELLIPSIS;
}
