/*
 * Guards the rules that the design tokens keep but the type checker cannot see: the order and
 * spelling of colours, shadows that grow with their level, spacing on the grid, and fonts limited
 * to the loaded faces. Most colour checks walk whole token objects, so a new entry inside them is
 * covered without a new test. Some values are pinned as literals, and a deliberate change to one
 * of those has to be made here too.
 */
import {
  coral,
  darkPalette,
  green,
  marigold,
  neutral,
  palette,
  red,
  slateBlue,
  tan,
} from './colors';
import { BOLD_SERIF_FONT, BRAND_FONT_MAP, brandFonts } from './fonts';
import { semanticDark, semanticLight } from './semantic';
import { space, spacing } from './spacing';
import { motion, shadows } from './tokens';

/**
 * Upper case and six digits only: '#fff' or a lower-case value counts as malformed.
 */
const HEX = /^#[0-9A-F]{6}$/;
/**
 * The optional space after each comma admits both spellings in use, 'rgba(245, 241, 228, 0.16)'
 * and 'rgba(49,44,35,0.50)'.
 */
const RGBA = /^rgba\(\d{1,3}, ?\d{1,3}, ?\d{1,3}, ?(0(\.\d+)?|1(\.0+)?)\)$/;

/**
 * Flattens a nested token object into pairs of dotted path and string, for example ['green.50',
 * '#F2F9F2']. Numbers and null give no pair, and the path is there so that a failure names the
 * token at fault.
 */
function colourLeaves(value: unknown, path = ''): [string, string][] {
  if (typeof value === 'string') return [[path, value]];
  if (value === null || typeof value !== 'object') return [];
  return Object.entries(value).flatMap(([key, child]) =>
    colourLeaves(child, path ? `${path}.${key}` : key),
  );
}

describe('colour tokens', () => {
  it.each(Object.entries({ green, tan, marigold, coral, neutral, red, slateBlue }))(
    'scale %s has the ten steps 50 to 900 and gets darker step by step',
    (_name, scale) => {
      // JavaScript lists integer-like keys in ascending order however they were written, so this
      // proves that the ten steps exist, not that the source has them in order.
      expect(Object.keys(scale).map(Number)).toEqual([
        50, 100, 200, 300, 400, 500, 600, 700, 800, 900,
      ]);
      // A plain sum of the three channels, not a weighted luminance. The offsets 1, 3 and 5 skip
      // the '#': green 50 gives 242 + 249 + 242 = 733 and green 100 gives 229 + 240 + 230 = 699.
      const luminance = (hex: string) =>
        [1, 3, 5].reduce((sum, at) => sum + parseInt(hex.slice(at, at + 2), 16), 0);
      const values = Object.values(scale).map(luminance);
      // `slice(1)` shifts the index by one, so `values[i]` is the step before `value`. Equal sums
      // fail too.
      values.slice(1).forEach((value, i) => expect(value).toBeLessThan(values[i] ?? 0));
    },
  );

  it('writes every colour as six hex digits, an rgba text with alpha 0..1, or transparent', () => {
    const leaves = [
      ...colourLeaves({ green, tan, marigold, coral, neutral, red, slateBlue }),
      ...colourLeaves({ palette, darkPalette }),
      ...colourLeaves({ light: semanticLight.color, dark: semanticDark.color }),
      ...colourLeaves(shadows).filter(([path]) => path.endsWith('color')),
    ];
    // Keeps the path beside the colour, so the comparison with an empty list prints the offending
    // tokens by name.
    const malformed = leaves.filter(
      ([, colour]) => !HEX.test(colour) && !RGBA.test(colour) && colour !== 'transparent',
    );
    expect(malformed).toEqual([]);
  });

  it('gives the dark twins the dark-only colours where the light ones use the scales', () => {
    expect(darkPalette.divider).toBe('rgba(245, 241, 228, 0.16)');
    expect(semanticDark.color.border.subtle).toBe('rgba(245, 241, 228, 0.16)');
    expect(semanticDark.color.surface.sunken).toBe('#272219');
    expect(semanticDark.color.surface.nested).toBe('#4C473D');
    expect(palette.divider).toBe('#DCD8C8');
    expect(semanticLight.color.surface.sunken).toBe('#ECEADF');
  });

  it('keeps the light colours that screens read apart from their dark counterparts', () => {
    expect(palette.background.default).toBe('#F5F1E4');
    expect(palette.primary.main).toBe('#4F6C53');
    expect(palette.text.secondary).toBe('#65614E');
    expect(semanticLight.color.status.warning.fg).toBe('#563600');
    expect(semanticLight.color.status.info.fg).toBe('#2E6178');
    expect(semanticDark.color.status.warning.fg).toBe('#F4D6A5');
  });

  // `toBe` compares identity: an equal copy of the tokens in one scheme would fail, because the
  // two could then drift apart.
  it('shares one set of shape, elevation, motion and stacking tokens between the schemes', () => {
    expect(semanticDark.radius).toBe(semanticLight.radius);
    expect(semanticDark.elevation).toBe(shadows);
    expect(semanticLight.motion).toBe(motion);
    expect(semanticDark.zIndex).toBe(semanticLight.zIndex);
  });
});

describe('shadows', () => {
  it('grows with the level and only the top level spreads inwards', () => {
    const levels = [0, 1, 2, 3, 4, 5] as const;
    levels.slice(1).forEach((level) => {
      // The cast exists for the type checker only, since `level - 1` is a plain number and cannot
      // index the object. At run time the real lower level is read, for example 2 when `level` is
      // 3.
      expect(shadows[level].y).toBeGreaterThan(shadows[(level - 1) as 0].y);
      expect(shadows[level].blur).toBeGreaterThan(shadows[(level - 1) as 0].blur);
    });
    expect(levels.map((level) => shadows[level].spread)).toEqual([0, 0, 0, 0, 0, -2]);
    expect(shadows[0].color).toBe('transparent');
  });
});

describe('spacing', () => {
  it.each([
    [0, 0],
    [1, 8],
    [1.5, 12],
    [6, 48],
  ])('spacing(%p) gives %p points', (units, points) => {
    expect(spacing(units)).toBe(points);
  });

  it('names steps that lie on the half-unit grid', () => {
    // Half of the 8-point unit is 4, which lets in `xs` (4) and `md` (12), though neither is a
    // whole number of units.
    expect(Object.values(space).every((points) => points % 4 === 0)).toBe(true);
    expect([space.xs, space.md, space.xl, space.xxxl]).toEqual([4, 12, 24, 48]);
  });
});

describe('brand fonts', () => {
  it('names only faces that start-up loads', () => {
    const loaded = Object.keys(BRAND_FONT_MAP);
    // Takes in the `default` entry as well as the type scale roles. A face named here but missing
    // from BRAND_FONT_MAP would not be among those that start-up loads.
    const named = Object.values(brandFonts).map((type) => type.fontFamily);
    expect(loaded).toHaveLength(5);
    expect(named.filter((face) => !loaded.includes(face))).toEqual([]);
    expect(loaded).toContain(BOLD_SERIF_FONT);
  });

  it.each([
    ['displayLarge', 'Gelasio_400Regular', '400'],
    ['headlineSmall', 'Gelasio_400Regular', '400'],
    ['titleLarge', 'JosefinSans_500Medium', '500'],
    ['titleMedium', 'JosefinSans_500Medium', '500'],
    ['labelLarge', 'JosefinSans_600SemiBold', '600'],
    ['labelSmall', 'JosefinSans_600SemiBold', '600'],
    ['bodyMedium', 'NunitoSans_400Regular', '400'],
    ['default', 'NunitoSans_400Regular', '400'],
  ] as const)('sets %s in %s at weight %s', (role, fontFamily, fontWeight) => {
    expect(brandFonts[role]).toMatchObject({ fontFamily, fontWeight });
  });
});
