/** The browser's projections, standing on the proj4 package. */
import proj4, { type ProjectionDefinition } from "proj4";
import type { Projection, Projections } from "./definitions.ts";

type Proj4Instance = ReturnType<typeof proj4.Proj>;

class Proj4Projection implements Projection {
  constructor(
    readonly definition: string,
    readonly proj: Proj4Instance | null,
  ) {}
  get ready(): boolean {
    return this.proj !== null;
  }
}

/** Texts proj4 reads as definitions rather than as codes (it tells them apart the same way). */
function looksLikeDefinition(text: string): boolean {
  return text.startsWith("+") || text.includes("[") || text.includes("(");
}

/**
 * The definitions live in proj4's own table, which is a function object: a
 * code such as "name", "length" or "call" is found on it (some of them read
 * only) without being a definition.
 */
function isFunctionMember(code: string): boolean {
  return code === "prototype" || code in Function.prototype;
}

/** The definition registered under a code, when there is one. */
function ownDefinition(code: string): ProjectionDefinition | undefined {
  if (!Object.hasOwn(proj4.defs, code) || isFunctionMember(code)) return undefined;
  const def: unknown = Reflect.get(proj4.defs, code);
  // The table's own object members are the definitions proj4 registered.
  return def !== null && typeof def === "object" ? (def as ProjectionDefinition) : undefined;
}

function makeProj(text: string): Proj4Instance | null {
  try {
    const def = ownDefinition(text);
    if (def) return proj4.Proj(def);
    if (!looksLikeDefinition(text)) return null;
    return proj4.Proj(text);
  } catch {
    return null;
  }
}

export function createProj4Projections(): Projections {
  return {
    projection(definition) {
      return new Proj4Projection(definition, makeProj(definition));
    },
    isProjection(value): value is Projection {
      return value instanceof Proj4Projection;
    },
    has: (code) => ownDefinition(code) !== undefined,
    define(code, definition) {
      if (!code || isFunctionMember(code)) return false;
      if (typeof definition !== "string" || !looksLikeDefinition(definition.trim())) return false;
      let proj: Proj4Instance;
      try {
        proj = proj4.Proj(definition.trim());
      } catch {
        return false;
      }
      if (!proj) return false;
      proj4.defs(code, definition.trim());
      return true;
    },
    transform(from, to, x, y) {
      const a = from instanceof Proj4Projection ? from.proj : null;
      const b = to instanceof Proj4Projection ? to.proj : null;
      if (!a || !b) return { x: Number.NaN, y: Number.NaN };
      try {
        const out = proj4(a, b, { x, y });
        return { x: out.x, y: out.y };
      } catch {
        return { x: Number.NaN, y: Number.NaN };
      }
    },
  };
}
