/*
 * Checks the version helpers as plain functions: parsing, comparing, reading the configured
 * minimum, and building the store link and banner buttons. Most cases are tables of input and
 * expected output. The configured minimum comes from a mocked `expo-constants` whose `extra`
 * object the tests change in place.
 */
import Constants from 'expo-constants';
import type { TFunction } from 'i18next';

import { createMobileI18n } from '../../i18n';
import {
  buildBannerActions,
  buildStoreUrl,
  getMinNativeVersion,
  isBelowMinVersion,
  parseVersionParts,
} from './min-version';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'x', slug: 'x', extra: {} } },
}));

const extra = Constants.expoConfig!.extra!;

afterEach(() => {
  // `extra` is shared by the whole file, so a value left behind would leak into the case that
  // expects no minimum.
  delete extra.MIN_NATIVE_VERSION;
});

describe('parseVersionParts', () => {
  it.each([
    ['1.4.2', [1, 4, 2]],
    ['2', [2]],
    ['  1.10 ', [1, 10]],
    ['01.002', [1, 2]],
    ['1.5-beta', undefined],
    ['1..5', undefined],
    ['1.5.', undefined],
    ['.1', undefined],
    ['v1.5', undefined],
    ['1. 5', undefined],
    ['١.٥', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('reads %p as %p', (text, parts) => {
    // Each part must be all ASCII digits, so one bad part rejects the whole text. Leading zeros
    // are dropped: "01.002" gives [1, 2].
    expect(parseVersionParts(text)).toEqual(parts);
  });
});

describe('isBelowMinVersion', () => {
  it.each([
    ['1.4.2', '1.5', true],
    ['1.4.2', '1.4.3', true],
    ['1.4', '1.4.1', true],
    ['2.0', '2', false],
    ['2', '2.0.0', false],
    ['1.10', '1.9', false],
    ['1.9', '1.10', true],
    ['1.5', '1.5', false],
    ['1.6', '1.5', false],
    ['1.4.2', '1.5-beta', false],
    ['1.4.2', '1..5', false],
    ['1.4.2', ' 1.5 ', true],
    ['1.4.2', undefined, false],
    ['1.4.2', null, false],
    [null, '1.5', false],
    ['1.4.2-debug', '1.5', false],
  ])('version %p below minimum %p: %p', (version, minimum, below) => {
    // Missing parts count as 0: 1.4 against 1.4.1 compares 0 with 1 and is below, while 2 against
    // 2.0.0 is equal. Parts compare as numbers, so 1.10 is above 1.9. Text that cannot be parsed,
    // on either side, gives false.
    expect(isBelowMinVersion(version, minimum)).toBe(below);
  });
});

describe('getMinNativeVersion', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['   ', undefined],
    [' 1.5 ', ' 1.5 '],
    ['1.5-beta', '1.5-beta'],
    [15, undefined],
  ])('gives the build value %p as %p', (value, minimum) => {
    if (value !== undefined) extra.MIN_NATIVE_VERSION = value;
    // A usable value comes back untrimmed, and text that is no version is passed through; the
    // number 15 is dropped because only strings are accepted.
    expect(getMinNativeVersion()).toBe(minimum);
  });

  it('reads the value again on every call', () => {
    extra.MIN_NATIVE_VERSION = '1.5';
    expect(getMinNativeVersion()).toBe('1.5');
    extra.MIN_NATIVE_VERSION = '2.0';
    expect(getMinNativeVersion()).toBe('2.0');
  });
});

describe('the store link and the banner buttons', () => {
  // Real English translations are used, so the tests also prove that the label keys exist.
  const t = createMobileI18n('en').t as TFunction;

  it.each([
    ['com.oriskel.photographer', 'market://details?id=com.oriskel.photographer'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('links the application id %p to %p', (id, url) => {
    expect(buildStoreUrl(id)).toBe(url);
  });

  it('gives "Update" opening the link and "Later" dismissing with a store link', () => {
    const onUpdate = jest.fn();
    const onDismiss = jest.fn();
    const actions = buildBannerActions('market://details?id=x', onUpdate, onDismiss, t);
    expect(actions.map((action) => action.label)).toEqual(['Update', 'Later']);
    actions[0]!.onPress();
    expect(onUpdate).toHaveBeenCalledWith('market://details?id=x');
    expect(onDismiss).not.toHaveBeenCalled();
    actions[1]!.onPress();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('gives only "Dismiss" without a store link', () => {
    const onDismiss = jest.fn();
    const actions = buildBannerActions(undefined, jest.fn(), onDismiss, t);
    expect(actions.map((action) => action.label)).toEqual(['Dismiss']);
    actions[0]!.onPress();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
