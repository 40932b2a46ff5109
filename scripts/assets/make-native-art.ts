/**
 * Draws the shells' launcher icons and launch screens from the app logo and renders them into android/ and
 * ios/ with the system's Chromium, at every size each system asks for.
 *
 *   npx tsx scripts/assets/make-native-art.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg, withPage } from './browser';
import { logoDefs, logoGround, logoMark } from './logo-art';
import { compactPng } from './png';
import { svgDoc } from './svg';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';

/** The launch screen's ground: the app's window colour. */
const WINDOW = '#f5f5f5';

/** The mark scaled about the grid's centre. */
const markAt = (scale: number): string =>
  `<g transform="translate(100 100) scale(${scale}) translate(-100 -100)">${logoMark()}</g>`;

const FULL_BLEED = '<rect x="0" y="0" width="200" height="200"/>';

const art = {
  /** The icon of launchers without adaptive icons: the rounded tile as the pages show it. */
  legacy: () => logoDefs() + logoGround() + logoMark(),
  round: () => logoDefs() + logoGround('<circle cx="100" cy="100" r="94"/>') + markAt(0.92),
  /**
   * The adaptive icon's layers on its 108 dp grid: the launcher masks them to its own shape and shows
   * only the middle 72 dp, so the mark keeps inside the 66 dp circle that every mask leaves.
   */
  foreground: () => logoDefs() + markAt(0.78),
  background: () => logoDefs() + logoGround(FULL_BLEED),
  /** The store and home-screen icon: opaque, square, the system rounds its corners. */
  ios: () => logoDefs() + logoGround(FULL_BLEED) + markAt(0.95),
};

/** The launch screen: the logo tile in the middle of the window colour, its size a share of the short side. */
function launchScreen(width: number, height: number, share: number): string {
  const size = Math.min(width, height) * share;
  const x = (width - size) / 2;
  const y = (height - size) / 2;
  return svgDoc(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${WINDOW}"/>` +
      `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 200 200">${art.legacy()}</svg>`,
  );
}

interface Picture {
  file: string;
  width: number;
  height: number;
  svg: () => string;
}

const square = (file: string, size: number, draw: () => string): Picture => ({
  file,
  width: size,
  height: size,
  svg: () => svgDoc(size, size, draw(), '0 0 200 200'),
});

/** Android's densities: the launcher icon's size (48 dp) and the adaptive layers' (108 dp) in pixels. */
const DENSITIES: [name: string, scale: number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** The launch screen sizes of each density, portrait; the landscape ones are the same turned. */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const splash = (file: string, width: number, height: number, share: number): Picture => ({
  file,
  width,
  height,
  svg: () => launchScreen(width, height, share),
});

/** The iOS launch image: one square that the launch screen fills the screen with, cut to its shape. */
const IOS_SPLASH = 2732;

export const PICTURES: Picture[] = [
  ...DENSITIES.flatMap(([density, scale]) => [
    square(`${RES}/mipmap-${density}/ic_launcher.png`, 48 * scale, art.legacy),
    square(`${RES}/mipmap-${density}/ic_launcher_round.png`, 48 * scale, art.round),
    square(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale, art.foreground),
    square(`${RES}/mipmap-${density}/ic_launcher_background.png`, 108 * scale, art.background),
    splash(`${RES}/drawable-port-${density}/splash.png`, ...SPLASH[density], 0.3),
    splash(`${RES}/drawable-land-${density}/splash.png`, SPLASH[density][1], SPLASH[density][0], 0.3),
  ]),
  splash(`${RES}/drawable/splash.png`, 480, 320, 0.3),
  square(`${ASSETS}/AppIcon.appiconset/AppIcon-1024.png`, 1024, art.ios),
  // Shown at 1366 points, filled to the screen's height: the tile comes out about 125 points wide on a
  // phone, as large as on an iPad's shorter side.
  ...['1x', '2x', '3x'].map((scale) =>
    splash(`${ASSETS}/Splash.imageset/splash-${scale}.png`, IOS_SPLASH, IOS_SPLASH, 0.146),
  ),
];

const IOS_CONTENTS = {
  'AppIcon.appiconset/Contents.json': {
    images: [{ filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
    info: { author: 'xcode', version: 1 },
  },
  'Splash.imageset/Contents.json': {
    images: ['1x', '2x', '3x'].map((scale) => ({
      idiom: 'universal',
      filename: `splash-${scale}.png`,
      scale,
    })),
    info: { author: 'xcode', version: 1 },
  },
};

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // The template's pictures go: only what is drawn here stays.
  for (const folder of ['AppIcon.appiconset', 'Splash.imageset'])
    for (const name of fs.readdirSync(path.join(root, ASSETS, folder)))
      if (name.endsWith('.png')) fs.rmSync(path.join(root, ASSETS, folder, name));
  await withPage(async (page) => {
    for (const pic of PICTURES) {
      const rendered = await renderSvg(page, pic.svg(), pic.width, pic.height);
      const bytes = compactPng(rendered);
      const out = path.join(root, pic.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, bytes);
      console.log(`${pic.file}: ${pic.width}×${pic.height}, ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  });
  for (const [file, contents] of Object.entries(IOS_CONTENTS))
    fs.writeFileSync(path.join(root, ASSETS, file), JSON.stringify(contents, null, 2) + '\n');
}
