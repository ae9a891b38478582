/*
 * Pins how a single, repeated, empty or missing route parameter becomes one string, with the first
 * of repeated values winning.
 */
import { routeParamText } from './route-params';

describe('routeParamText', () => {
  it.each<[string, string | string[] | undefined, string]>([
    ['one value', 'abc', 'abc'],
    ['repeated values', ['first', 'second'], 'first'],
    ['an empty list', [], ''],
    ['a missing parameter', undefined, ''],
  ])('%s', (_case, value, text) => {
    expect(routeParamText(value)).toBe(text);
  });
});
