/*
 * Checks the icon set as data and the component that draws it. The data half feeds each path
 * through a small path reader, which throws on malformed text and answers the end points to hold
 * against the 100 × 100 view box, and compares the set with the names listed here and those found
 * in the app's templates. The component half mounts the icon and reads the resulting SVG through
 * one helper, covering defaults, prop changes and unknown names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import WdlIcon from './wdl-icon.vue';
import { DEFAULT_ICON_COLOR, ICON_NAMES, ICON_PATHS, isIconName } from './icons';

/** The names that pages of the app draw. */
const APP_ICONS = {
  general: [
    'alarm',
    'bag',
    'bell',
    'camera',
    'cancel',
    'check',
    'check-circle',
    'client',
    'close',
    'close-circle',
    'device',
    'edit',
    'error',
    'filter',
    'forward',
    'gear',
    'gear2',
    'inbox',
    'info',
    'location',
    'logout',
    'more',
    'operate',
    'package',
    'paid',
    'pause',
    'phone',
    'play',
    'plus',
    'protection',
    'rewind',
    'scene',
    'search',
    'service',
    'shield',
    'shield-check',
    'shield-off',
    'tag',
    'version',
    'volume',
    'wired',
    'wireless',
  ],
  'device parameters': ['OnOffLine', 'SYS_INFO', 'DEFENCE_AREA', 'DEFENCE_POSITION', 'RESTART_SCHEDULE'],
  'device families': ['camera', 'mirel', 'hx'],
  scenes: [
    'home',
    'away',
    'sleep',
    'visitor',
    'child',
    'camera2',
    'monitoring2',
    'alarm2',
    'access',
    'suspicious',
    'fire',
    'smoke',
    'water',
    'gas',
    'emergency',
    'elderly',
    'pet',
    'care',
    'backHome',
    'guard',
  ],
};

/** Every page and component template of the app, by file. */
const TEMPLATES = import.meta.glob<string>('/src/**/*.vue', {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** How many numbers each path command takes. */
const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/**
 * Reads path data into commands with their numbers; throws on anything that is not well-formed path data.
 * Also answers every end point, to check that the drawing stays on its view box.
 */
function parsePath(d: string): { commands: string[]; points: [number, number][] } {
  // A sign or a second dot starts a new number, as path data allows: "10-5" gives 10 and -5,
  // "1.5.5" gives 1.5 and .5.
  const tokens = d.match(/[A-Za-z]|-?(?:\d+\.?\d*|\.\d+)(?:e-?\d+)?/g) ?? [];
  // The match skips what it can't read, so a skipped character shows as a missing length: "M1+2"
  // yields 3 characters of tokens against 4 in the text.
  if (tokens.join('').length !== d.replace(/[\s,]/g, '').length) throw new Error('stray characters');
  const commands: string[] = [];
  const points: [number, number][] = [];
  let i = 0;
  while (i < tokens.length) {
    const cmd = tokens[i++];
    const arity = ARITY[cmd.toUpperCase()];
    if (arity === undefined) throw new Error(`unknown command ${cmd}`);
    // A relative first move is turned down too, though the format would take it.
    if (commands.length === 0 && cmd !== 'M') throw new Error('must start with an absolute move');
    const args: number[] = [];
    while (i < tokens.length && !/[A-Za-z]/.test(tokens[i])) args.push(Number(tokens[i++]));
    // One letter may carry several groups: L with 4 numbers is two lines, with 3 it throws. Z must
    // carry none, and the others at least one group.
    if (arity === 0 ? args.length !== 0 : args.length === 0 || args.length % arity !== 0) {
      throw new Error(`${cmd} with ${args.length} numbers`);
    }
    // The tokens are numeric by form, so this catches overflow such as 1e999, which becomes
    // Infinity.
    if (args.some((n) => !Number.isFinite(n))) throw new Error('not a number');
    // An arc group is two radii, a rotation, two flags, then x and y, hence the offsets 3 and 4.
    // Flags run together as "01" read as one number, leaving 6 instead of 7, and already fail the
    // count above.
    if (cmd.toUpperCase() === 'A') {
      for (let k = 0; k < args.length; k += 7) {
        if (![0, 1].includes(args[k + 3]) || ![0, 1].includes(args[k + 4])) throw new Error('arc flags');
        if (args[k] <= 0 || args[k + 1] <= 0) throw new Error('arc radius');
      }
    }
    // A group's end point is its last two numbers: C 10 20 30 40 50 60 gives (50, 60), and control
    // points are not collected. Relative commands, H and V give no point, since theirs would
    // depend on the position before them.
    if (cmd === cmd.toUpperCase() && arity >= 2) {
      for (let k = 0; k < args.length; k += arity) points.push([args[k + arity - 2], args[k + arity - 1]]);
    }
    commands.push(cmd);
  }
  return { commands, points };
}

// Puts `console.warn` back, so the warning counts below start from zero in each test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('icon set', () => {
  describe.each(Object.entries(APP_ICONS))('%s icons', (_group, names) => {
    it.each(names)('has "%s"', (name) => {
      expect(isIconName(name)).toBe(true);
    });
  });

  // The path must end closed and have at least three collected points. Bounds are inclusive, so a
  // drawing may touch the edge of its box.
  it.each(ICON_NAMES)('draws "%s" with well-formed path data on the view box', (name) => {
    const d = ICON_PATHS[name];
    expect(d.trim()).not.toBe('');
    const { commands, points } = parsePath(d);
    expect(commands.at(-1)?.toUpperCase()).toBe('Z');
    expect(points.length).toBeGreaterThan(2);
    for (const [x, y] of points) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(100);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(100);
    }
  });

  it('has artwork for every icon a page names in its template', () => {
    // Only literal names are found: a bound `:name` has a colon where the pattern wants white
    // space. The file is kept beside the name so that a failure tells where to look.
    const named = Object.entries(TEMPLATES).flatMap(([file, text]) =>
      [...text.matchAll(/<(?:WdlIcon|wdl-icon)\b[^>]*?\sname="([^"]*)"/g)].map((m) => `${m[1]} (${file})`),
    );
    // Without this, a glob or pattern that finds nothing would let the next check pass on an empty
    // list.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((entry) => !isIconName(entry.split(' ')[0]))).toEqual([]);
  });

  // Two names sharing one path would collapse in the set and make it smaller than the list of
  // names.
  it('gives every icon its own drawing', () => {
    expect(new Set(ICON_NAMES.map((n) => ICON_PATHS[n])).size).toBe(ICON_NAMES.length);
  });

  // The inherited case matters because `toString` exists on every plain object; only an own key of
  // the set counts as a name.
  it.each([
    ['a listed name', 'shield-check', true],
    ['a name in another case', 'Shield-Check', false],
    ['an unknown name', 'no-such-icon', false],
    ['the empty text', '', false],
    ['an inherited property', 'toString', false],
  ])('tells %s apart', (_what, name, known) => {
    expect(isIconName(name)).toBe(known);
  });
});

describe('wdl-icon', () => {
  /** what the icon draws: its box, its path and the path's fill; null where it draws no path */
  const drawn = (wrapper: ReturnType<typeof mount>) => {
    // `get` throws when the svg is missing, while `find` tolerates a missing path, so a null `d`
    // means an empty svg, not an absent one.
    const svg = wrapper.get('svg.wdl-icon');
    const path = svg.find('path');
    const style = (svg.element as SVGElement).style;
    return {
      width: style.width,
      height: style.height,
      viewBox: svg.attributes('viewBox'),
      d: path.exists() ? path.attributes('d') : null,
      fill: path.exists() ? path.attributes('fill') : null,
    };
  };

  // The one size given has to appear as both width and height, and an empty colour has to act like
  // none at all.
  it.each([
    ['no size or colour', {}, '1em', DEFAULT_ICON_COLOR],
    ['a size', { size: '24px' }, '24px', DEFAULT_ICON_COLOR],
    ['a colour', { color: '#52c41a' }, '1em', '#52c41a'],
    ['an empty colour', { color: '' }, '1em', DEFAULT_ICON_COLOR],
    ['a named colour', { color: 'white' }, '1em', 'white'],
    ['both', { size: '2rem', color: '#fff' }, '2rem', '#fff'],
  ])("with %s draws the icon's one path in a square", (_what, attrs, size, fill) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = mount(WdlIcon, { props: { name: 'check-circle', ...attrs } });
    expect(drawn(wrapper)).toEqual({
      width: size,
      height: size,
      viewBox: '0 0 100 100',
      d: ICON_PATHS['check-circle'],
      fill,
    });
    expect(wrapper.findAll('path')).toHaveLength(1);
    // The spy also proves that a known name stays silent, whatever the size and colour.
    expect(warn).not.toHaveBeenCalled();
  });

  // The svg keeps its place without a path, and the warning has to contain the offending name.
  it('draws nothing and warns once for a name the set lacks', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = mount(WdlIcon, { props: { name: 'no-such-icon' } });
    expect(drawn(wrapper).d).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toContain('no-such-icon');
  });

  // Each case changes one prop and also expects the other side unchanged: a new name keeps the
  // default fill, a new colour keeps the play path.
  it.each([
    ['name', { name: 'pause' }, { d: ICON_PATHS.pause, fill: DEFAULT_ICON_COLOR }],
    ['colour', { color: '#faad14' }, { d: ICON_PATHS.play, fill: '#faad14' }],
  ])('redraws when the %s changes', async (_what, change, expected) => {
    const wrapper = mount(WdlIcon, { props: { name: 'play' } });
    await wrapper.setProps(change);
    expect(drawn(wrapper)).toMatchObject(expected);
  });

  it('goes blank when the name changes to an unknown one, and back', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const wrapper = mount(WdlIcon, { props: { name: 'gear' } });
    await wrapper.setProps({ name: 'nothing' });
    expect(drawn(wrapper).d).toBeNull();
    await wrapper.setProps({ name: 'gear2' });
    expect(drawn(wrapper).d).toBe(ICON_PATHS.gear2);
    // Counted over both changes: the unknown name warns once, and coming back to a known one adds
    // nothing.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
