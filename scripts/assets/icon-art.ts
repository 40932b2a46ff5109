/**
 * The artwork of the app's icon set, drawn on a 100 × 100 grid as line glyphs of one weight with round
 * ends, plus a few solid ones where a filled form reads better at small sizes.
 *
 * make-icons.ts turns this table into src/components/wdl-icon/icon-paths.ts.
 */
import {
  arcStroke,
  angleAt,
  circleContour,
  circleCrossing,
  clipHalfPlane,
  cut,
  disc,
  hole,
  Pen,
  polar,
  poly,
  polyLine,
  rect,
  rectLine,
  ring,
  rotate,
  roundedPolygon,
  solid,
  stroke,
  translate,
  type Pt,
  type Shape,
} from './shapes';

/** The line weight of the set. */
const W = 8;

// ---------------------------------------------------------------------------------------------------------
// Shared forms

/** A shield: flat shoulders, straight flanks, curving down to a point. */
export const SHIELD: Pt[] = [
  [50, 7],
  [85, 19],
  [85, 46],
  [50, 93],
  [15, 46],
  [15, 19],
];
/**
 * One radius per SHIELD corner, in the same order, so the two lists must change together. The 40s
 * belong to the lower ends of the flanks at y 46 and turn those corners into the long curves that
 * run down to the point.
 */
export const SHIELD_RADII = [5, 7, 40, 7, 40, 7];
/**
 * The outline shared by the shield icons and the guard scene; a change here shows in all of them.
 */
const shieldLine = (w = W): Shape => polyLine(SHIELD, SHIELD_RADII, w);

/** A house front: roof and walls. */
const HOUSE: Pt[] = [
  [50, 12],
  [86, 42],
  [86, 88],
  [14, 88],
  [14, 42],
];
/**
 * The radii follow HOUSE from the roof peak clockwise: 5 for the peak, 4 for the eaves, 6 for the
 * two base corners.
 */
const houseLine = (): Shape => polyLine(HOUSE, [5, 4, 6, 6, 4], W);

/** Head and shoulders of a person, centred on x. */
function person(x: number, y: number, k = 1): Shape {
  // The factor k scales positions and radii but not the line weight, so a smaller person keeps the
  // set's stroke. For person(40, 10) the head is centred at (40, 30) with radius 15, and the
  // shoulders are an arc around (40, 94) with radius 32 whose top lies at y 62.
  return [...ring(x, y + 20 * k, 15 * k, W), ...arcStroke(x, y + 84 * k, 32 * k, 196, 344, W)];
}

/** An arrowhead at angle a on a circle, pointing the way the angle grows. */
function arcArrowHead(c: Pt, r: number, a: number, size: number): Shape {
  const at = polar(c, r, a);
  // A unit vector along the tangent, a quarter turn ahead of the radius; out is the unit vector
  // along the radius. The tip goes 0.9 of size along the first and the base spreads 0.85 of size
  // to either side along the second, so size 15 gives a head 13.5 long and 25.5 wide.
  const fwd = polar([0, 0], 1, a + 90);
  const out = polar([0, 0], 1, a);
  const tip: Pt = [at[0] + fwd[0] * size * 0.9, at[1] + fwd[1] * size * 0.9];
  const b1: Pt = [at[0] + out[0] * size * 0.85, at[1] + out[1] * size * 0.85];
  const b2: Pt = [at[0] - out[0] * size * 0.85, at[1] - out[1] * size * 0.85];
  return poly([tip, b1, b2], 2);
}

/** A wavy line along y from x0 to x1, n humps of the given height. */
function wave(x0: number, x1: number, y: number, n: number, w = W): Shape {
  const step = (x1 - x0) / n;
  // The humps are half circles, so their height follows from the spacing. The water icon's wave
  // from 10 to 90 with 6 humps has a step of 13.33 and a radius of 6.67. With n at 0 the loop does
  // not run and the shape is empty.
  const r = step / 2;
  const out: Shape = [];
  for (let i = 0; i < n; i++) {
    const cx = x0 + step * i + r;
    // Even humps take the upper half circle and odd ones the lower. Neighbours end at the same
    // point on y, which keeps the line unbroken.
    out.push(...(i % 2 === 0 ? arcStroke(cx, y, r, 180, 360, w) : arcStroke(cx, y, r, 0, 180, w)));
  }
  return out;
}

/** A wavy line along x from y0 to y1, n humps. */
function verticalWave(x: number, y0: number, y1: number, n: number, w = W): Shape {
  const step = (y1 - y0) / n;
  const r = step / 2;
  const out: Shape = [];
  for (let i = 0; i < n; i++) {
    const cy = y0 + step * i + r;
    // The same construction turned upright: even humps bulge to the left and odd ones to the
    // right. From y 42 to 92 with 3 humps the radius is 8.33.
    out.push(...(i % 2 === 0 ? arcStroke(x, cy, r, 90, 270, w) : arcStroke(x, cy, r, -90, 90, w)));
  }
  return out;
}

/** A crescent: the disc (c1, r1) less the disc (c2, r2), as one contour. */
function crescent(c1: Pt, r1: number, c2: Pt, r2: number): Shape {
  // The two circles must really cross, since both arcs run between the crossing points. In the
  // sleep icon the centres are 25.6 apart, between the difference of the radii, 8, and their sum,
  // 64.
  const [p, q] = circleCrossing(c1, r1, c2, r2);
  // Around the first circle the long way, back around the second the short way.
  let a0 = angleAt(c1, p);
  let a1 = angleAt(c1, q);
  if (a1 < a0) a1 += 360;
  // A sweep below 180 is the short way round, so the ends are swapped and one gets a full turn
  // added. In the sleep icon the crossings lie at about -89° and 12°, 101° apart; after the swap
  // the arc runs from 12° to 271°, a sweep of 259°.
  if (a1 - a0 < 180) [a0, a1] = [a1, a0 + 360];
  const start = polar(c1, r1, a0);
  const endOnFirst = polar(c1, r1, a1);
  const b0 = angleAt(c2, endOnFirst);
  let b1 = angleAt(c2, start);
  // The second arc runs with falling angles, so it returns through the first disc and hollows it
  // out. In the sleep icon it goes from about 226° back to 57°.
  if (b1 > b0) b1 -= 360;
  // If going back would take more than half a turn, the short way is the forward one, so the end
  // angle is raised again.
  if (b0 - b1 > 180) b1 += 360;
  return [solid(new Pen(start).arc(c1, r1, a0, a1).arc(c2, r2, b0, b1).close())];
}

/** The lens shape of an eye, the corners at (x0, y) and (x1, y), opening h above and below. */
export function eyeLens(x0: number, x1: number, y: number, h: number, k: number): Shape {
  // Each lid is an arc through both corners and a point h from the centre line; k moves it outwards.
  const half = (x1 - x0) / 2;
  // The radius of a circle through both corners that rises h above the chord. For the eye from 6
  // to 94 with h 34, half is 44 and r is (1936 + 1156) / 68, about 45.5. An h of 0 would divide by
  // zero.
  const r = (half * half + h * h) / (2 * h);
  const cx = x0 + half;
  // Named after the lid it draws, not after its own place: the centre lies below the eye's middle
  // line. With y 50 and h 34 it sits at about 61.5, and 61.5 less 45.5 gives the upper lid at y
  // 16.
  const top: Pt = [cx, y + (r - h)];
  const bottom: Pt = [cx, y - (r - h)];
  // Both radii grow by k while the centres stay, so the lids move out by exactly k but the corners
  // by more. With k 4 the example's corners move from 6 and 94 to about 1.9 and 98.1, which is why
  // they are computed again as crossings.
  const R = r + k;
  const [p, q] = circleCrossing(top, R, bottom, R);
  // Sorted by x, so the path does not depend on the order in which the crossings are returned.
  const left = p[0] < q[0] ? p : q;
  const right = p[0] < q[0] ? q : p;
  const pen = new Pen(left);
  pen.arc(
    top,
    R,
    angleAt(top, left),
    angleAt(top, right) + (angleAt(top, right) < angleAt(top, left) ? 360 : 0),
  );
  const b0 = angleAt(bottom, right);
  let b1 = angleAt(bottom, left);
  // Keeps the angle rising, so the lower lid carries on from the right corner round the bottom to
  // the left one and closes the contour in one direction.
  if (b1 < b0) b1 += 360;
  pen.arc(bottom, R, b0, b1);
  return [solid(pen.close())];
}

function eyeLine(x0: number, x1: number, y: number, h: number, w = W): Shape {
  const outer = eyeLens(x0, x1, y, h, w / 2);
  // The opening shrinks by half the weight, so the line is w thick at the middle of each lid. For
  // the eye at y 50 with h 34 and w 8, the outer edge is at y 12 and the inner one at y 20. The
  // corners are drawn in by the full w.
  const inner = eyeLens(x0 + w, x1 - w, y, h - w / 2, 0);
  return [...outer, ...cut(inner)];
}

/** A heart, the lobes' centres at (50 ± dx, cy), radius r, the point at (50, tipY). */
function heart(dx: number, cy: number, r: number, tipY: number): Shape {
  const tip: Pt = [50, tipY];
  const lc: Pt = [50 - dx, cy];
  const rc: Pt = [50 + dx, cy];
  // Tangents from the tip to each lobe.
  const tangent = (c: Pt, side: 1 | -1): number => {
    // The distance from lobe to tip must exceed r. If the tip lay inside a lobe, the ratio below
    // would pass 1 and the arc cosine would be NaN.
    const d = Math.hypot(c[0] - tip[0], c[1] - tip[1]);
    const base = angleAt(c, tip);
    // The radius to a touching point is at right angles to the tangent, so it stands acos(r / d)
    // away from the line to the tip. In the care icon d is 36.4 and r is 13, which gives 69.1° on
    // either side; the left lobe is touched at about 138° and the right one at about 42°.
    return base + side * ((Math.acos(r / d) * 180) / Math.PI);
  };
  // The upper of the two points where the lobes cross.
  const dip = circleCrossing(lc, r, rc, r).reduce((a, b) => (b[1] < a[1] ? b : a));
  const la0 = tangent(lc, 1);
  let la1 = angleAt(lc, dip);
  // Raises the end past the start so the arc runs over the top of the lobe. In the care icon the
  // left arc goes from 138° to 360° and the right one from 180° to 402°. There dx equals r, so the
  // lobes just touch at (50, 22); a dx above r would leave no crossing for the dip.
  while (la1 < la0) la1 += 360;
  const ra0 = angleAt(rc, dip);
  let ra1 = tangent(rc, -1);
  while (ra1 < ra0) ra1 += 360;
  return [solid(new Pen(tip).arc(lc, r, la0, la1).arc(rc, r, ra0, ra1).close())];
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number): Shape {
  // The inner corners sit at 0.28 of the radius along both axes, which makes the sides cave in.
  // They stay sharp with radius 0, while the four points are rounded by 1. For r 12 the inset is
  // 3.36.
  const s = r * 0.28;
  return poly(
    [
      [cx, cy - r],
      [cx + s, cy - s],
      [cx + r, cy],
      [cx + s, cy + s],
      [cx, cy + r],
      [cx - s, cy + s],
      [cx - r, cy],
      [cx - s, cy - s],
    ],
    [1, 0, 1, 0, 1, 0, 1, 0],
  );
}

// ---------------------------------------------------------------------------------------------------------
// The set

type Art = () => Shape;

/**
 * The drawings are functions, so a shape is built when its entry is called. This table and the
 * three after it are spread into ICON_ART, where a name repeated in a later table would replace
 * the earlier drawing; keep the names unique across all four.
 */
const GENERAL: Record<string, Art> = {
  // The lamp is 48 wide, so its top radii of 24 meet and form a half circle. Its square lower
  // corners at y 80 disappear behind the solid base bar, which starts at y 78.
  alarm: () => [
    ...polyLine(
      [
        [26, 80],
        [26, 30],
        [74, 30],
        [74, 80],
      ],
      [0, 24, 24, 0],
      W,
    ),
    ...rect(12, 78, 76, 13, 4),
    ...arcStroke(50, 56, 12, 200, 260, 7),
    ...stroke(
      [
        [50, 5],
        [50, 13],
      ],
      W,
    ),
    ...stroke(
      [
        [14, 17],
        [20, 23],
      ],
      W,
    ),
    ...stroke(
      [
        [86, 17],
        [80, 23],
      ],
      W,
    ),
  ],
  // The handle is the upper half of a circle that ends at y 36, inside the thickness of the bag's
  // top edge at y 34, so no gap shows.
  bag: () => [
    ...polyLine(
      [
        [18, 34],
        [82, 34],
        [86, 88],
        [14, 88],
      ],
      [4, 4, 6, 6],
      W,
    ),
    ...arcStroke(50, 36, 15, 180, 360, W),
  ],
  // The radii of 26 are half the body's width of 52, which turns the top into a dome; the 8s
  // soften the bend into the flared rim. The clapper is the lower part of a circle around (50,
  // 80).
  bell: () => [
    ...polyLine(
      [
        [12, 76],
        [24, 62],
        [24, 18],
        [76, 18],
        [76, 62],
        [88, 76],
      ],
      [3, 8, 26, 26, 8, 3],
      W,
    ),
    ...arcStroke(50, 80, 9, 20, 160, W),
    ...stroke(
      [
        [50, 6],
        [50, 12],
      ],
      W,
    ),
  ],
  camera: () => [
    ...rectLine(8, 26, 58, 48, 9, W),
    ...polyLine(
      [
        [66, 42],
        [92, 28],
        [92, 72],
        [66, 58],
      ],
      [2, 4, 4, 2],
      W,
    ),
    ...disc(24, 42, 5),
  ],
  // The slash ends on the ring itself: 50 less 38 × cos 45° is 23.1. A new ring radius needs new
  // end points.
  cancel: () => [
    ...ring(50, 50, 38, W),
    ...stroke(
      [
        [23.1, 23.1],
        [76.9, 76.9],
      ],
      W,
    ),
  ],
  check: () =>
    stroke(
      [
        [14, 52],
        [38, 76],
        [86, 26],
      ],
      9,
    ),
  'check-circle': () => [
    ...ring(50, 50, 40, W),
    ...stroke(
      [
        [30, 51],
        [44, 65],
        [70, 38],
      ],
      W,
    ),
  ],
  // The lower building starts at x 60, where the taller one's box ends (14 + 46), so the two share
  // a wall.
  client: () => [
    ...rectLine(14, 12, 46, 78, 4, W),
    ...polyLine(
      [
        [60, 36],
        [82, 36],
        [86, 40],
        [86, 90],
        [60, 90],
      ],
      [0, 4, 0, 4, 0],
      W,
    ),
    ...rect(25, 24, 9, 9, 2),
    ...rect(41, 24, 9, 9, 2),
    ...rect(25, 40, 9, 9, 2),
    ...rect(41, 40, 9, 9, 2),
    ...rect(25, 56, 9, 9, 2),
    ...rect(41, 56, 9, 9, 2),
    ...rect(69, 50, 9, 9, 2),
    ...rect(69, 66, 9, 9, 2),
  ],
  close: () => [
    ...stroke(
      [
        [22, 22],
        [78, 78],
      ],
      9,
    ),
    ...stroke(
      [
        [78, 22],
        [22, 78],
      ],
      9,
    ),
  ],
  'close-circle': () => [
    ...ring(50, 50, 40, W),
    ...stroke(
      [
        [35, 35],
        [65, 65],
      ],
      W,
    ),
    ...stroke(
      [
        [65, 35],
        [35, 65],
      ],
      W,
    ),
  ],
  device: () => [
    ...rectLine(10, 44, 80, 42, 10, W),
    ...stroke(
      [
        [72, 44],
        [78, 14],
      ],
      W,
    ),
    ...disc(27, 65, 5.5),
    ...disc(44, 65, 5.5),
    ...stroke(
      [
        [60, 65],
        [74, 65],
      ],
      W,
    ),
  ],
  edit: () => {
    const pencil = [
      ...polyLine(
        [
          [8, 50],
          [24, 40],
          [78, 40],
          [78, 60],
          [24, 60],
        ],
        [2, 0, 4, 4, 0],
        W,
      ),
      ...stroke(
        [
          [64, 40],
          [64, 60],
        ],
        W,
      ),
    ];
    // The pencil is drawn lying level around y 50, where it is easy to keep symmetrical. It is
    // shifted before it is turned, so the 6 units run along the pencil's own axis; in the other
    // order it would move sideways off its slant.
    return [
      ...rotate(translate(pencil, 6, 0), -45, [50, 50]),
      ...stroke(
        [
          [50, 90],
          [88, 90],
        ],
        W,
      ),
    ];
  },
  error: () => [
    ...ring(50, 50, 40, W),
    ...stroke(
      [
        [50, 28],
        [50, 55],
      ],
      9,
    ),
    ...disc(50, 71, 5.5),
  ],
  filter: () =>
    polyLine(
      [
        [12, 16],
        [88, 16],
        [60, 50],
        [60, 80],
        [40, 90],
        [40, 50],
      ],
      [4, 4, 3, 3, 3, 3],
      W,
    ),
  // Drawn pointing back: the screens show it mirrored, as the arrow of a row that leads on.
  forward: () =>
    stroke(
      [
        [66, 14],
        [30, 50],
        [66, 86],
      ],
      9,
    ),
  gear: () => {
    const pts: Pt[] = [];
    const radii: number[] = [];
    const teeth = 8;
    for (let i = 0; i < teeth; i++) {
      // Starting at -90 points the first tooth straight up; the others follow every 45°.
      const a = (360 / teeth) * i - 90;
      const half = 360 / teeth / 2;
      // Four corners per tooth, going round: root, tip, tip, root. With half at 22.5 the roots lie
      // 13.95° from the tooth's middle at radius 33 and the tips 8.1° from it at radius 45, so the
      // tooth narrows outwards. The radii pushed below must keep the same order, four for four
      // corners.
      pts.push(polar([50, 50], 33, a - half * 0.62));
      pts.push(polar([50, 50], 45, a - half * 0.36));
      pts.push(polar([50, 50], 45, a + half * 0.36));
      pts.push(polar([50, 50], 33, a + half * 0.62));
      radii.push(3, 2, 2, 3);
    }
    return [solid(roundedPolygon(pts, radii)), hole(circleContour([50, 50], 14))];
  },
  // Draws three slider lines with a knob on each, not a toothed wheel. The knobs have different x
  // positions so that they read as settings.
  gear2: () => [
    ...stroke(
      [
        [12, 24],
        [88, 24],
      ],
      W,
    ),
    ...stroke(
      [
        [12, 50],
        [88, 50],
      ],
      W,
    ),
    ...stroke(
      [
        [12, 76],
        [88, 76],
      ],
      W,
    ),
    ...disc(34, 24, 11),
    ...disc(68, 50, 11),
    ...disc(42, 76, 11),
  ],
  inbox: () => [
    ...polyLine(
      [
        [26, 16],
        [74, 16],
        [88, 54],
        [88, 84],
        [12, 84],
        [12, 54],
      ],
      [4, 4, 2, 6, 6, 2],
      W,
    ),
    ...stroke(
      [
        [12, 54],
        [34, 54],
        [40, 66],
        [60, 66],
        [66, 54],
        [88, 54],
      ],
      W,
    ),
  ],
  info: () => [
    ...ring(50, 50, 40, W),
    ...disc(50, 30, 5.5),
    ...stroke(
      [
        [50, 45],
        [50, 72],
      ],
      9,
    ),
  ],
  location: () => {
    const pin = (k: number): Shape => {
      const c: Pt = [50, 40];
      const r = 30 + k;
      const tipY = 89;
      const d = tipY - c[1];
      // Half the angle at the pin's point, from the drawn radius 30 and the distance 49: about
      // 37.8°. It uses 30 and not r, so the outer and inner contours get the same slant.
      const a = (Math.asin(30 / d) * 180) / Math.PI;
      // The flanks stay parallel to the drawn ones; the tip moves along the axis.
      const tip: Pt = [50, tipY + k / Math.sin((a * Math.PI) / 180)];
      const left = 180 - (90 - a);
      // The points where the flanks touch the circle. The arc runs from about 127.8° over the top
      // to 412.3°; the added full turn keeps it from taking the short way across the bottom.
      const right = 90 - a;
      return [solid(new Pen(tip).arc(c, r, left, right + 360).close())];
    };
    // The outline is the pin grown by 4 less the pin shrunk by 4. The flanks keep their thickness
    // of 8 because the point moves by 4 / sin 37.8°, about 6.5, which puts the two points at y
    // 95.5 and 82.5.
    return [...pin(W / 2), ...cut(pin(-W / 2)), ...disc(50, 40, 9)];
  },
  logout: () => [
    ...stroke(
      [
        [44, 14],
        [16, 14],
        [16, 86],
        [44, 86],
      ],
      W,
    ),
    ...stroke(
      [
        [38, 50],
        [86, 50],
      ],
      W,
    ),
    ...stroke(
      [
        [68, 32],
        [86, 50],
        [68, 68],
      ],
      W,
    ),
  ],
  more: () => [...disc(20, 50, 8.5), ...disc(50, 50, 8.5), ...disc(80, 50, 8.5)],
  // The ring takes the place of the fourth tile and is centred where that tile's middle would be,
  // at 57 + 31 / 2 = 72.5.
  operate: () => [
    ...rectLine(12, 12, 31, 31, 8, W),
    ...rectLine(57, 12, 31, 31, 8, W),
    ...rectLine(12, 57, 31, 31, 8, W),
    ...ring(72.5, 72.5, 16, W),
  ],
  // The single radius 4 serves for all six corners. The last stroke is the tape across the lid: it
  // runs from the middle of the upper left edge to the middle of the right-hand fold.
  package: () => [
    ...polyLine(
      [
        [50, 8],
        [87, 28],
        [87, 72],
        [50, 92],
        [13, 72],
        [13, 28],
      ],
      4,
      W,
    ),
    ...stroke(
      [
        [14, 29],
        [50, 49],
        [86, 29],
      ],
      W,
    ),
    ...stroke(
      [
        [50, 49],
        [50, 90],
      ],
      W,
    ),
    ...stroke(
      [
        [31, 18],
        [68, 39],
      ],
      W,
    ),
  ],
  // The inner strokes use 7 in place of W, which leaves 5 units clear between the bars at y 50 and
  // 62.
  paid: () => [
    ...ring(50, 50, 40, W),
    ...stroke(
      [
        [35, 26],
        [50, 44],
        [65, 26],
      ],
      7,
    ),
    ...stroke(
      [
        [50, 44],
        [50, 76],
      ],
      7,
    ),
    ...stroke(
      [
        [36, 50],
        [64, 50],
      ],
      7,
    ),
    ...stroke(
      [
        [36, 62],
        [64, 62],
      ],
      7,
    ),
  ],
  pause: () => [...rect(20, 14, 20, 72, 6), ...rect(60, 14, 20, 72, 6)],
  phone: () => {
    // A handset lying flat, the ear and mouth pieces hanging down, then turned to the usual slant.
    const handset = poly(
      [
        [6, 66],
        [6, 50],
        [20, 34],
        [80, 34],
        [94, 50],
        [94, 66],
        [71, 66],
        [71, 54],
        [29, 54],
        [29, 66],
      ],
      [5, 8, 16, 16, 8, 5, 4, 6, 6, 4],
    );
    return rotate(handset, -135, [50, 50]);
  },
  play: () =>
    poly(
      [
        [28, 14],
        [86, 50],
        [28, 86],
      ],
      7,
    ),
  plus: () => [
    ...stroke(
      [
        [50, 14],
        [50, 86],
      ],
      9,
    ),
    ...stroke(
      [
        [14, 50],
        [86, 50],
      ],
      9,
    ),
  ],
  protection: () => {
    const c: Pt = [50, 52];
    const pen = new Pen([10, 52]).arc(c, 40, 180, 360);
    const humps = 3;
    const step = 80 / humps;
    for (let i = 0; i < humps; i++) {
      // The scalloped hem is drawn from right to left, carrying on from the canopy's end at (90,
      // 52). With 3 humps the step is 26.67, so the first has its centre at x 76.67. The angles
      // fall from 0 to -180, which bends each scallop up into the canopy, and the last one ends at
      // the starting point (10, 52).
      const x1 = 90 - step * i;
      pen.arc([x1 - step / 2, 52], step / 2, 0, -180);
    }
    return [
      solid(pen.close()),
      ...stroke(
        [
          [50, 52],
          [50, 80],
        ],
        W,
      ),
      ...arcStroke(41, 80, 9, 0, 180, W),
      ...stroke(
        [
          [50, 6],
          [50, 12],
        ],
        W,
      ),
    ];
  },
  rewind: () => [
    ...poly(
      [
        [48, 20],
        [48, 80],
        [8, 50],
      ],
      5,
    ),
    ...poly(
      [
        [90, 20],
        [90, 80],
        [50, 50],
      ],
      5,
    ),
  ],
  // The top sheet is a full diamond, while the two below show just their front edges, so the
  // drawing reads as a stack.
  scene: () => [
    ...polyLine(
      [
        [50, 12],
        [88, 32],
        [50, 52],
        [12, 32],
      ],
      4,
      W,
    ),
    ...stroke(
      [
        [13, 51],
        [50, 71],
        [87, 51],
      ],
      W,
    ),
    ...stroke(
      [
        [13, 69],
        [50, 89],
        [87, 69],
      ],
      W,
    ),
  ],
  // The ring's centre line meets the diagonal at about 61.8, so a handle that starts at 64 with
  // weight 11 overlaps it and leaves no gap.
  search: () => [
    ...ring(42, 42, 28, W + 1),
    ...stroke(
      [
        [64, 64],
        [86, 86],
      ],
      11,
    ),
  ],
  // The headband ends at x 16 and 84, inside the two ear pieces. The microphone arm ends near (59,
  // 89), inside the small block that stands for the microphone.
  service: () => [
    ...arcStroke(50, 50, 34, 180, 360, W),
    ...rect(8, 44, 18, 30, 7),
    ...rect(74, 44, 18, 30, 7),
    ...arcStroke(50, 56, 34, 20, 75, 7),
    ...rect(48, 82, 16, 11, 5),
  ],
  // The solid core is the same outline at half size around the grid centre: its top moves from y 7
  // to 28.5 and its point from 93 to 71.5.
  shield: () => [
    ...shieldLine(),
    ...poly(
      SHIELD.map(([x, y]): Pt => [50 + (x - 50) * 0.5, 50 + (y - 50) * 0.5]),
      3,
    ),
  ],
  'shield-check': () => [
    ...shieldLine(),
    ...stroke(
      [
        [33, 50],
        [45, 62],
        [67, 40],
      ],
      W,
    ),
  ],
  'shield-off': () => {
    // The outline is broken where the slash crosses it.
    const gap = 9;
    // A unit vector at right angles to the slash, pointing up and to the right, since y grows
    // downwards.
    const n: Pt = [Math.SQRT1_2, -Math.SQRT1_2];
    const up: Pt = [50 + n[0] * gap, 50 + n[1] * gap];
    const down: Pt = [50 - n[0] * gap, 50 - n[1] * gap];
    // Each clip keeps the part of the shield on the far side of its line, 9 units from the slash.
    // The cleared band is 18 wide and the slash 8, which leaves 5 units open on either side.
    return [
      ...clipHalfPlane(shieldLine(), up, n),
      ...clipHalfPlane(shieldLine(), down, [-n[0], -n[1]]),
      ...stroke(
        [
          [10, 10],
          [90, 90],
        ],
        W,
      ),
    ];
  },
  tag: () => [
    ...polyLine(
      [
        [12, 12],
        [48, 12],
        [88, 52],
        [52, 88],
        [12, 48],
      ],
      [6, 4, 7, 7, 4],
      W,
    ),
    ...ring(31, 31, 7, 6),
  ],
  version: () => [
    ...ring(50, 50, 40, W),
    ...stroke(
      [
        [50, 70],
        [50, 30],
      ],
      W,
    ),
    ...stroke(
      [
        [33, 46],
        [50, 29],
        [67, 46],
      ],
      W,
    ),
  ],
  // Both sound arcs share the centre (52, 50) on the cone's front edge, so they stay evenly
  // spaced.
  volume: () => [
    ...poly(
      [
        [10, 36],
        [28, 36],
        [52, 14],
        [52, 86],
        [28, 64],
        [10, 64],
      ],
      [4, 2, 4, 4, 2, 4],
    ),
    ...arcStroke(52, 50, 18, -42, 42, 7),
    ...arcStroke(52, 50, 34, -48, 48, 7),
  ],
  // The cable is made of three pieces that meet exactly: the quarter arc around (62, 80) with
  // radius 12 starts at (62, 92), where the level stroke begins, and ends at (50, 80), where the
  // upright one stops. Move the three together.
  wired: () => [
    ...stroke(
      [
        [40, 8],
        [40, 26],
      ],
      W,
    ),
    ...stroke(
      [
        [60, 8],
        [60, 26],
      ],
      W,
    ),
    ...poly(
      [
        [22, 26],
        [78, 26],
        [78, 46],
        [60, 66],
        [40, 66],
        [22, 46],
      ],
      [4, 4, 10, 6, 6, 10],
    ),
    ...stroke(
      [
        [50, 64],
        [50, 80],
      ],
      W,
    ),
    ...arcStroke(62, 80, 12, 90, 180, W),
    ...stroke(
      [
        [62, 92],
        [86, 92],
      ],
      W,
    ),
  ],
  // The arcs share the dot's centre and grow by 20. The widest is cut to 228–312°, which holds its
  // ends at about x 10 and 90.
  wireless: () => [
    ...arcStroke(50, 82, 20, 225, 315, W),
    ...arcStroke(50, 82, 40, 225, 315, W),
    ...arcStroke(50, 82, 60, 228, 312, W),
    ...disc(50, 82, 7),
  ],
};

const DEVICE_PARAMS: Record<string, Art> = {
  // The arc leaves out 64° around the top, from 238° to 302°, to make room for the upright stroke.
  OnOffLine: () => [
    ...arcStroke(50, 54, 32, -58, 238, W + 1),
    ...stroke(
      [
        [50, 10],
        [50, 48],
      ],
      W + 1,
    ),
  ],
  SYS_INFO: () => {
    const pins: Shape = [];
    // Each pass adds four pins, one per side of the chip, at the same offset. They stop at 20 and
    // 80, next to the box that spans 22 to 78, so moving the box means moving the pin ends.
    for (const t of [36, 50, 64]) {
      pins.push(
        ...stroke(
          [
            [t, 8],
            [t, 20],
          ],
          6,
        ),
        ...stroke(
          [
            [t, 80],
            [t, 92],
          ],
          6,
        ),
        ...stroke(
          [
            [8, t],
            [20, t],
          ],
          6,
        ),
        ...stroke(
          [
            [80, t],
            [92, t],
          ],
          6,
        ),
      );
    }
    return [...rectLine(22, 22, 56, 56, 8, W), ...rect(37, 37, 26, 26, 4), ...pins];
  },
  DEFENCE_AREA: () => [
    ...rectLine(10, 14, 80, 72, 6, W),
    ...stroke(
      [
        [46, 14],
        [46, 62],
      ],
      W,
    ),
    ...stroke(
      [
        [46, 50],
        [90, 50],
      ],
      W,
    ),
    ...disc(28, 68, 6),
  ],
  DEFENCE_POSITION: () => [
    ...ring(50, 50, 30, W),
    ...stroke(
      [
        [50, 6],
        [50, 24],
      ],
      W,
    ),
    ...stroke(
      [
        [50, 76],
        [50, 94],
      ],
      W,
    ),
    ...stroke(
      [
        [6, 50],
        [24, 50],
      ],
      W,
    ),
    ...stroke(
      [
        [76, 50],
        [94, 50],
      ],
      W,
    ),
    ...disc(50, 50, 8),
  ],
  // The arc runs 232°, through the full turn and on to 382°. The arrowhead sits 3° further at
  // 385°, so its base covers the arc's round end.
  RESTART_SCHEDULE: () => [
    ...arcStroke(50, 55, 38, 150, 382, W),
    ...arcArrowHead([50, 55], 38, 385, 15),
    ...stroke(
      [
        [50, 35],
        [50, 56],
        [64, 65],
      ],
      W,
    ),
  ],
};

const FAMILIES: Record<string, Art> = {
  // The keys come from three rows and three columns. Since disc returns a list of contours,
  // flatMap is needed at both levels to get one flat shape.
  mirel: () => [
    ...rectLine(18, 8, 64, 84, 10, W),
    ...rect(31, 20, 38, 17, 3),
    ...[50, 64, 78].flatMap((y) => [34, 50, 66].flatMap((x) => disc(x, y, 4.8))),
  ],
  // The third line stops at x 50 to leave room for the dot, which begins at x 62.
  hx: () => [
    ...rectLine(10, 16, 80, 68, 12, W),
    ...stroke(
      [
        [27, 36],
        [73, 36],
      ],
      W,
    ),
    ...stroke(
      [
        [27, 50],
        [73, 50],
      ],
      W,
    ),
    ...stroke(
      [
        [27, 64],
        [50, 64],
      ],
      W,
    ),
    ...disc(68, 64, 6),
  ],
};

const SCENES: Record<string, Art> = {
  home: () => [...houseLine(), ...rect(40, 58, 20, 30, 4)],
  away: () => [
    ...rectLine(12, 32, 76, 54, 9, W),
    ...stroke(
      [
        [36, 32],
        [36, 18],
        [64, 18],
        [64, 32],
      ],
      W,
    ),
    ...stroke(
      [
        [34, 36],
        [34, 82],
      ],
      W,
    ),
    ...stroke(
      [
        [66, 36],
        [66, 82],
      ],
      W,
    ),
  ],
  sleep: () => [...crescent([44, 56], 36, [64, 40], 28), ...sparkle(78, 18, 12), ...sparkle(90, 42, 7)],
  // The person stands at x 40 instead of the middle, which frees the right side for a plus sign
  // centred on (82, 45).
  visitor: () => [
    ...person(40, 10),
    ...stroke(
      [
        [82, 32],
        [82, 58],
      ],
      W,
    ),
    ...stroke(
      [
        [69, 45],
        [95, 45],
      ],
      W,
    ),
  ],
  child: () => [
    ...ring(50, 56, 36, W),
    ...disc(37, 53, 5),
    ...disc(63, 53, 5),
    ...arcStroke(50, 62, 13, 30, 150, 7),
    ...arcStroke(55, 18, 8, 100, 330, 7),
  ],
  camera2: () => {
    // A bullet camera on a wall bracket, looking down to the left.
    const body = [
      ...polyLine(
        [
          [10, 30],
          [70, 30],
          [70, 56],
          [18, 56],
        ],
        [3, 7, 7, 3],
        W,
      ),
      ...rect(6, 18, 66, 8, 4),
      ...disc(27, 43, 5),
    ];
    // The body is drawn level and turned as a whole, while the bracket is given in its final
    // place. Changing the angle therefore means moving the bracket's start at (62, 66) as well.
    return [
      ...rotate(body, 18, [40, 43]),
      ...stroke(
        [
          [62, 66],
          [70, 80],
          [88, 80],
        ],
        W,
      ),
      ...rect(84, 62, 10, 34, 4),
    ];
  },
  monitoring2: () => [...eyeLine(6, 94, 50, 34), ...disc(50, 50, 14)],
  alarm2: () => [
    ...polyLine(
      [
        [50, 10],
        [92, 84],
        [8, 84],
      ],
      8,
      W,
    ),
    ...stroke(
      [
        [50, 38],
        [50, 58],
      ],
      9,
    ),
    ...disc(50, 71, 5.5),
  ],
  access: () => [
    ...rectLine(14, 10, 46, 80, 4, W),
    ...disc(49, 52, 5),
    ...rectLine(72, 34, 16, 28, 4, W),
    ...stroke(
      [
        [6, 90],
        [66, 90],
      ],
      W,
    ),
  ],
  suspicious: () => [
    ...person(36, 10),
    ...arcStroke(80, 28, 10, 180, 405, 7),
    ...stroke([polar([80, 28], 10, 45), [80, 46]], 7),
    ...disc(80, 59, 4.5),
  ],
  fire: () => {
    const outer = new Pen([50, 6])
      .curve([58, 22], [84, 36], [84, 62])
      .curve([84, 81], [69, 94], [50, 94])
      .curve([31, 94], [16, 81], [16, 62])
      .curve([16, 48], [24, 38], [30, 32])
      .curve([32, 40], [36, 46], [41, 48])
      .curve([40, 32], [44, 18], [50, 6])
      .close();
    // The inner flame is cut out as a hole that must stay inside the outer one; its lowest point
    // at y 88 leaves 6 units of flame beneath it.
    const inner = new Pen([50, 52])
      .curve([58, 62], [66, 68], [66, 76])
      .curve([66, 84], [59, 88], [50, 88])
      .curve([41, 88], [34, 84], [34, 76])
      .curve([34, 68], [42, 62], [50, 52])
      .close();
    return [solid(outer), hole(inner)];
  },
  smoke: () => [
    ...rect(14, 8, 72, 8, 4),
    ...poly(
      [
        [24, 16],
        [76, 16],
        [68, 30],
        [32, 30],
      ],
      [0, 0, 5, 5],
    ),
    ...verticalWave(36, 42, 92, 3, 7),
    ...verticalWave(64, 42, 92, 3, 7),
  ],
  water: () => {
    const drop = (k: number): Shape => {
      const c: Pt = [50, 50];
      const r = 25 + k;
      const tipY = 13;
      const d = c[1] - tipY;
      // The location pin's construction upside down, with the point at the top. The fixed radius
      // 25 and distance 37 give a half angle of about 42.5° for both contours, so the sides keep
      // an even thickness; the points lie about 5.9 above and below y 13.
      const a = (Math.asin(25 / d) * 180) / Math.PI;
      const tip: Pt = [50, tipY - k / Math.sin((a * Math.PI) / 180)];
      return [solid(new Pen(tip).arc(c, r, -(90 - a) - 0, 180 + 90 - a).close())];
    };
    // The drop is lifted by 4 because its lower edge at y 79 would otherwise run into the wave,
    // whose crests reach up to about y 78.
    return [
      ...translate([...drop(W / 2), ...cut(drop(-W / 2)), ...arcStroke(50, 50, 13, 100, 160, 6)], 0, -4),
      ...wave(10, 90, 88, 6, 6.5),
    ];
  },
  gas: () => [
    ...rectLine(24, 30, 52, 60, 16, W),
    ...rect(38, 10, 24, 12, 3),
    ...stroke(
      [
        [50, 20],
        [50, 28],
      ],
      W,
    ),
    ...stroke(
      [
        [28, 52],
        [72, 52],
      ],
      W,
    ),
  ],
  emergency: () => [
    ...rectLine(10, 10, 80, 80, 18, W),
    ...rect(40, 26, 20, 48, 4),
    ...rect(26, 40, 48, 20, 4),
  ],
  // The stick's handle is a half circle around (60, 54) that ends at (66, 54), exactly where the
  // stick begins.
  elderly: () => [
    ...disc(42, 15, 9),
    ...stroke(
      [
        [42, 32],
        [36, 56],
        [44, 66],
        [46, 90],
      ],
      W,
    ),
    ...stroke(
      [
        [36, 56],
        [26, 90],
      ],
      W,
    ),
    ...stroke(
      [
        [41, 36],
        [60, 52],
      ],
      W,
    ),
    ...stroke(
      [
        [66, 54],
        [70, 92],
      ],
      6,
    ),
    ...arcStroke(60, 54, 6, 180, 360, 6),
  ],
  pet: () => [
    ...poly(
      [
        [38, 50],
        [62, 50],
        [84, 76],
        [72, 90],
        [28, 90],
        [16, 76],
      ],
      [12, 12, 10, 10, 10, 10],
    ),
    ...disc(16, 44, 9.5),
    ...disc(36, 22, 10.5),
    ...disc(64, 22, 10.5),
    ...disc(84, 44, 9.5),
  ],
  care: () => [
    ...heart(13, 22, 13, 56),
    // A palm held out from the left, the fingers curling up at the tip.
    ...poly(
      [
        [22, 68],
        [50, 68],
        [60, 74],
        [80, 74],
        [88, 64],
        [94, 70],
        [84, 86],
        [62, 90],
        [22, 90],
      ],
      [2, 6, 6, 4, 4, 4, 8, 8, 2],
    ),
    ...rect(6, 64, 12, 30, 3),
  ],
  // The opening in the wall runs from y 56 to 80 and the arrow's shaft lies in its middle at 68.
  // With weight 8 and round ends that leaves 4 units clear above and below the shaft.
  backHome: () => [
    // The right wall is left open where the arrow goes in.
    ...stroke(
      [
        [72, 56],
        [72, 42],
        [44, 16],
        [14, 42],
        [14, 88],
        [72, 88],
        [72, 80],
      ],
      W,
    ),
    ...stroke(
      [
        [94, 68],
        [40, 68],
      ],
      W,
    ),
    ...stroke(
      [
        [53, 55],
        [40, 68],
        [53, 81],
      ],
      W,
    ),
  ],
  // The lock's shackle ends level with the top of its body at y 46. The two one-unit strokes carry
  // its legs into the body, so no notch shows at the joint.
  guard: () => [
    ...shieldLine(),
    ...rect(36, 46, 28, 24, 4),
    ...arcStroke(50, 46, 9, 180, 360, 6),
    ...stroke(
      [
        [41, 46],
        [41, 47],
      ],
      6,
    ),
    ...stroke(
      [
        [59, 46],
        [59, 47],
      ],
      6,
    ),
  ],
};

/** Every icon of the set by name, in a stable order: general, device parameters, families, scenes. */
export const ICON_ART: Record<string, Art> = { ...GENERAL, ...DEVICE_PARAMS, ...FAMILIES, ...SCENES };
