import { MAX_SCRUB_INPUT_LENGTH } from './scrub-free-text';
import {
  safeContextLabel,
  safeErrorCode,
  safeErrorName,
  safeLoggedErrorName,
} from './safe-identifiers';

describe('safeErrorName and safeLoggedErrorName', () => {
  it.each<[unknown, string, string]>([
    ['NetworkError', 'NetworkError', 'NetworkError'],
    ['NotAuthorizedException', 'NotAuthorizedException', 'NotAuthorizedException'],
    ['$HermesError', '$HermesError', '$HermesError'],
    ['AbortSignal', 'Error', 'AbortSignal'],
    ['Network Error', 'Error', 'Error'],
    ['networkError', 'Error', 'Error'],
    ['Bad_Error', 'Error', 'Error'],
    [`A${'b'.repeat(58)}Error`, `A${'b'.repeat(58)}Error`, `A${'b'.repeat(58)}Error`],
    [`A${'b'.repeat(59)}Error`, 'Error', 'Error'],
    [404, 'Error', 'Error'],
    [undefined, 'Error', 'Error'],
  ])('%p gives %p to ship and %p to log', (value, shipped, logged) => {
    expect(safeErrorName(value)).toBe(shipped);
    expect(safeLoggedErrorName(value)).toBe(logged);
  });
});

describe('safeErrorCode', () => {
  it.each<[unknown, string | undefined]>([
    ['NOT_FOUND', 'NOT_FOUND'],
    ['RESPONSE_CONTRACT_MISMATCH', 'RESPONSE_CONTRACT_MISMATCH'],
    [404, '404'],
    ['NetworkError', 'NetworkError'],
    ['use-email-link', 'use-email-link'],
    ['auth_failed:token-expired', 'auth_failed:token-expired'],
    ['503.12', '503.12'],
    ['603.12', undefined],
    ['NOT__FOUND', undefined],
    ['not found', undefined],
    ['a:b:c', undefined],
    ['Mixed-Case', undefined],
    [-1, undefined],
    [1.5, undefined],
    [`A${'B'.repeat(63)}`, `A${'B'.repeat(63)}`],
    [`A${'B'.repeat(64)}`, undefined],
    [{ code: 'X' }, undefined],
    [true, undefined],
  ])('%p gives %p', (value, expected) => {
    expect(safeErrorCode(value)).toBe(expected);
  });
});

describe('safeContextLabel', () => {
  it.each<[string, string | undefined]>([
    ['3f2a9c1e-7b44-4d2a-9e1f-0c6d5b8a7e21', '3f2a9c1e-7b44-4d2a-9e1f-0c6d5b8a7e21'],
    ['sync:queue', 'sync:queue'],
    ['(app)/engagement', undefined],
    ['engagement/[id]/student', undefined],
    ['engagement/id/student', 'engagement/id/student'],
    ['$route.name-1', '$route.name-1'],
    ['https://x', undefined],
    ['/absolute', undefined],
    ['a b', undefined],
    ['', undefined],
    ['eyJhbGciOi.eyJzdWIi.c2lnbmF0', undefined],
  ])('%p gives %p', (text, expected) => {
    expect(safeContextLabel(text)).toBe(expected);
  });

  it('gives none for a text over the scrub limit, which the scrub would not look at', () => {
    const token = 'eyJhbGciOi.eyJzdWIi.c2lnbmF0';
    expect(safeContextLabel(`${'a'.repeat(MAX_SCRUB_INPUT_LENGTH)}-${token}`)).toBeUndefined();
    expect(safeContextLabel('a'.repeat(MAX_SCRUB_INPUT_LENGTH + 1))).toBeUndefined();
    expect(safeContextLabel('a'.repeat(MAX_SCRUB_INPUT_LENGTH))).toBe(
      'a'.repeat(MAX_SCRUB_INPUT_LENGTH),
    );
  });
});
