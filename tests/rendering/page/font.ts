/**
 * The font of every case, loaded before any case draws: DejaVu Sans from
 * its npm package, under a family name of its own so that a machine's own
 * copy (or a fallback font) can never stand in for it.
 */
import fontUrl from "@fontsource/dejavu-sans/files/dejavu-sans-latin-400-normal.woff2?url";

/** The family to name in a case's `font`, e.g. `12px "Rendering Sans"`. */
export const CASE_FONT = "Rendering Sans";

const face = new FontFace(CASE_FONT, `url(${fontUrl})`);
document.fonts.add(await face.load());
