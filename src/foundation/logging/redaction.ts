import { scrubEmailAddresses } from './scrub-email';
import {
  OPAQUE_VALUE,
  REDACTED_VALUE,
  createWalkState,
  isLeaf,
  mergeRecords,
  unreadableContext,
  walkValue,
  type PlainRecord,
  type WalkOperations,
  type WalkState,
} from './walk';

export const DEFAULT_REDACT_KEY_FRAGMENTS: readonly string[] = [
  'email',
  'password',
  'pwd',
  'token',
  'magiclink',
  'authorization',
  'bearer',
  'apikey',
  'secret',
  'ssn',
  'dob',
  'dateofbirth',
  'birthday',
  'birthdate',
  'phone',
];

export const DEFAULT_ALLOWLIST_SUFFIXES: readonly string[] = ['hash', 'id', 'count'];

export type RedactOptions = {
  redactKeyFragments?: readonly string[];
  allowlistSuffixes?: readonly string[];
};

/** Plain lower-case substring rule: an allow-listed ending wins over any fragment. */
export function isSensitiveKey(
  key: string,
  fragments: readonly string[] = DEFAULT_REDACT_KEY_FRAGMENTS,
  allowlistSuffixes: readonly string[] = DEFAULT_ALLOWLIST_SUFFIXES,
): boolean {
  const lower = key.toLowerCase();
  if (allowlistSuffixes.some((suffix) => lower.endsWith(suffix))) return false;
  return fragments.some((fragment) => lower.includes(fragment));
}

function redactionOperations(
  fragments: readonly string[],
  allowlistSuffixes: readonly string[],
): WalkOperations {
  return {
    onError: () => OPAQUE_VALUE,
    onString: scrubEmailAddresses,
    mapKey: scrubEmailAddresses,
    redactKey: (key) =>
      isSensitiveKey(key, fragments, allowlistSuffixes) ? REDACTED_VALUE : undefined,
  };
}

const DEFAULT_OPERATIONS = redactionOperations(
  DEFAULT_REDACT_KEY_FRAGMENTS,
  DEFAULT_ALLOWLIST_SUFFIXES,
);

/** A value with sensitive keys replaced and e-mail addresses removed from every text and key. */
export function redactValue(value: unknown, state: WalkState = createWalkState()): unknown {
  return walkValue(value, DEFAULT_OPERATIONS, state, 0);
}

/** A context redacted into a fresh plain record; none for an absent context. */
export function redactContext(
  context: unknown,
  options: RedactOptions = {},
): PlainRecord | undefined {
  if (context === undefined) return undefined;
  const operations =
    options.redactKeyFragments === undefined && options.allowlistSuffixes === undefined
      ? DEFAULT_OPERATIONS
      : redactionOperations(
          options.redactKeyFragments ?? DEFAULT_REDACT_KEY_FRAGMENTS,
          options.allowlistSuffixes ?? DEFAULT_ALLOWLIST_SUFFIXES,
        );
  const output = walkValue(context, operations, createWalkState(), 0);
  if (isLeaf(output) || Array.isArray(output)) return unreadableContext();
  return mergeRecords(output as PlainRecord);
}
