/*
 * Checks the Material theme built for each colour scheme against literal colours, so a change in a
 * scale or in the semantic layer shows up here as a changed role. The table of roles serves twice:
 * it gives the expected colours, and it marks which roles are left out when the rest is compared
 * with the kit's own baseline. Both themes are built once and shared by the tests, which only read
 * them. The choice of scheme from the system setting is checked on its own at the end.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { brandFonts } from './fonts';
import { buildMaterialTheme, materialSchemeFor } from './material-theme';

// Role by role, the colour each scheme's theme must carry.
const ROLES: [string, string, string][] = [
  ['primary', '#4F6C53', '#AFC9B2'],
  ['onPrimary', '#FFFFFF', '#312C23'],
  ['primaryContainer', '#F2F9F2', '#2A412D'],
  ['onPrimaryContainer', '#4F6C53', '#AFC9B2'],
  ['secondary', '#D4A040', '#E5B970'],
  ['onSecondary', '#312C23', '#312C23'],
  ['secondaryContainer', '#FFF1EE', '#88160D'],
  ['onSecondaryContainer', '#D4A040', '#E5B970'],
  ['tertiary', '#2E6178', '#A9CDD8'],
  ['onTertiary', '#F5F1E4', '#312C23'],
  ['tertiaryContainer', '#EFF6FA', '#1C4A5F'],
  ['onTertiaryContainer', '#2E6178', '#A9CDD8'],
  ['error', '#A81F14', '#FFC5B5'],
  ['onError', '#FFFFFF', '#312C23'],
  ['errorContainer', '#FFF1EE', '#88160D'],
  ['onErrorContainer', '#A81F14', '#FFC5B5'],
  ['background', '#F5F1E4', '#312C23'],
  ['onBackground', '#312C23', '#F5F1E4'],
  ['surface', '#FFFFFF', '#3D392B'],
  ['onSurface', '#312C23', '#F5F1E4'],
  ['surfaceVariant', '#ECEADF', '#272219'],
  ['onSurfaceVariant', '#65614E', '#DCD8C8'],
  ['outline', '#847F6A', '#A8A28A'],
  ['outlineVariant', '#DCD8C8', 'rgba(245, 241, 228, 0.16)'],
  ['inversePrimary', '#AFC9B2', '#4F6C53'],
];

describe('buildMaterialTheme', () => {
  const light = buildMaterialTheme('light');
  const dark = buildMaterialTheme('dark');

  it.each(ROLES)('maps %s to %s in the light theme and %s in the dark one', (role, l, d) => {
    expect(light.colors).toHaveProperty(role, l);
    expect(dark.colors).toHaveProperty(role, d);
  });

  // A role newly set in `brandColors` must also get a row in ROLES. Without one it counts as
  // untouched here, and the comparison with the baseline fails as soon as its colour differs from
  // the kit's.
  it('keeps the baseline of its own scheme for everything it does not set', () => {
    const set = new Set(ROLES.map(([role]) => role));
    const untouched = (colors: object) =>
      Object.fromEntries(Object.entries(colors).filter(([role]) => !set.has(role)));
    expect(untouched(light.colors)).toEqual(untouched(MD3LightTheme.colors));
    expect(untouched(dark.colors)).toEqual(untouched(MD3DarkTheme.colors));
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
    expect(dark.roundness).toBe(MD3DarkTheme.roundness);
  });

  it('sets the brand faces at Material sizes in both schemes', () => {
    expect(light.fonts).toBe(brandFonts);
    expect(dark.fonts).toBe(brandFonts);
    for (const [role, type] of Object.entries(MD3LightTheme.fonts)) {
      const brand = brandFonts[role as keyof typeof brandFonts];
      // Family and weight are the two fields the brand replaces, so they are taken out; whatever
      // remains, such as size and line height, must still equal Material's.
      const { fontFamily: _f, fontWeight: _w, ...metrics } = type;
      expect(brand).toMatchObject(metrics);
    }
  });

  it('builds a fresh theme each call and leaves the baselines alone', () => {
    const before = MD3LightTheme.colors.primary;
    const again = buildMaterialTheme('light');
    expect(again).toEqual(light);
    // Equal content in a separate object: a shared `colors` object would let a change to one theme
    // reach the next one built.
    expect(again.colors).not.toBe(light.colors);
    expect(MD3LightTheme.colors.primary).toBe(before);
  });
});

describe('materialSchemeFor', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['unspecified', 'light'],
    [null, 'light'],
    [undefined, 'light'],
  ] as const)('picks %p -> %p', (system, scheme) => {
    expect(materialSchemeFor(system)).toBe(scheme);
  });
});
