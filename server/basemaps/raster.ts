/**
 * An anti-aliased scan converter: polygons and thick lines become coverage
 * in [0, 1] per pixel. Each edge adds its signed area to the cells it
 * crosses, and a running sum along a row gives the coverage (the
 * accumulation method of font rasterisers). Closed rings of opposite
 * winding cancel, so holes stay open; overlaps count once.
 */

/** Coverage of one tile: `cells` holds two columns more per row than the tile is wide. */
export interface Coverage {
  width: number;
  height: number;
  cells: Float32Array;
}

export function createCoverage(width: number, height: number): Coverage {
  return { width, height, cells: new Float32Array((width + 2) * height) };
}

const clamp = (value: number, low: number, high: number) =>
  value < low ? low : Math.min(value, high);

/** Adds one edge from (x0, y0) to (x1, y1), in pixels. */
export function addEdge(coverage: Coverage, x0: number, y0: number, x1: number, y1: number): void {
  if (y0 === y1) return;
  const { width, height, cells } = coverage;
  let dir = 1;
  if (y0 > y1) {
    dir = -1;
    [x0, y0, x1, y1] = [x1, y1, x0, y0];
  }
  if (y1 <= 0 || y0 >= height) return;
  // Right of the tile an edge changes no pixel of it.
  if (x0 >= width && x1 >= width) return;
  const dxdy = (x1 - x0) / (y1 - y0);
  let x = x0;
  if (y0 < 0) {
    x -= y0 * dxdy;
    y0 = 0;
  }
  const stride = width + 2;
  const end = Math.min(height, Math.ceil(y1));
  for (let y = Math.floor(y0); y < end; y++) {
    const dy = Math.min(y + 1, y1) - Math.max(y, y0);
    const xNext = x + dxdy * dy;
    const d = dy * dir;
    // Left of the tile an edge covers the whole row to its right: it counts at column 0.
    const xa = clamp(Math.min(x, xNext), 0, width);
    const xb = clamp(Math.max(x, xNext), 0, width);
    const row = y * stride;
    const ai = Math.floor(xa);
    const bi = Math.ceil(xb);
    if (bi <= ai + 1) {
      const mid = 0.5 * (xa + xb) - ai;
      cells[row + ai]! += d - d * mid;
      cells[row + ai + 1]! += d * mid;
    } else {
      const s = 1 / (xb - xa);
      const af = xa - ai;
      const a0 = 0.5 * s * (1 - af) * (1 - af);
      const bf = xb - bi + 1;
      const am = 0.5 * s * bf * bf;
      cells[row + ai]! += d * a0;
      if (bi === ai + 2) {
        cells[row + ai + 1]! += d * (1 - a0 - am);
      } else {
        const a1 = s * (1.5 - af);
        cells[row + ai + 1]! += d * (a1 - a0);
        for (let xi = ai + 2; xi < bi - 1; xi++) cells[row + xi]! += d * s;
        const a2 = a1 + (bi - ai - 3) * s;
        cells[row + bi - 1]! += d * (1 - a2 - am);
      }
      cells[row + bi]! += d * am;
    }
    x = xNext;
  }
}

/** Where shapes in unit coordinates ([0, 1] across the world) land on the tile. */
export interface Placement {
  /** Pixels across the world. */
  scale: number;
  /** The tile's top-left corner, in world pixels. */
  left: number;
  top: number;
}

/** Shapes closer together than this, in pixels, are drawn as one point. */
const MIN_STEP = 0.35;

/** Adds a closed ring of unit coordinates [x0, y0, x1, y1, …]. */
export function addRing(coverage: Coverage, ring: Float64Array, at: Placement): void {
  const n = ring.length;
  if (n < 6) return;
  const { scale, left, top } = at;
  const fx = ring[0]! * scale - left;
  const fy = ring[1]! * scale - top;
  let px = fx;
  let py = fy;
  for (let i = 2; i < n; i += 2) {
    const x = ring[i]! * scale - left;
    const y = ring[i + 1]! * scale - top;
    if (Math.abs(x - px) < MIN_STEP && Math.abs(y - py) < MIN_STEP) continue;
    addEdge(coverage, px, py, x, y);
    px = x;
    py = y;
  }
  addEdge(coverage, px, py, fx, fy);
}

/** Adds a line of unit coordinates drawn `width` pixels wide, with square ends. */
export function addLine(
  coverage: Coverage,
  line: Float64Array,
  at: Placement,
  width: number,
): void {
  const { scale, left, top } = at;
  const half = width / 2;
  const reach = half + 1;
  const right = coverage.width + reach;
  const bottom = coverage.height + reach;
  let px = line[0]! * scale - left;
  let py = line[1]! * scale - top;
  for (let i = 2; i < line.length; i += 2) {
    const x = line[i]! * scale - left;
    const y = line[i + 1]! * scale - top;
    const dx = x - px;
    const dy = y - py;
    const length = Math.hypot(dx, dy);
    if (length < MIN_STEP && i + 2 < line.length) continue;
    const outside =
      (px < -reach && x < -reach) ||
      (py < -reach && y < -reach) ||
      (px > right && x > right) ||
      (py > bottom && y > bottom);
    if (!outside && length > 0) {
      // Each segment as a quadrangle of the same winding, stretched by half the width at both ends.
      const ux = (dx / length) * half;
      const uy = (dy / length) * half;
      const ax = px - ux;
      const ay = py - uy;
      const bx = x + ux;
      const by = y + uy;
      addEdge(coverage, ax - uy, ay + ux, bx - uy, by + ux);
      addEdge(coverage, bx - uy, by + ux, bx + uy, by - ux);
      addEdge(coverage, bx + uy, by - ux, ax + uy, ay - ux);
      addEdge(coverage, ax + uy, ay - ux, ax - uy, ay + ux);
    }
    px = x;
    py = y;
  }
}

/**
 * The coverage of each pixel, row by row: a running sum along the row of
 * what the edges added, as a share between 0 and 1.
 */
export function resolveCoverage(coverage: Coverage): Float32Array {
  const { width, height, cells } = coverage;
  const stride = width + 2;
  const alpha = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    let sum = 0;
    const row = y * stride;
    const out = y * width;
    for (let x = 0; x < width; x++) {
      sum += cells[row + x]!;
      const value = sum < 0 ? -sum : sum;
      alpha[out + x] = Math.min(value, 1);
    }
  }
  return alpha;
}
