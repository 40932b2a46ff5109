/**
 * Draws the app's packaged pictures as SVG and renders them into static/ with the system's Chromium.
 *
 *   npx tsx scripts/assets/render-images.ts [file-name-part]
 *
 * With an argument only the pictures whose output path contains it are rendered.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, toWebp, withPage } from './browser';
import { SHIELD, SHIELD_RADII } from './icon-art';
import { logo } from './logo-art';
import { compactPng } from './png';
import { arcStroke, disc, poly, polyLine, ring, stroke, toPathData, type Pt, type Shape } from './shapes';
import { linear, placed, radial, SHIELD_D, svgDoc } from './svg';

/**
 * Resolved from the script's own location, two folders up, so the pictures land in the same place
 * whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Shared by the selected tab icons and the button bar of the placeholder banner. The other
 * pictures carry their own blues, so changing this value does not recolour them.
 */
const ACCENT = '#0292ff';

// ---------------------------------------------------------------------------------------------------------
// Building blocks

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number, attrs: string): string {
  // The four tips lie r from the centre and the curves between them bend towards control points s
  // off both axes. With r = 10 the control points sit 2.2 out, which pulls the sides inwards; a
  // larger factor makes a fatter star.
  const s = r * 0.22;
  return (
    `<path d="M${cx} ${cy - r}Q${cx + s} ${cy - s} ${cx + r} ${cy}Q${cx + s} ${cy + s} ${cx} ${cy + r}` +
    `Q${cx - s} ${cy + s} ${cx - r} ${cy}Q${cx - s} ${cy - s} ${cx} ${cy - r}Z" ${attrs}/>`
  );
}

/** A soft, out-of-focus disc of light; the pictures that use it put BOKEH into their defs. */
const BOKEH = `<radialGradient id="bokeh"><stop offset="0" stop-color="#fff" stop-opacity="0.3"/><stop offset="0.8" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`;
/**
 * The opacity is doubled because the gradient itself peaks at 0.3: an argument of 0.45 becomes 0.9
 * and gives about 0.27 at the centre. SVG clamps opacity at 1, so arguments above 0.5 change
 * nothing.
 */
const bokeh = (cx: number, cy: number, r: number, opacity: number): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#bokeh)" opacity="${opacity * 2}"/>`;

/** Path data of a circular arc, from angle a0 clockwise to a1 in degrees. */
function arcD(cx: number, cy: number, r: number, a0: number, a1: number): string {
  // Turns an angle into a point on the circle. SVG's y axis points down, so growing angles run
  // clockwise: 0 is right, 90 is the bottom and 270 is the top. For the centre (320, 150), r = 70
  // and 196 degrees this gives about (252.71, 130.71).
  const p = (a: number): string =>
    `${(cx + r * Math.cos((a * Math.PI) / 180)).toFixed(2)} ${(cy + r * Math.sin((a * Math.PI) / 180)).toFixed(2)}`;
  // The first flag picks the longer way round once the sweep passes 180 degrees, and the second
  // fixes the direction as clockwise, so a1 has to be greater than a0. A full 360 degrees would
  // draw nothing, since SVG drops an arc whose ends coincide.
  return `M${p(a0)}A${r} ${r} 0 ${a1 - a0 > 180 ? 1 : 0} 1 ${p(a1)}`;
}

/** A smooth wave across the width, filled down to the bottom. */
function wavePath(w: number, h: number, y: number, amp: number, waves: number, phase: number): string {
  const pts: string[] = [];
  // The curve is a chain of 60 straight pieces. On a 750-wide picture each is 12.5 units long,
  // short enough for the few gentle waves drawn here; many more waves would need more steps.
  const steps = 60;
  // The upper bound is included, giving 61 points, so that the last one falls exactly on x = w.
  // Stopping one earlier would leave a slanted edge down to the bottom right corner.
  for (let i = 0; i <= steps; i++) {
    const x = (w * i) / steps;
    // The line swings between y - amp and y + amp, and a positive sine moves it down. With y =
    // 464, amp = 8 and phase = 0.6 the left end starts at about 468.5.
    const yy = y + amp * Math.sin((2 * Math.PI * waves * i) / steps + phase);
    pts.push(`${x.toFixed(1)} ${yy.toFixed(1)}`);
  }
  // Starts in the bottom left corner, runs along the wave and returns by the bottom right corner,
  // so the area below the curve is what gets filled.
  return `M0 ${h}L${pts.join('L')}L${w} ${h}Z`;
}

/** A cloud from overlapping circles, drawn as one group so that the overlaps do not darken. */
function cloud(x: number, y: number, k: number, opacity: number): string {
  // Offsets and radii are all multiplied by k, and (x, y) is the centre of the leftmost circle
  // rather than the middle of the cloud.
  const c = (dx: number, dy: number, r: number): string =>
    `<circle cx="${x + dx * k}" cy="${y + dy * k}" r="${r * k}"/>`;
  // The opacity sits on the group while the parts are plain white. The rounded bar fills the dips
  // between the circles at the bottom. At scale k the cloud reaches from x - 22k to x + 78k, and
  // up to y - 40k.
  return (
    `<g fill="#fff" opacity="${opacity}">${c(0, 0, 22)}${c(26, -12, 28)}${c(56, -2, 22)}` +
    `<rect x="${x - 4 * k}" y="${y}" width="${64 * k}" height="${20 * k}" rx="${10 * k}"/></g>`
  );
}

/** A row of simple tower blocks standing on the base line, with rows of windows. */
function skyline(
  base: number,
  blocks: [x: number, w: number, h: number][],
  fill: string,
  windowFill: string | null,
): string {
  // The blocks are painted in list order, so where two overlap the later one covers the earlier.
  // Each x is the left edge in picture units and each h is measured upwards from the base line.
  return blocks
    .map(([x, w, h]) => {
      // The rectangle reaches 40 below the base line, which hides its rounded lower corners and
      // the foot of the block behind the ground. In the login scene the feet end at 510 while the
      // wave's edge never dips below 472, so no gap can open between them.
      let s = `<rect x="${x}" y="${base - h}" width="${w}" height="${h + 40}" rx="4" fill="${fill}"/>`;
      // A null colour leaves the blocks plain, which is how the distant row of the login scene is
      // drawn.
      if (windowFill) {
        // Windows are 8 wide, and about 16 units are allowed for each column after taking 12 off
        // the width. A block 76 wide gets (76 - 12) / 16 = 4 columns; the lower limit of one keeps
        // narrow blocks from having none.
        const cols = Math.max(1, Math.floor((w - 12) / 16));
        // The leftover width is split evenly between the two margins and the spaces between
        // columns. For 76 wide and 4 columns that is (76 - 32) / 5 = 8.8.
        const gap = (w - cols * 8) / (cols + 1);
        // Rows begin 16 below the roof and stop short of the base line. With base 470 and height
        // 110 the roof is at 360 and rows fall at 376, 396, 416 and 436; the next, 456, is past
        // the limit of 452.
        for (let row = base - h + 16; row < base - 18; row += 20) {
          for (let c = 0; c < cols; c++) {
            s += `<rect x="${(x + gap + c * (8 + gap)).toFixed(1)}" y="${row}" width="8" height="10" rx="1.5" fill="${windowFill}"/>`;
          }
        }
      }
      return s;
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------------------
// The large scene of the login and mine pages: a calm city under a guarding shield.

function sceneLogin(): string {
  const w = 750;
  const h = 560;
  // Both rows of buildings stand on this line and the ground wave is set 6 above it, so the three
  // move together.
  const base = 470;
  // The distant blocks are 150 to 250 high and are painted first, so they show above the nearer
  // ones, which are 92 to 150 high. The first and last run past the picture's edges, so the city
  // does not appear to stop there.
  const far: [number, number, number][] = [
    [-10, 70, 150],
    [70, 50, 210],
    [128, 64, 170],
    [200, 46, 250],
    [254, 80, 190],
    [344, 56, 230],
    [408, 70, 160],
    [486, 52, 205],
    [546, 76, 175],
    [630, 58, 240],
    [696, 70, 180],
  ];
  const near: [number, number, number][] = [
    [20, 76, 110],
    [108, 58, 150],
    [176, 90, 96],
    [280, 64, 136],
    [356, 96, 104],
    [462, 60, 128],
    [532, 88, 92],
    [632, 62, 146],
    [700, 70, 100],
  ];
  // Elements paint in document order, so the sky, far city, near city, ground and shield must stay
  // in this sequence. The tick, the orbit and the two shields are placed separately around (560,
  // 232), so moving the shield means moving them all. The last rectangle fades the bottom 90 units
  // into a solid pale tone.
  const body = `
  <defs>
    ${linear('sky', [
      [0, '#8ccbff'],
      [0.5, '#c9e6ff'],
      [1, '#f1f8ff'],
    ])}
    ${radial('sun', [
      [0, '#ffffff', 0.85],
      [1, '#ffffff', 0],
    ])}
    ${linear('ground', [
      [0, '#e3f1fe'],
      [1, '#f5f9fe'],
    ])}
    ${linear(
      'shield',
      [
        [0, '#5cc2ff'],
        [1, '#0387f7'],
      ],
      1,
      1,
    )}
    ${linear('fade', [
      [0, '#f5f8fc', 0],
      [1, '#f5f8fc', 1],
    ])}
    <filter id="soft" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#0266c8" flood-opacity="0.25"/>
    </filter>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  <circle cx="590" cy="120" r="250" fill="url(#sun)"/>
  ${cloud(70, 120, 1.3, 0.7)}
  ${cloud(300, 70, 0.9, 0.55)}
  ${cloud(650, 300, 0.8, 0.5)}
  <g opacity="0.9">${skyline(base, far, '#b9dbf8', null)}</g>
  ${skyline(base, near, '#9cc9f1', '#cfe6fb')}
  <path d="${wavePath(w, h, base - 6, 8, 1.5, 0.6)}" fill="url(#ground)"/>
  <g fill="none" stroke="#ffffff" stroke-width="2.5" opacity="0.7">
    <ellipse cx="560" cy="238" rx="150" ry="46" transform="rotate(-14 560 238)"/>
  </g>
  ${placed(SHIELD_D, 560, 232, 250, 'fill="#ffffff" opacity="0.35"')}
  ${placed(SHIELD_D, 560, 232, 200, 'fill="url(#shield)" filter="url(#soft)"')}
  <path d="M522 234 L550 262 L600 210" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="418" cy="262" r="7" fill="#ffffff" opacity="0.9"/>
  <circle cx="702" cy="196" r="5" fill="#ffffff" opacity="0.9"/>
  ${sparkle(660, 110, 14, 'fill="#ffffff"')}
  ${sparkle(452, 150, 9, 'fill="#ffffff" opacity="0.9"')}
  ${sparkle(150, 250, 8, 'fill="#ffffff" opacity="0.8"')}
  <rect y="${h - 90}" width="${w}" height="90" fill="url(#fade)"/>
  `;
  return svgDoc(w, h, body);
}

// ---------------------------------------------------------------------------------------------------------
// Header scenes of the device list and the message page.

function sceneDevices(): string {
  const w = 750;
  const h = 500;
  // Each entry is x, y and radius. The links below refer to these by position, so inserting or
  // reordering nodes means renumbering the links.
  const nodes: [number, number, number][] = [
    [48, 318, 5],
    [142, 262, 8],
    [232, 300, 5],
    [318, 236, 7],
    [404, 268, 4],
    [120, 376, 4],
  ];
  // Pairs of indexes into nodes: [0, 1] draws a line from (48, 318) to (142, 262). An index beyond
  // the list would fail while the markup is being built.
  const links: [number, number][] = [
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 4],
    [1, 3],
    [0, 5],
  ];
  // The lines are painted before the dots so that the dots cover their ends. Each dot also gets a
  // faint halo 2.2 times its radius. The rings around the shield fade from 0.34 by 0.07 a step to
  // 0.13; with this step a sixth ring would fall below zero.
  const body = `
  <defs>
    ${linear('bg', [
      [0, '#2a98ff'],
      [0.55, '#7cc3ff'],
      [1, '#dcefff'],
    ])}
    ${radial('glow', [
      [0, '#ffffff', 0.5],
      [1, '#ffffff', 0],
    ])}
    ${BOKEH}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="600" cy="130" r="270" fill="url(#glow)"/>
  ${bokeh(70, 50, 120, 0.5)}
  <g fill="none" stroke="#ffffff">
    ${[76, 136, 196, 256].map((r, i) => `<circle cx="600" cy="150" r="${r}" stroke-width="2" opacity="${(0.34 - i * 0.07).toFixed(2)}"/>`).join('')}
  </g>
  ${placed(SHIELD_D, 600, 150, 96, 'fill="#ffffff" opacity="0.22"')}
  ${placed(SHIELD_D, 600, 150, 96, 'fill="none" stroke="#ffffff" stroke-width="5" opacity="0.75"')}
  <path d="M582 150 L596 164 L620 140" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.85"/>
  <g stroke="#ffffff" stroke-width="2" opacity="0.4">
    ${links.map(([a, b]) => `<line x1="${nodes[a][0]}" y1="${nodes[a][1]}" x2="${nodes[b][0]}" y2="${nodes[b][1]}"/>`).join('')}
  </g>
  <g fill="#ffffff">
    ${nodes.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r * 2.2}" opacity="0.18"/><circle cx="${x}" cy="${y}" r="${r}" opacity="0.85"/>`).join('')}
  </g>
  ${sparkle(470, 70, 10, 'fill="#ffffff" opacity="0.85"')}
  ${sparkle(210, 120, 7, 'fill="#ffffff" opacity="0.7"')}
  ${sparkle(700, 300, 6, 'fill="#ffffff" opacity="0.6"')}
  `;
  return svgDoc(w, h, body);
}

function sceneMessages(): string {
  const w = 750;
  const h = 500;
  // Here x and y are the top left corner of the body, and the tail hangs a further 20 below it, on
  // the right when flip is set. The opacity is put on the group so that the body, tail and dots do
  // not add up where they overlap.
  const bubble = (x: number, y: number, bw: number, bh: number, o: number, flip = false): string => {
    // The tail starts 4 above the lower edge so that it merges with the body without a seam, and
    // its own white stroke with round joins softens the tip.
    const tail = flip
      ? `M${x + bw - 30} ${y + bh - 4} L${x + bw - 12} ${y + bh + 20} L${x + bw - 56} ${y + bh - 4} Z`
      : `M${x + 30} ${y + bh - 4} L${x + 12} ${y + bh + 20} L${x + 56} ${y + bh - 4} Z`;
    // The positions are fractions of the width, symmetrical about the middle. A bubble 190 wide
    // and 70 high has its dots at 60.8, 95 and 129.2 from the left, with a radius of 5.95.
    const dots = [0.32, 0.5, 0.68]
      .map(
        (f) =>
          `<circle cx="${x + bw * f}" cy="${y + bh / 2}" r="${bh * 0.085}" fill="#3a9cff" opacity="0.5"/>`,
      )
      .join('');
    return (
      `<g opacity="${o}"><rect x="${x}" y="${y}" width="${bw}" height="${bh}" rx="${bh / 2}" fill="#ffffff"/>` +
      `<path d="${tail}" fill="#ffffff" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"/>${dots}</g>`
    );
  };
  // The second list holds one number for each of the six points, in the same order, so a new point
  // needs an entry there too. The discs overlap the body at the bottom and the top, which joins
  // them to it.
  const bellD = toPathData([
    ...poly(
      [
        [10, 78],
        [24, 62],
        [24, 20],
        [76, 20],
        [76, 62],
        [90, 78],
      ],
      [4, 10, 26, 26, 10, 4],
    ),
    ...disc(50, 84, 10),
    ...disc(50, 14, 7),
  ]);
  // The bell and the arcs beside it share the centre (320, 150), which is also the pivot of the
  // rotation, so they tilt as one. The arcs mirror each other about 270 degrees, the top: 196 to
  // 236 on one side matches 304 to 344 on the other.
  const body = `
  <defs>
    ${linear('bg', [
      [0, '#3a9cff'],
      [0.55, '#8ccbff'],
      [1, '#e2f1ff'],
    ])}
    ${radial('glow', [
      [0, '#ffffff', 0.55],
      [1, '#ffffff', 0],
    ])}
    ${BOKEH}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="600" cy="110" r="240" fill="url(#glow)"/>
  ${bokeh(40, 60, 120, 0.5)}
  ${bokeh(700, 380, 130, 0.45)}
  ${bokeh(260, 470, 150, 0.35)}
  ${bubble(430, 70, 190, 70, 0.55)}
  ${bubble(520, 182, 150, 58, 0.4, true)}
  ${bubble(60, 262, 130, 50, 0.25)}
  <g transform="rotate(-12 320 150)">
    ${placed(bellD, 320, 150, 130, 'fill="#ffffff" opacity="0.34"')}
    <g fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round" opacity="0.45">
      <path d="${arcD(320, 150, 70, 196, 236)}"/>
      <path d="${arcD(320, 150, 70, 304, 344)}"/>
      <path d="${arcD(320, 150, 90, 202, 230)}"/>
      <path d="${arcD(320, 150, 90, 310, 338)}"/>
    </g>
  </g>
  ${sparkle(700, 60, 10, 'fill="#ffffff" opacity="0.85"')}
  ${sparkle(230, 70, 7, 'fill="#ffffff" opacity="0.7"')}
  ${sparkle(430, 300, 6, 'fill="#ffffff" opacity="0.6"')}
  `;
  return svgDoc(w, h, body);
}

function masking(variant: 0 | 1): string {
  const w = 750;
  const h = 400;
  // Listed from the highest wave to the lowest, which is also the painting order. Each following
  // wave is more opaque, and the last ends at full opacity, so the picture turns from nearly clear
  // into solid white towards the bottom.
  const layers =
    variant === 0
      ? [
          { y: 150, amp: 26, waves: 1.2, phase: 0.4, top: 0.1, bottom: 0.45 },
          { y: 205, amp: 22, waves: 1.6, phase: 2.2, top: 0.2, bottom: 0.7 },
          { y: 265, amp: 16, waves: 1.1, phase: 4.1, top: 0.45, bottom: 1 },
        ]
      : [
          { y: 140, amp: 22, waves: 0.9, phase: 2.8, top: 0.1, bottom: 0.45 },
          { y: 200, amp: 26, waves: 1.4, phase: 0.9, top: 0.2, bottom: 0.7 },
          { y: 270, amp: 14, waves: 1.8, phase: 3.3, top: 0.45, bottom: 1 },
        ];
  // The gradient ids come from the position in layers, and the paths below use the same index, so
  // both have to be built from the same array in the same order.
  const defs = layers
    .map((l, i) =>
      linear(`w${i}`, [
        [0, '#ffffff', l.top],
        [1, '#ffffff', l.bottom],
      ]),
    )
    .join('');
  const paths = layers
    .map(
      (l, i) =>
        `<path d="${wavePath(w, h, l.y, l.amp, l.waves, l.phase)}" fill="url(#w${i})" transform="translate(0 0)"/>`,
    )
    .join('');
  // No opaque background is laid underneath: the veil starts at zero opacity, so whatever lies
  // behind the picture shows through its upper part.
  const body = `<defs>${defs}${linear('veil', [
    [0, '#ffffff', 0],
    [0.6, '#ffffff', 0.08],
    [1, '#ffffff', 0.35],
  ])}</defs><rect width="${w}" height="${h}" fill="url(#veil)"/>${paths}`;
  return svgDoc(w, h, body);
}

// ---------------------------------------------------------------------------------------------------------
// The device page's service card background.

function cardBackground(): string {
  const w = 690;
  const h = 240;
  // The circles reach beyond the picture and are cut off by its edges. The slanted band keeps a
  // width of 90 from top to bottom. The dots form 4 rows of 5 at a spacing of 18, from (28, 28) to
  // (100, 82).
  const body = `
  <defs>
    ${linear(
      'bg',
      [
        [0, '#0a86ff'],
        [1, '#4cbaff'],
      ],
      1,
      1,
    )}
    ${linear(
      'band',
      [
        [0, '#ffffff', 0],
        [0.5, '#ffffff', 0.12],
        [1, '#ffffff', 0],
      ],
      1,
      0,
    )}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <g fill="#ffffff">
    <circle cx="610" cy="20" r="150" opacity="0.09"/>
    <circle cx="680" cy="230" r="110" opacity="0.08"/>
    <circle cx="40" cy="260" r="120" opacity="0.06"/>
  </g>
  <path d="M240 0 L330 0 L190 ${h} L100 ${h} Z" fill="url(#band)"/>
  ${placed(SHIELD_D, 590, 130, 190, 'fill="none" stroke="#ffffff" stroke-width="6" opacity="0.16"')}
  <path d="M560 128 L582 150 L622 110" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" opacity="0.16"/>
  <g fill="#ffffff" opacity="0.18">
    ${Array.from({ length: 4 }, (_, r) => Array.from({ length: 5 }, (_, c) => `<circle cx="${28 + c * 18}" cy="${28 + r * 18}" r="2.5"/>`).join('')).join('')}
  </g>
  `;
  return svgDoc(w, h, body);
}

// ---------------------------------------------------------------------------------------------------------
// Standalone pictures.

function shield3d(): string {
  // Depth comes from stacking the same outline: the dark side is shifted 6 right and 6 down, then
  // the rim, the smaller face and the inner panel go on top. The gloss is clipped at x = 120, the
  // shield's centre line, so a shifted shield needs a shifted clip as well.
  const body = `
  <defs>
    ${linear(
      'face',
      [
        [0, '#6fd0ff'],
        [0.55, '#1c9cff'],
        [1, '#0273e0'],
      ],
      0.8,
      1,
      0.2,
      0,
    )}
    ${linear('side', [
      [0, '#0266cc'],
      [1, '#01489a'],
    ])}
    ${linear(
      'rim',
      [
        [0, '#ffffff', 0.9],
        [1, '#bfe4ff', 0.6],
      ],
      0.6,
      1,
      0.4,
      0,
    )}
    ${linear(
      'inner',
      [
        [0, '#1f95fb'],
        [1, '#4fbaff'],
      ],
      0.3,
      1,
      0.7,
      0,
    )}
    ${radial('shadow', [
      [0, '#003f85', 0.32],
      [1, '#003f85', 0],
    ])}
    ${linear('gloss', [
      [0, '#ffffff', 0.45],
      [1, '#ffffff', 0],
    ])}
    <clipPath id="left"><rect x="0" y="0" width="120" height="240"/></clipPath>
    <filter id="emboss" x="-20%" y="-20%" width="140%" height="140%">
      <feDropShadow dx="0" dy="3" stdDeviation="2.5" flood-color="#003b7a" flood-opacity="0.4"/>
    </filter>
  </defs>
  <ellipse cx="120" cy="220" rx="74" ry="12" fill="url(#shadow)"/>
  ${placed(SHIELD_D, 126, 120, 200, 'fill="url(#side)"')}
  ${placed(SHIELD_D, 120, 114, 200, 'fill="url(#rim)"')}
  ${placed(SHIELD_D, 120, 114, 186, 'fill="url(#face)"')}
  ${placed(SHIELD_D, 120, 116, 150, 'fill="url(#inner)"')}
  <g clip-path="url(#left)">${placed(SHIELD_D, 120, 114, 186, 'fill="url(#gloss)" opacity="0.55"')}</g>
  <path d="M88 116 L111 139 L154 94" fill="none" stroke="#ffffff" stroke-width="17" stroke-linecap="round" stroke-linejoin="round" filter="url(#emboss)"/>
  ${sparkle(196, 40, 12, 'fill="#7fd3ff"')}
  ${sparkle(38, 70, 7, 'fill="#a9e1ff"')}
  `;
  return svgDoc(240, 240, body);
}

/**
 * Parts inside the rotated group use upright coordinates, while the streaks, sparkles and dots
 * after it use final ones. The pivot is the middle of the 200-unit picture: the nose tip at (100,
 * 18) ends up near (158, 42), and the flame's end at (100, 216), outside the picture before
 * turning, lands near (18, 182).
 */
function rocket(): string {
  // Drawn pointing straight up around (100, 100), then turned to fly towards the upper right.
  const body = `
  <defs>
    ${linear(
      'hull',
      [
        [0, '#ffffff'],
        [0.6, '#eef7ff'],
        [1, '#c9e4fb'],
      ],
      1,
      0,
    )}
    ${linear(
      'nose',
      [
        [0, '#49b8ff'],
        [1, '#0279e8'],
      ],
      1,
      0,
    )}
    ${linear(
      'fin',
      [
        [0, '#1a94ff'],
        [1, '#0266cf'],
      ],
      1,
      1,
    )}
    ${linear('flame', [
      [0, '#ffd45c'],
      [0.55, '#ff9a3c'],
      [1, '#ff6a2f', 0],
    ])}
    ${radial(
      'glass',
      [
        [0, '#e8f6ff'],
        [0.6, '#8fd0ff'],
        [1, '#3aa6ff'],
      ],
      0.35,
      0.35,
      0.7,
    )}
  </defs>
  <g transform="rotate(45 100 100)">
    <path d="M100 146 C78 168 82 196 100 216 C118 196 122 168 100 146 Z" fill="url(#flame)"/>
    <path d="M100 150 C90 164 92 178 100 190 C108 178 110 164 100 150 Z" fill="#fff4cc"/>
    <path d="M78 110 C66 118 58 132 58 156 L80 144 Z" fill="url(#fin)"/>
    <path d="M122 110 C134 118 142 132 142 156 L120 144 Z" fill="url(#fin)"/>
    <path d="M100 18 C126 40 134 78 130 116 L124 150 L76 150 L70 116 C66 78 74 40 100 18 Z" fill="url(#hull)" stroke="#b7d9f5" stroke-width="2"/>
    <path d="M100 18 C114 30 123 46 127 62 L73 62 C77 46 86 30 100 18 Z" fill="url(#nose)"/>
    <rect x="80" y="146" width="40" height="12" rx="5" fill="#0a7fe8"/>
    <circle cx="100" cy="96" r="18" fill="#0a7fe8"/>
    <circle cx="100" cy="96" r="12.5" fill="url(#glass)"/>
    <path d="M92.5 90 A10 10 0 0 1 101 85" fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>
    <path d="M100 120 L100 142" stroke="#0a7fe8" stroke-width="8" stroke-linecap="round" opacity="0.2"/>
  </g>
  <g stroke="#8fd0ff" stroke-width="4" stroke-linecap="round" opacity="0.85">
    <line x1="42" y1="112" x2="24" y2="130"/>
    <line x1="88" y1="158" x2="70" y2="176"/>
  </g>
  ${sparkle(168, 36, 10, 'fill="#ffd45c"')}
  ${sparkle(36, 56, 7, 'fill="#8fd0ff"')}
  <circle cx="160" cy="150" r="4" fill="#8fd0ff"/>
  <circle cx="132" cy="178" r="2.5" fill="#8fd0ff"/>
  `;
  return svgDoc(200, 200, body);
}

function emptyBox(): string {
  // The inside, walls and flaps share the corners (52, 104), (120, 82), (188, 104) and (120, 126),
  // so moving one corner means editing every path that uses it. The box is mirrored about x = 120,
  // with darker tones on the right. The inside is painted first so that the walls and flaps lie
  // over it.
  const body = `
  <defs>
    ${radial('floor', [
      [0, '#cfe2f5', 0.9],
      [1, '#cfe2f5', 0],
    ])}
    ${linear('front', [
      [0, '#dceaf7'],
      [1, '#c2d7ed'],
    ])}
    ${linear('side', [
      [0, '#c9dcef'],
      [1, '#aac6e3'],
    ])}
    ${linear('inside', [
      [0, '#a3c0df'],
      [1, '#bad1ea'],
    ])}
  </defs>
  <ellipse cx="120" cy="196" rx="92" ry="16" fill="url(#floor)"/>
  <path d="M52 104 L120 82 L188 104 L120 126 Z" fill="url(#inside)"/>
  <path d="M52 104 L120 126 L120 196 L52 172 Z" fill="url(#front)"/>
  <path d="M188 104 L120 126 L120 196 L188 172 Z" fill="url(#side)"/>
  <path d="M52 104 L120 126 L96 150 L26 126 Z" fill="#e8f1fa" stroke="#c8dcf0" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M188 104 L120 126 L144 150 L214 126 Z" fill="#d9e7f5" stroke="#c8dcf0" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M52 104 L120 82 L104 60 L38 82 Z" fill="#d3e3f3" stroke="#c8dcf0" stroke-width="1.5" stroke-linejoin="round"/>
  <path d="M188 104 L120 82 L136 60 L202 82 Z" fill="#cadcf0" stroke="#c8dcf0" stroke-width="1.5" stroke-linejoin="round"/>
  <circle cx="120" cy="34" r="9" fill="none" stroke="#bcd5ee" stroke-width="3.5"/>
  <circle cx="58" cy="46" r="5" fill="#c9ddf1"/>
  <path d="M182 30 v16 M174 38 h16" stroke="#bcd5ee" stroke-width="3.5" stroke-linecap="round"/>
  <circle cx="200" cy="70" r="3" fill="#c9ddf1"/>
  ${sparkle(30, 150, 7, 'fill="#c9ddf1"')}
  ${sparkle(214, 168, 6, 'fill="#c9ddf1"')}
  `;
  return svgDoc(240, 240, body);
}

function placeholderBanner(): string {
  const w = 690;
  const h = 300;
  // The background covers the whole area with opaque colour, which matters because this picture is
  // saved as JPEG, a format without transparency. The camera is a stack of circles around (500,
  // 150), painted from the largest to the smallest.
  const body = `
  <defs>
    ${linear(
      'bg',
      [
        [0, '#e6f3ff'],
        [1, '#cbe6ff'],
      ],
      1,
      1,
    )}
    ${radial(
      'lens',
      [
        [0, '#7fd0ff'],
        [0.55, '#1f97ff'],
        [1, '#0268d6'],
      ],
      0.4,
      0.38,
      0.7,
    )}
    ${linear('ringG', [
      [0, '#ffffff'],
      [1, '#d5ebff'],
    ])}
  </defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <g fill="#ffffff" opacity="0.55">
    <circle cx="560" cy="40" r="130"/>
    <circle cx="60" cy="300" r="110"/>
  </g>
  <rect x="56" y="76" width="250" height="26" rx="13" fill="#ffffff" opacity="0.9"/>
  <rect x="56" y="122" width="180" height="18" rx="9" fill="#ffffff" opacity="0.7"/>
  <rect x="56" y="156" width="210" height="18" rx="9" fill="#ffffff" opacity="0.7"/>
  <rect x="56" y="206" width="110" height="36" rx="18" fill="${ACCENT}" opacity="0.85"/>
  <circle cx="500" cy="150" r="98" fill="url(#ringG)"/>
  <circle cx="500" cy="150" r="74" fill="#0b5fb8"/>
  <circle cx="500" cy="150" r="60" fill="url(#lens)"/>
  <circle cx="500" cy="150" r="26" fill="#0252a8"/>
  <circle cx="478" cy="126" r="12" fill="#ffffff" opacity="0.75"/>
  <circle cx="522" cy="172" r="5" fill="#ffffff" opacity="0.5"/>
  ${sparkle(620, 86, 12, 'fill="#ffffff"')}
  ${sparkle(378, 60, 8, 'fill="#ffffff" opacity="0.9"')}
  `;
  return svgDoc(w, h, body);
}

// ---------------------------------------------------------------------------------------------------------
// Tab bar icons: an outline in grey, and a filled form in the accent colour when selected.

const TAB_GREY = '#999999';

function tabIcon(line: Shape, filled: string): (selected: boolean) => string {
  return (selected) =>
    svgDoc(81, 81, selected ? filled : `<path d="${toPathData(line)}" fill="${TAB_GREY}"/>`, '-6 -6 112 112');
}

/**
 * The selected form takes just the first contour that polyLine returns, so the shield is filled
 * solid with the same outline as the grey one. The tick's three points are written out twice and
 * have to be kept equal.
 */
const tabDevices = tabIcon(
  [
    ...polyLine(SHIELD, SHIELD_RADII, 8),
    ...stroke(
      [
        [34, 50],
        [46, 62],
        [67, 41],
      ],
      8,
    ),
  ],
  `<path d="${toPathData([polyLine(SHIELD, SHIELD_RADII, 8)[0]])}" fill="${ACCENT}"/><path d="M34 50 L46 62 L67 41" fill="none" stroke="#ffffff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
);

/**
 * The corners run clockwise on screen from the top left. The three points (46, 74), (26, 92) and
 * (26, 74) form the tail.
 */
const BUBBLE: Pt[] = [
  [8, 14],
  [92, 14],
  [92, 74],
  [46, 74],
  [26, 92],
  [26, 74],
  [8, 74],
];
/**
 * Matched to BUBBLE by position: 14 for the four body corners, 0 where the tail meets the body and
 * 3 at its tip. Adding or moving a point means changing this list in step.
 */
const BUBBLE_RADII = [14, 14, 14, 0, 3, 0, 14];
/**
 * The dots are centred on the body, which spans 8 to 92 across and 14 to 74 down. They have a
 * radius of 5.5 in the outline and 6 in the selected form.
 */
const tabMessages = tabIcon(
  [...polyLine(BUBBLE, BUBBLE_RADII, 8), ...disc(30, 44, 5.5), ...disc(50, 44, 5.5), ...disc(70, 44, 5.5)],
  `<path d="${toPathData([polyLine(BUBBLE, BUBBLE_RADII, 8)[0]])}" fill="${ACCENT}"/>` +
    [30, 50, 70].map((x) => `<circle cx="${x}" cy="44" r="6" fill="#ffffff"/>`).join(''),
);

/**
 * The arc from 196 to 344 degrees is symmetrical about the top, so it forms shoulders that open
 * downwards. The selected form is instead a closed half disc of radius 40 around (50, 92), with
 * its bottom corners rounded by 4.
 */
const tabMine = tabIcon(
  [...ring(50, 30, 18, 8), ...arcStroke(50, 96, 38, 196, 344, 8)],
  `<circle cx="50" cy="28" r="20" fill="${ACCENT}"/>` +
    `<path d="M10 92 A40 40 0 0 1 90 92 A4 4 0 0 1 86 96 L14 96 A4 4 0 0 1 10 92 Z" fill="${ACCENT}"/>`,
);

// ---------------------------------------------------------------------------------------------------------

interface Picture {
  /**
   * Relative to the project root. The command-line filter is matched against this whole path, and
   * the extension has to agree with type, which is not derived from it.
   */
  file: string;
  width: number;
  height: number;
  /**
   * A function rather than a string, so that markup is built just for the pictures that are
   * actually rendered.
   */
  svg: () => string;
  /**
   * Taken as png when absent. A jpeg is written exactly as rendered, because compactPng can read
   * nothing but PNG data.
   */
  type?: 'png' | 'jpeg';
  /**
   * Also written as a WebP twin beside the PNG, at this size: twice the size the pages show it at. The
   * service answers the PNG's address with the twin where the browser takes WebP; the PNG stays for the
   * addresses the pages use and for whatever cannot read WebP.
   */
  webp?: [width: number, height: number];
}

/**
 * The sizes repeat those used inside the drawing functions, so a changed canvas has to be changed
 * here as well.
 */
const PICTURES: Picture[] = [
  { file: 'static/logo.png', width: 200, height: 200, svg: () => logo(200), webp: [152, 152] },
  { file: 'static/images/logo.png', width: 64, height: 64, svg: () => logo(64) },
  { file: 'static/images/logoMax.png', width: 750, height: 560, svg: sceneLogin, webp: [750, 560] },
  { file: 'static/images/index/scene.png', width: 750, height: 500, svg: sceneDevices, webp: [750, 500] },
  {
    file: 'static/images/index/masking.png',
    width: 750,
    height: 400,
    svg: () => masking(0),
  },
  {
    file: 'static/images/message/scene.png',
    width: 750,
    height: 500,
    svg: sceneMessages,
    webp: [750, 500],
  },
  {
    file: 'static/images/message/masking.png',
    width: 750,
    height: 400,
    svg: () => masking(1),
  },
  { file: 'static/images/video/background.png', width: 690, height: 240, svg: cardBackground },
  { file: 'static/images/protect3d.png', width: 240, height: 240, svg: shield3d },
  { file: 'static/images/zhanwei.jpg', width: 690, height: 300, svg: placeholderBanner, type: 'jpeg' },
  { file: 'static/images/huojian.png', width: 200, height: 200, svg: rocket },
  { file: 'static/images/empty.png', width: 240, height: 240, svg: emptyBox, webp: [240, 240] },
  { file: 'static/images/index.png', width: 81, height: 81, svg: () => tabDevices(false) },
  { file: 'static/images/indexOk.png', width: 81, height: 81, svg: () => tabDevices(true) },
  { file: 'static/images/message.png', width: 81, height: 81, svg: () => tabMessages(false) },
  { file: 'static/images/messageOk.png', width: 81, height: 81, svg: () => tabMessages(true) },
  { file: 'static/images/mine.png', width: 81, height: 81, svg: () => tabMine(false) },
  { file: 'static/images/mineOk.png', width: 81, height: 81, svg: () => tabMine(true) },
];

/**
 * Matched as a plain, case-sensitive substring: "message" selects four pictures, two scenes in the
 * folder and two tab icons. With no argument, or an empty one, all are rendered; a part that
 * matches nothing writes no files.
 */
const only = process.argv[2];
// One page serves all pictures, so they are handled strictly one after another. If one fails, the
// run stops there and the files already written stay.
await withPage(async (page) => {
  for (const pic of PICTURES.filter((p) => !only || p.file.includes(only))) {
    const type = pic.type ?? 'png';
    const rendered = await renderSvg(page, pic.svg(), pic.width, pic.height, type, 82);
    let bytes = rendered;
    // Smoothing is kept for large pictures: 690×240 is 165,600 pixels and gets it, while 240×240
    // is 57,600 and keeps its exact colours. The result goes into bytes and leaves rendered
    // untouched for the twin.
    if (type === 'png') bytes = compactPng(bytes, pic.width * pic.height > 100_000);
    const out = path.join(root, pic.file);
    // Has to come before the write, which would fail in a missing folder. The recursive option
    // also makes it harmless when the folder exists.
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, bytes);
    console.log(`${pic.file}: ${pic.width}×${pic.height}, ${(bytes.length / 1024).toFixed(1)} KB`);
    if (pic.webp) {
      const [width, height] = pic.webp;
      // Made from the original render, not from the compacted bytes, so the reduced colour levels
      // of the PNG are not carried into the WebP.
      const twin = await toWebp(page, rendered, width, height);
      // Relies on the path ending in .png, so webp belongs on PNG entries: with another extension
      // the name would stay the same and the twin would replace the picture just written.
      const twinFile = pic.file.replace(/\.png$/, '.webp');
      fs.writeFileSync(path.join(root, twinFile), twin);
      console.log(`${twinFile}: ${width}×${height}, ${(twin.length / 1024).toFixed(1)} KB`);
    }
  }
});
