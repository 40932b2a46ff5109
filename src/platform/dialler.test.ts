/*
 * Checks the tel: link that the browser dialler builds, and that the shared dial function passes
 * its number on unchanged to whichever dialler is installed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dial, webDialler } from './dialler';
import { installFakePlatform } from './testing';

afterEach(() => vi.unstubAllGlobals());

describe('the browser dialler', () => {
  function dialled(number: string): string {
    // A plain object takes the place of the location, so the assigned link can be read back and
    // nothing navigates.
    const location = { href: '' };
    vi.stubGlobal('location', location);
    webDialler.dial(number);
    return location.href;
  }

  it.each([
    ['0571-8888-6666', 'tel:0571-8888-6666'],
    ['+86 138 0013 8000', 'tel:%2B86%20138%200013%208000'],
    ['110#,1', 'tel:110%23%2C1'],
    ['1&x=javascript:alert(1)', 'tel:1%26x%3Djavascript%3Aalert(1)'],
  ])('dials %s as %s', (number, href) => {
    // slice(4) drops "tel:"; decoding the rest must give back exactly what was typed, spaces
    // included.
    expect(decodeURIComponent(dialled(number).slice(4))).toBe(number);
    expect(dialled(number)).toBe(href);
  });

  it.each(['', '   '])('refuses the empty number %j', (number) => {
    expect(() => dialled(number)).toThrow('电话号码为空');
  });
});

describe('dial', () => {
  it('hands the number to the installed dialler as it is', () => {
    const platform = installFakePlatform();
    dial('0571-8888-6666');
    expect(platform.dials).toEqual(['0571-8888-6666']);
  });
});
