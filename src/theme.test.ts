import { describe, expect, it } from 'vitest';
import {
  EVENT_COLOR,
  eventColorVariable,
  ICON_COLOR,
  iconColorVariable,
  type EventColorName,
  type IconColorName,
} from './theme';

// The test runner hands CSS files over emptied, so the theme is read as the file it is. The app's types know
// no Node modules, hence the module name as a plain text and the two functions typed here.
const NODE_FS: string = 'node:fs';
const fs = (await import(/* @vite-ignore */ NODE_FS)) as {
  readFileSync(file: string, encoding: 'utf8'): string;
  readdirSync(dir: string): string[];
};
const themeCss = fs.readFileSync('src/theme.css', 'utf8');

/** The pages and shared widgets whose styles and templates take every colour from the theme. */
const THEMED_DIRS = [
  'src/pages/index',
  'src/pages/popup-modal',
  'src/pages/update-modal',
  'src/pages/add-device',
  'src/pages/login',
  'src/pages/register',
  'src/pages/reset-password',
  'src/pages/message',
  'src/pages/mine',
  'src/pages/pending',
  'src/components/load-more',
  'src/components/scrollable-tab',
  'src/platform/pages',
];
const themed = [
  'src/styles.css',
  ...THEMED_DIRS.flatMap((dir) =>
    fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.vue') || name.endsWith('.css'))
      .map((name) => `${dir}/${name}`),
  ),
];

/** The variables the theme declares, name to value. */
function declared(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.set(match[1], match[2].trim());
  return found;
}
const usedVariables = (text: string) => [...text.matchAll(/var\((--wdl-[\w-]+)\)/g)].map((m) => m[1]);

describe('the theme', () => {
  const variables = declared(themeCss);

  it.each(Object.keys(ICON_COLOR) as IconColorName[])(
    'gives the icon colour %s the value of theme.css',
    (name) => {
      expect(variables.get(iconColorVariable(name))?.toLowerCase()).toBe(ICON_COLOR[name].toLowerCase());
    },
  );

  it.each(Object.keys(EVENT_COLOR) as EventColorName[])(
    'gives the device event colour %s the value of theme.css',
    (name) => {
      expect(variables.get(eventColorVariable(name))?.toLowerCase()).toBe(EVENT_COLOR[name].toLowerCase());
    },
  );

  it('sets Vant’s primary colour to the brand colour', () => {
    expect(variables.get('--van-primary-color')).toBe('var(--wdl-color-primary)');
  });

  it.each(['src/theme.css', ...themed])('%s uses only variables the theme declares', (file) => {
    const text = fs.readFileSync(file, 'utf8');
    expect(usedVariables(text).filter((name) => !variables.has(name))).toEqual([]);
  });

  it.each(themed)('%s writes no colour of its own', (file) => {
    const text = fs.readFileSync(file, 'utf8');
    expect(text.match(/#[0-9a-f]{3,8}\b|rgba?\(/gi) ?? []).toEqual([]);
  });
});
