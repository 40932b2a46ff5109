/**
 * A small geometry kit for drawing filled glyphs as SVG path data.
 *
 * Every shape is a list of closed contours, each marked solid or hole. The path is written for the default
 * non-zero fill rule: solids are emitted clockwise and holes counter-clockwise, so overlapping solids merge
 * and a hole cuts a window into the single solid it lies in. A hole must therefore lie inside exactly one
 * solid layer; two holes must not overlap.
 *
 * Angles are in degrees, measured on screen: 0 points right, 90 points down, and a growing angle turns
 * clockwise.
 */

export type Pt = readonly [number, number];

type Seg =
  | { kind: 'L'; to: Pt }
  | { kind: 'A'; c: Pt; r: number; a0: number; a1: number }
  | { kind: 'C'; c1: Pt; c2: Pt; to: Pt };

export interface Contour {
  start: Pt;
  segs: Seg[];
}

export interface Part {
  contour: Contour;
  hole: boolean;
}

export type Shape = Part[];

const EPS = 1e-6;

const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

export const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];
export const sub = (a: Pt, b: Pt): Pt => [a[0] - b[0], a[1] - b[1]];
export const mul = (a: Pt, k: number): Pt => [a[0] * k, a[1] * k];
const dot = (a: Pt, b: Pt): number => a[0] * b[0] + a[1] * b[1];
const cross = (a: Pt, b: Pt): number => a[0] * b[1] - a[1] * b[0];
const len = (a: Pt): number => Math.hypot(a[0], a[1]);
const unit = (a: Pt): Pt => {
  const l = len(a);
  return l < EPS ? [0, 0] : [a[0] / l, a[1] / l];
};
/** The normal on the left of a direction, as seen on screen. */
const leftOf = (d: Pt): Pt => [d[1], -d[0]];
export const polar = (c: Pt, r: number, a: number): Pt => [
  c[0] + r * Math.cos(rad(a)),
  c[1] + r * Math.sin(rad(a)),
];
const angleOf = (v: Pt): number => deg(Math.atan2(v[1], v[0]));

/** Builds one closed contour from lines, centre-form arcs and cubic curves. */
export class Pen {
  private readonly start: Pt;
  private cur: Pt;
  private readonly segs: Seg[] = [];

  constructor(start: Pt) {
    this.start = start;
    this.cur = start;
  }

  line(to: Pt): this {
    if (len(sub(to, this.cur)) > 1e-4) this.segs.push({ kind: 'L', to });
    this.cur = to;
    return this;
  }

  /** An arc around c from angle a0 to a1; a line first leads to the arc's start when needed. */
  arc(c: Pt, r: number, a0: number, a1: number): this {
    this.line(polar(c, r, a0));
    if (Math.abs(a1 - a0) > EPS) this.segs.push({ kind: 'A', c, r, a0, a1 });
    this.cur = polar(c, r, a1);
    return this;
  }

  curve(c1: Pt, c2: Pt, to: Pt): this {
    this.segs.push({ kind: 'C', c1, c2, to });
    this.cur = to;
    return this;
  }

  close(): Contour {
    this.line(this.start);
    return { start: this.start, segs: this.segs };
  }
}

const segEnd = (s: Seg): Pt => (s.kind === 'A' ? polar(s.c, s.r, s.a1) : s.to);

function sample(c: Contour, arcStep = 10): Pt[] {
  const pts: Pt[] = [c.start];
  let cur = c.start;
  for (const s of c.segs) {
    if (s.kind === 'L') pts.push(s.to);
    else if (s.kind === 'A') {
      const n = Math.max(2, Math.ceil(Math.abs(s.a1 - s.a0) / arcStep));
      for (let i = 1; i <= n; i++) pts.push(polar(s.c, s.r, s.a0 + ((s.a1 - s.a0) * i) / n));
    } else {
      for (let i = 1; i <= 12; i++) {
        const t = i / 12;
        const u = 1 - t;
        pts.push([
          u * u * u * cur[0] + 3 * u * u * t * s.c1[0] + 3 * u * t * t * s.c2[0] + t * t * t * s.to[0],
          u * u * u * cur[1] + 3 * u * u * t * s.c1[1] + 3 * u * t * t * s.c2[1] + t * t * t * s.to[1],
        ]);
      }
    }
    cur = segEnd(s);
  }
  return pts;
}

/** Twice the signed area; positive for a contour that runs clockwise on screen. */
function signedArea(c: Contour): number {
  const p = sample(c);
  let a = 0;
  for (let i = 0; i < p.length; i++) a += cross(p[i], p[(i + 1) % p.length]);
  return a;
}

function reverse(c: Contour): Contour {
  const ends: Pt[] = [c.start, ...c.segs.map(segEnd)];
  const segs: Seg[] = [];
  for (let i = c.segs.length - 1; i >= 0; i--) {
    const s = c.segs[i];
    const to = ends[i];
    if (s.kind === 'L') segs.push({ kind: 'L', to });
    else if (s.kind === 'A') segs.push({ kind: 'A', c: s.c, r: s.r, a0: s.a1, a1: s.a0 });
    else segs.push({ kind: 'C', c1: s.c2, c2: s.c1, to });
  }
  return { start: ends[ends.length - 1], segs };
}

// ---------------------------------------------------------------------------------------------------------
// Output

const fmt = (n: number): string => {
  const v = Math.round(n * 100) / 100;
  return Object.is(v, -0) ? '0' : String(v);
};
const fp = (p: Pt): string => `${fmt(p[0])} ${fmt(p[1])}`;

function contourData(c: Contour): string {
  let d = `M${fp(c.start)}`;
  for (const s of c.segs) {
    if (s.kind === 'L') {
      d += `L${fp(s.to)}`;
    } else if (s.kind === 'C') {
      d += `C${fp(s.c1)} ${fp(s.c2)} ${fp(s.to)}`;
    } else {
      const span = s.a1 - s.a0;
      // A whole turn cannot be written as one arc: split anything near it in two.
      const pieces = Math.abs(span) > 350 ? 2 : 1;
      for (let i = 1; i <= pieces; i++) {
        const a = s.a0 + (span * i) / pieces;
        const large = Math.abs(span / pieces) > 180 ? 1 : 0;
        const sweep = span > 0 ? 1 : 0;
        d += `A${fmt(s.r)} ${fmt(s.r)} 0 ${large} ${sweep} ${fp(polar(s.c, s.r, a))}`;
      }
    }
  }
  return `${d}Z`;
}

/** The path data of a shape, each contour turned the way its role needs. */
export function toPathData(shape: Shape): string {
  return shape
    .map(({ contour, hole }) => {
      const cw = signedArea(contour) > 0;
      return contourData(cw === !hole ? contour : reverse(contour));
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------------------
// Primitives

export const solid = (contour: Contour): Part => ({ contour, hole: false });
export const hole = (contour: Contour): Part => ({ contour, hole: true });
/** The same shape with every contour's role swapped: for knocking a shape out of a solid. */
export const cut = (shape: Shape): Shape => shape.map((p) => ({ contour: p.contour, hole: !p.hole }));

export function circleContour(c: Pt, r: number): Contour {
  return new Pen(polar(c, r, 0)).arc(c, r, 0, 360).close();
}

export const disc = (cx: number, cy: number, r: number): Shape => [solid(circleContour([cx, cy], r))];

/** A circle drawn as a line of width w centred on radius r. */
export const ring = (cx: number, cy: number, r: number, w: number): Shape => [
  solid(circleContour([cx, cy], r + w / 2)),
  hole(circleContour([cx, cy], r - w / 2)),
];

/** A polygon with its corners rounded; radii per corner or one for all. */
export function roundedPolygon(points: readonly Pt[], radii: number | readonly number[] = 0): Contour {
  const n = points.length;
  const rOf = (i: number): number => (typeof radii === 'number' ? radii : (radii[i] ?? 0));
  const startPt = mul(add(points[n - 1], points[0]), 0.5);
  const pen = new Pen(startPt);
  for (let i = 0; i < n; i++) {
    const p0 = points[(i + n - 1) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const d1 = unit(sub(p1, p0));
    const d2 = unit(sub(p2, p1));
    const turn = Math.acos(Math.max(-1, Math.min(1, dot(d1, d2))));
    const r = rOf(i);
    if (r <= EPS || turn < 1e-3) {
      pen.line(p1);
      continue;
    }
    const t = r * Math.tan(turn / 2);
    const t1 = sub(p1, mul(d1, t));
    const cw = cross(d1, d2) > 0;
    const toCentre = cw ? mul(leftOf(d1), -1) : leftOf(d1);
    const c = add(t1, mul(toCentre, r));
    const a0 = angleOf(sub(t1, c));
    const a1 = a0 + (cw ? deg(turn) : -deg(turn));
    pen.line(t1).arc(c, r, a0, a1);
  }
  return pen.close();
}

function polygonArea(points: readonly Pt[]): number {
  let a = 0;
  for (let i = 0; i < points.length; i++) a += cross(points[i], points[(i + 1) % points.length]);
  return a;
}

/**
 * The polygon moved outwards by k (inwards when k is negative), with its corner radii adjusted so that the
 * result is the exact offset of the rounded polygon.
 */
export function offsetPolygon(
  points: readonly Pt[],
  radii: number | readonly number[],
  k: number,
): { points: Pt[]; radii: number[] } {
  let pts = [...points];
  let rs = pts.map((_, i) => (typeof radii === 'number' ? radii : (radii[i] ?? 0)));
  if (polygonArea(pts) < 0) {
    pts = pts.reverse();
    rs = rs.reverse();
  }
  const n = pts.length;
  const outPts: Pt[] = [];
  const outRs: number[] = [];
  for (let i = 0; i < n; i++) {
    const p0 = pts[(i + n - 1) % n];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % n];
    const d1 = unit(sub(p1, p0));
    const d2 = unit(sub(p2, p1));
    const n1 = leftOf(d1);
    const n2 = leftOf(d2);
    const c = cross(d1, d2);
    if (Math.abs(c) < 1e-6) {
      outPts.push(add(p1, mul(n1, k)));
    } else {
      // Where the two moved edges meet.
      const a = add(p0, mul(n1, k));
      const b = add(p1, mul(n2, k));
      const t = cross(sub(b, a), d2) / cross(d1, d2);
      outPts.push(add(a, mul(d1, t)));
    }
    outRs.push(Math.max(0, c > 0 ? rs[i] + k : rs[i] - k));
  }
  return { points: outPts, radii: outRs };
}

export const poly = (points: readonly Pt[], radii: number | readonly number[] = 0): Shape => [
  solid(roundedPolygon(points, radii)),
];

/** A rounded polygon drawn as a line of width w centred on its edges. */
export function polyLine(points: readonly Pt[], radii: number | readonly number[], w: number): Shape {
  const outer = offsetPolygon(points, radii, w / 2);
  const inner = offsetPolygon(points, radii, -w / 2);
  return [solid(roundedPolygon(outer.points, outer.radii)), hole(roundedPolygon(inner.points, inner.radii))];
}

const rectPoints = (x: number, y: number, w: number, h: number): Pt[] => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

export const rect = (x: number, y: number, w: number, h: number, r = 0): Shape =>
  poly(rectPoints(x, y, w, h), r);

/** A rounded rectangle drawn as a line of width sw centred on its edges. */
export const rectLine = (x: number, y: number, w: number, h: number, r: number, sw: number): Shape =>
  polyLine(rectPoints(x, y, w, h), r, sw);

/** A straight line of width w with round ends. */
export function capsule(a: Pt, b: Pt, w: number): Contour {
  const hw = w / 2;
  const d = unit(sub(b, a));
  if (len(sub(b, a)) < EPS) return circleContour(a, hw);
  const na = angleOf(leftOf(d));
  return new Pen(add(a, mul(leftOf(d), hw)))
    .line(add(b, mul(leftOf(d), hw)))
    .arc(b, hw, na, na + 180)
    .line(add(a, mul(leftOf(d), -hw)))
    .arc(a, hw, na + 180, na + 360)
    .close();
}

/** A polyline of width w with round ends and joints, as overlapping pieces (solid use only). */
export function stroke(points: readonly Pt[], w: number): Shape {
  if (points.length === 1) return [solid(circleContour(points[0], w / 2))];
  const out: Shape = [];
  for (let i = 0; i + 1 < points.length; i++) out.push(solid(capsule(points[i], points[i + 1], w)));
  return out;
}

/** A circular arc drawn as a line of width w with round ends, from angle a0 clockwise to a1. */
export function arcStroke(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Shape {
  const c: Pt = [cx, cy];
  const hw = w / 2;
  const [s, e] = a1 >= a0 ? [a0, a1] : [a1, a0];
  const contour = new Pen(polar(c, r + hw, s))
    .arc(c, r + hw, s, e)
    .arc(polar(c, r, e), hw, e, e + 180)
    .arc(c, r - hw, e, s)
    .arc(polar(c, r, s), hw, s + 180, s + 360)
    .close();
  return [solid(contour)];
}

/** Where two circles cross: the two points, the first on the left of the line from c1 to c2. */
export function circleCrossing(c1: Pt, r1: number, c2: Pt, r2: number): [Pt, Pt] {
  const d = len(sub(c2, c1));
  const a = (r1 * r1 - r2 * r2 + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, r1 * r1 - a * a));
  const u = unit(sub(c2, c1));
  const m = add(c1, mul(u, a));
  const nl = leftOf(u);
  return [add(m, mul(nl, h)), sub(m, mul(nl, h))];
}

/** The angle at which point p lies as seen from centre c. */
export const angleAt = (c: Pt, p: Pt): number => angleOf(sub(p, c));

// ---------------------------------------------------------------------------------------------------------
// Placing shapes

function mapShape(
  shape: Shape,
  pt: (p: Pt) => Pt,
  arc: (s: { c: Pt; r: number; a0: number; a1: number }) => { c: Pt; r: number; a0: number; a1: number },
): Shape {
  return shape.map(({ contour, hole: h }) => ({
    hole: h,
    contour: {
      start: pt(contour.start),
      segs: contour.segs.map((s): Seg => {
        if (s.kind === 'L') return { kind: 'L', to: pt(s.to) };
        if (s.kind === 'C') return { kind: 'C', c1: pt(s.c1), c2: pt(s.c2), to: pt(s.to) };
        return { kind: 'A', ...arc(s) };
      }),
    },
  }));
}

export const translate = (shape: Shape, dx: number, dy: number): Shape =>
  mapShape(
    shape,
    (p) => [p[0] + dx, p[1] + dy],
    (s) => ({ ...s, c: [s.c[0] + dx, s.c[1] + dy] }),
  );

export function rotate(shape: Shape, by: number, about: Pt = [50, 50]): Shape {
  const cs = Math.cos(rad(by));
  const sn = Math.sin(rad(by));
  const pt = (p: Pt): Pt => {
    const v = sub(p, about);
    return [about[0] + v[0] * cs - v[1] * sn, about[1] + v[0] * sn + v[1] * cs];
  };
  return mapShape(shape, pt, (s) => ({ c: pt(s.c), r: s.r, a0: s.a0 + by, a1: s.a1 + by }));
}

/** The bounding box of a shape, sampled: [minX, minY, maxX, maxY]. */
export function bounds(shape: Shape): [number, number, number, number] {
  const b: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const { contour } of shape) {
    for (const p of sample(contour)) {
      b[0] = Math.min(b[0], p[0]);
      b[1] = Math.min(b[1], p[1]);
      b[2] = Math.max(b[2], p[0]);
      b[3] = Math.max(b[3], p[1]);
    }
  }
  return b;
}

function clipPolygon(pts: readonly Pt[], side: (q: Pt) => number): Pt[] {
  const kept: Pt[] = [];
  for (let i = 0; i < pts.length; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % pts.length];
    const sa = side(a);
    const sb = side(b);
    if (sa >= 0) kept.push(a);
    if (sa >= 0 !== sb >= 0) kept.push(add(a, mul(sub(b, a), sa / (sa - sb))));
  }
  return kept;
}

function clockwisePoints(c: Contour): Pt[] {
  const pts = sample(c, 4);
  return polygonArea(pts) < 0 ? pts.reverse() : pts;
}

/** The index i of the first edge i → i + 1 of a closed polygon that lies on the clip line. */
function edgeOnLine(pts: readonly Pt[], side: (q: Pt) => number): number {
  for (let i = 0; i < pts.length; i++) {
    if (Math.abs(side(pts[i])) < 1e-6 && Math.abs(side(pts[(i + 1) % pts.length])) < 1e-6) return i;
  }
  return -1;
}

/**
 * The part of an outline (a solid with one hole, as polyLine or ring give it) on one side of a line: the side
 * that the normal n points to from point p. Where the line cuts through the hole, each piece comes out as one
 * contour, so no two edges lie on top of each other. Curves are flattened into short lines on the way.
 */
export function clipHalfPlane(outline: Shape, p: Pt, n: Pt): Shape {
  const side = (q: Pt): number => dot(sub(q, p), n);
  const fromPoints = (pts: readonly Pt[]): Contour => {
    const pen = new Pen(pts[0]);
    for (const q of pts.slice(1)) pen.line(q);
    return pen.close();
  };
  const outer = outline.find((q) => !q.hole);
  const inner = outline.find((q) => q.hole);
  if (!outer) return [];
  const o = clipPolygon(clockwisePoints(outer.contour), side);
  if (o.length < 3) return [];
  const i = inner ? clipPolygon(clockwisePoints(inner.contour), side) : [];
  if (i.length < 3) return [solid(fromPoints(o))];
  const oe = edgeOnLine(o, side);
  const ie = edgeOnLine(i, side);
  if (oe < 0 || ie < 0) return [solid(fromPoints(o)), hole(fromPoints(i))];
  // Outer boundary from the end of its edge on the line round to the start of it, then along the line to
  // the hole, back round the hole, and along the line again to where we began.
  const ring: Pt[] = [];
  for (let k = 0; k < o.length; k++) ring.push(o[(oe + 1 + k) % o.length]);
  for (let k = 0; k < i.length; k++) ring.push(i[(ie - k + i.length) % i.length]);
  return [solid(fromPoints(ring))];
}
