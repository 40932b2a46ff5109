import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { ICON_COLOR, iconColorVariable, type IconColorName } from './theme';

const themeCss = fs.readFileSync(path.join(__dirname, 'theme.css'), 'utf8');

/** The variables the theme declares, name to value. */
function declared(css: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const match of css.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) found.set(match[1], match[2].trim());
  return found;
}

describe('the theme', () => {
  const variables = declared(themeCss);

  it.each(Object.keys(ICON_COLOR) as IconColorName[])('gives the icon colour %s the value of theme.css', (name) => {
    expect(variables.get(iconColorVariable(name))?.toLowerCase()).toBe(ICON_COLOR[name].toLowerCase());
  });

  it('refers only to variables it declares', () => {
    const used = [...themeCss.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]);
    expect(used.filter((name) => !variables.has(name) && !name.startsWith('--van-'))).toEqual([]);
  });

  it('sets Vant’s primary colour to the brand colour', () => {
    expect(variables.get('--van-primary-color')).toBe('var(--wdl-color-primary)');
  });
});
