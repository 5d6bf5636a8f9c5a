/**
 * A 3 × 5 pixel typeface for the tile notes: capital letters, digits and
 * the signs of tile addresses and source keys.
 */

const GLYPHS: Record<string, string> = {
  A: ".#. #.# ### #.# #.#",
  B: "##. #.# ##. #.# ##.",
  C: ".## #.. #.. #.. .##",
  D: "##. #.# #.# #.# ##.",
  E: "### #.. ##. #.. ###",
  F: "### #.. ##. #.. #..",
  G: ".## #.. #.# #.# .##",
  H: "#.# #.# ### #.# #.#",
  I: "### .#. .#. .#. ###",
  J: "..# ..# ..# #.# .#.",
  K: "#.# #.# ##. #.# #.#",
  L: "#.. #.. #.. #.. ###",
  M: "#.# ### ### #.# #.#",
  N: "##. #.# #.# #.# #.#",
  O: ".#. #.# #.# #.# .#.",
  P: "##. #.# ##. #.. #..",
  Q: ".#. #.# #.# ##. .##",
  R: "##. #.# ##. #.# #.#",
  S: ".## #.. .#. ..# ##.",
  T: "### .#. .#. .#. .#.",
  U: "#.# #.# #.# #.# ###",
  V: "#.# #.# #.# #.# .#.",
  W: "#.# #.# ### ### #.#",
  X: "#.# #.# .#. #.# #.#",
  Y: "#.# #.# .#. .#. .#.",
  Z: "### ..# .#. #.. ###",
  "0": "### #.# #.# #.# ###",
  "1": ".#. ##. .#. .#. ###",
  "2": "##. ..# .#. #.. ###",
  "3": "##. ..# .#. ..# ##.",
  "4": "#.# #.# ### ..# ..#",
  "5": "### #.. ##. ..# ##.",
  "6": ".## #.. ### #.# ###",
  "7": "### ..# .#. .#. .#.",
  "8": "### #.# ### #.# ###",
  "9": "### #.# ### ..# ##.",
  ".": "... ... ... ... .#.",
  "-": "... ... ### ... ...",
  _: "... ... ... ... ###",
  "/": "..# ..# .#. #.. #..",
  "@": ".#. #.# ### #.. .##",
  " ": "... ... ... ... ...",
};

const UNKNOWN = "### #.# #.# #.# ###";

export const GLYPH_WIDTH = 3;
export const GLYPH_HEIGHT = 5;

/** Calls `dot` for every set pixel of the text, in glyph pixels, one column of space between glyphs. */
export function eachDot(text: string, dot: (x: number, y: number) => void): void {
  let left = 0;
  for (const character of text.toUpperCase()) {
    const rows = (GLYPHS[character] ?? UNKNOWN).split(" ");
    rows.forEach((row, y) => {
      for (let x = 0; x < GLYPH_WIDTH; x++) if (row[x] === "#") dot(left + x, y);
    });
    left += GLYPH_WIDTH + 1;
  }
}

/** The width of a text in glyph pixels. */
export const textWidth = (text: string): number =>
  text.length === 0 ? 0 : [...text].length * (GLYPH_WIDTH + 1) - 1;
