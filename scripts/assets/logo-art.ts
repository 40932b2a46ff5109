/**
 * The app logo, drawn on a 200 × 200 grid: a blue tile with a shield that holds a watchful eye. The pages'
 * logo (render-images.ts) and the launcher icons and launch screens (make-native-art.ts) are drawn from it.
 */
import { eyeLens } from './icon-art';
import { toPathData } from './shapes';
import { linear, placed, SHIELD_D, svgDoc } from './svg';

/** The gradients and the shadow the tile and the mark use. */
export function logoDefs(): string {
  return `
  <defs>
    ${linear(
      'bg',
      [
        [0, '#43b9ff'],
        [1, '#0274e6'],
      ],
      1,
      1,
    )}
    ${linear('face', [
      [0, '#ffffff'],
      [1, '#e2f1ff'],
    ])}
    ${linear('iris', [
      [0, '#2aa5ff'],
      [1, '#0266d9'],
    ])}
    ${linear('shine', [
      [0, '#fff', 0.3],
      [1, '#fff', 0],
    ])}
    <filter id="lift" x="-20%" y="-20%" width="140%" height="150%">
      <feDropShadow dx="0" dy="5" stdDeviation="6" flood-color="#00408a" flood-opacity="0.35"/>
    </filter>
  </defs>`;
}

/** The blue ground with its sheen, over the area given (the rounded tile by default). */
export function logoGround(shape = '<rect x="6" y="6" width="188" height="188" rx="48"/>'): string {
  const filled = shape.replace('/>', ' fill="url(#bg)"/>');
  return `${filled}
  <clipPath id="ground">${shape}</clipPath>
  <ellipse cx="64" cy="18" rx="150" ry="78" fill="url(#shine)" clip-path="url(#ground)"/>`;
}

/** The shield with the eye, centred on (100, 100) of the grid. */
export function logoMark(): string {
  const lens = toPathData(eyeLens(14, 86, 50, 24, 0));
  return `
  ${placed(SHIELD_D, 100, 103, 138, 'fill="url(#face)" filter="url(#lift)"')}
  ${placed(lens, 100, 98, 88, 'fill="url(#iris)"')}
  <circle cx="100" cy="98" r="17" fill="#ffffff"/>
  <circle cx="100" cy="98" r="10.5" fill="#0262cf"/>
  <circle cx="104.5" cy="93.5" r="3.6" fill="#ffffff"/>
  `;
}

/** The logo as the pages show it: the rounded tile with the mark. */
export function logo(size: number): string {
  return svgDoc(size, size, logoDefs() + logoGround() + logoMark(), '0 0 200 200');
}
