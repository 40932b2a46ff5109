// The pictures that devices "take" when they raise an alarm: a small night-camera scene drawn as a PNG,
// with a figure in a red detection box. The colours shift with the alarm id, so two alarms look different.

import { PNG } from 'pngjs';

type Rgb = [number, number, number];

const WIDTH = 480;
const HEIGHT = 270;

/** The path under which the service hands out an alarm's picture. */
export const alarmPicturePath = (alarmId: number): string => `/uploads/alarm/${alarmId}.png`;

/** The path of an alarm's further pictures (a second camera angle): "/uploads/alarm/<id>-<n>.png", n from 2. */
export const alarmExtraPicturePath = (alarmId: number, n: number): string =>
  `/uploads/alarm/${alarmId}-${n}.png`;

/** The alarm id of a picture file name ("1001.png", "7-2.png"), or null. */
export function alarmIdOfPicture(file: string): number | null {
  const match = /^(\d{1,9})(?:-[2-9])?\.png$/.exec(file);
  return match ? Number(match[1]) : null;
}

/** Which of an alarm's pictures a file name is: 1 for "<id>.png", n for "<id>-<n>.png". */
export function pictureNumberOf(file: string): number {
  const match = /-([2-9])\.png$/.exec(file);
  return match ? Number(match[1]) : 1;
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

export function alarmPicture(alarmId: number, pictureNumber = 1): Buffer {
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  const hue = (alarmId * 47 + (pictureNumber - 1) * 23) % 60;
  const skyTop: Rgb = [20 + hue, 32, 58];
  const skyLow: Rgb = [58, 74 + hue, 96];
  const floor: Rgb = [44, 50, 56];
  const set = (x: number, y: number, c: Rgb) => {
    if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
    png.data.set([...c, 255], (y * WIDTH + x) * 4);
  };
  const fill = (inside: (x: number, y: number) => boolean, c: Rgb) => {
    for (let y = 0; y < HEIGHT; y++) for (let x = 0; x < WIDTH; x++) if (inside(x, y)) set(x, y, c);
  };

  // wall and floor
  for (let y = 0; y < HEIGHT; y++) {
    const c = y < 190 ? mix(skyTop, skyLow, y / 190) : mix(floor, [30, 34, 38], (y - 190) / 80);
    for (let x = 0; x < WIDTH; x++) set(x, y, c);
  }
  // a door and a window
  fill((x, y) => x >= 60 && x < 140 && y >= 70 && y < 190, [82, 66, 52]);
  fill((x, y) => x >= 300 && x < 420 && y >= 50 && y < 120, [120, 150, 170]);
  fill((x, y) => (x === 360 || y === 85) && x >= 300 && x < 420 && y >= 50 && y < 120, [70, 80, 90]);
  // the figure
  // a further picture sees the figure from further left
  const cx = 220 + ((alarmId * 13) % 40) - (pictureNumber - 1) * 70;
  fill((x, y) => (x - cx) ** 2 + (y - 100) ** 2 <= 15 ** 2, [16, 18, 22]);
  fill((x, y) => Math.abs(x - cx) <= 22 && y >= 118 && y < 196, [16, 18, 22]);
  // the red detection box
  const [left, top, right, bottom] = [cx - 40, 76, cx + 40, 206];
  fill(
    (x, y) =>
      x >= left &&
      x <= right &&
      y >= top &&
      y <= bottom &&
      (x - left < 3 || right - x < 3 || y - top < 3 || bottom - y < 3),
    [255, 70, 70],
  );
  // the camera's caption strip
  fill((x, y) => x >= 12 && x < 200 && y >= 12 && y < 30, [0, 0, 0]);
  fill(
    (x, y) => x >= 18 && x < 18 + 10 * ((alarmId % 9) + 6) && y >= 18 && y < 24 && x % 10 < 7,
    [235, 235, 235],
  );
  return PNG.sync.write(png);
}
