/*
 * Checks how a value is copied under limits, and which marker stands where something was left out.
 * Some cases call `walkValue` with chosen hooks, others go through `redactValue`. A walk spends
 * two counters of its state, `remaining` for nodes and `remainingChars` for characters, so a case
 * sets them before the walk and takes a fresh state for each separate budget.
 */
import { redactValue } from './redaction';
import {
  MAX_WALK_CHARS,
  MAX_WALK_NODES,
  createWalkState,
  readOwnKeys,
  walkValue,
  type WalkOperations,
} from './walk';

// Normalisation-like operations: no text hook, errors stand in as their message.
const plain: WalkOperations = { onError: (error) => (error as Error).message };
/**
 * The hook returns its text unchanged, so any difference from `plain` comes from the charge for
 * hooked texts.
 */
const withText: WalkOperations = { ...plain, onString: (text) => text };

/**
 * Builds from the leaf outwards: the result has `depth` child links above the record that holds
 * `leafId`.
 */
function nest(depth: number): Record<string, unknown> {
  let node: Record<string, unknown> = { leafId: 'bottom' };
  for (let i = 0; i < depth; i += 1) node = { child: node };
  return node;
}

describe('walkValue', () => {
  it('marks a record that points back into itself and writes a shared one each time', () => {
    const shared = { id: 1 };
    const context: Record<string, unknown> = { first: shared, second: shared };
    // Only this key leads back to a record still being walked. `shared` is merely repeated side by
    // side, so it must not count as circular.
    context.self = context;
    expect(redactValue(context)).toEqual({
      first: { id: 1 },
      second: { id: 1 },
      self: '[Circular]',
    });
  });

  it('charges a shared record again on reuse and truncates it when that no longer fits', () => {
    const shared = { a: 1, b: 2, c: 3 };
    const state = createWalkState();
    // The first five nodes leave two, one short of the three that `shared` costs again, so `y`
    // becomes the marker.
    state.remaining = 2 + 3 + 2;
    // two nodes for the keys of the outer record, three for the first walk of `shared`
    expect(walkValue({ x: shared, y: shared }, plain, state, 1)).toEqual({
      x: shared,
      y: '[Truncated]',
    });
  });

  it('cuts a long list after 1000 elements', () => {
    const output = redactValue(Array.from({ length: 1500 }, (_, i) => i)) as unknown[];
    expect(output).toHaveLength(1001);
    expect(output[999]).toBe(999);
    expect(output[1000]).toBe('[Truncated]');
  });

  it('cuts a wide record after 1000 keys', () => {
    const wide = Object.fromEntries(Array.from({ length: 1200 }, (_, i) => [`k${i}`, i]));
    const output = redactValue(wide) as Record<string, unknown>;
    // 1000 kept keys, k0 to k999, plus the marker key.
    expect(Object.keys(output)).toHaveLength(1001);
    expect(output.k999).toBe(999);
    expect(output.k1000).toBeUndefined();
    expect(output['[Truncated]']).toBe(true);
  });

  it('replaces the record at nesting level 65 with the depth marker', () => {
    let node = redactValue(nest(70)) as Record<string, unknown>;
    // The loop takes 64 child steps from the root, so `node.child` below is 65 steps down. With 70
    // links in the input, a record still stands there to be replaced.
    for (let level = 1; level < 65; level += 1) node = node.child as Record<string, unknown>;
    expect(node.child).toBe('[MaxDepth]');
  });

  it('walks the cheap top-level keys first so they survive a spent budget', () => {
    // No inner list is longer than 1000, so the length cut does not apply and the marker in `big`
    // comes from the spent budget. `big` is also the first key, so plain key order would starve
    // the others.
    const big = Array.from({ length: 20 }, () => Array.from({ length: 1000 }, () => 0));
    const output = redactValue({ big, pendingCount: 3, error: 'x', engagementId: 'e1' }) as Record<
      string,
      unknown
    >;
    expect(output).toMatchObject({ pendingCount: 3, error: 'x', engagementId: 'e1' });
    expect(JSON.stringify(output.big)).toContain('[Truncated]');
  });

  it('keeps the own order of keys below the top level', () => {
    const output = redactValue({ nested: { list: [1], count: 1 } }) as { nested: object };
    // Compares the key list because `toEqual` ignores key order.
    expect(Object.keys(output.nested)).toEqual(['list', 'count']);
  });

  it('stops a cut record with the marker key once the nodes run out', () => {
    const state = createWalkState();
    // Two nodes pay for `a` and `b`. The marker key is still written with nothing left.
    state.remaining = 2;
    expect(walkValue({ a: 1, b: 2, c: 3 }, plain, state, 1)).toEqual({
      a: 1,
      b: 2,
      '[Truncated]': true,
    });
  });

  it('charges a text one node per full 1024 characters when texts are hooked', () => {
    const text = 'x'.repeat(5000);
    // 5000 characters hold four full blocks of 1024, so three nodes are too few and four are spent
    // exactly.
    const short = createWalkState();
    short.remaining = 3;
    expect(walkValue(text, withText, short, 1)).toBe('[Truncated]');
    const enough = createWalkState();
    enough.remaining = 4;
    expect(walkValue(text, withText, enough, 1)).toBe(text);
    expect(enough.remaining).toBe(0);
    const unhooked = createWalkState();
    unhooked.remaining = 0;
    expect(walkValue(text, plain, unhooked, 1)).toBe(text);
  });

  it('pays for every text it hooks from the character budget, short texts too', () => {
    const state = createWalkState();
    // The first text leaves 15. The second needs 20 and is refused without spending anything, so
    // the third still fits and brings the budget to 0.
    state.remainingChars = 25;
    expect(walkValue(['x'.repeat(10), 'y'.repeat(20), 'z'.repeat(15)], withText, state, 1)).toEqual(
      ['x'.repeat(10), '[Truncated]', 'z'.repeat(15)],
    );
    expect(state.remainingChars).toBe(0);
    const unhooked = createWalkState();
    unhooked.remainingChars = 0;
    expect(walkValue('x'.repeat(10), plain, unhooked, 1)).toBe('x'.repeat(10));
  });

  it('cuts a record at the first key its hooks cannot pay to read', () => {
    const state = createWalkState();
    // Keys are paid by length: 3 for `abc` and 5 for `defgh` use up all 8, so `i` cannot be read.
    state.remainingChars = 8;
    const record = { abc: 1, defgh: 2, i: 3 };
    expect(redactValue(record, state)).toEqual({ abc: 1, defgh: 2, '[Truncated]': true });
    const unhooked = createWalkState();
    unhooked.remainingChars = 0;
    expect(walkValue(record, plain, unhooked, 1)).toEqual(record);
  });

  it('scans at most its character budget, however the texts are cut up', () => {
    // 10000 texts of 1023 characters each cost no node of their own
    const text = 'a@b.'.repeat(256).slice(0, 1023);
    // Split over ten lists because a single list would be cut after 1000 elements.
    const context = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`list${i}`, Array.from({ length: 1000 }, () => text)]),
    );
    const output = JSON.stringify(redactValue(context));
    // Splitting on the text gives one piece more than the number of texts that came through whole.
    const scanned = output.split(text).length - 1;
    // Without this check the upper bound would also hold if no text had survived.
    expect(scanned).toBeGreaterThan(0);
    expect(scanned * text.length).toBeLessThanOrEqual(MAX_WALK_CHARS);
    expect(output).toContain('[Truncated]');
  });

  it('charges keys it does not walk when it enters a record', () => {
    const record: Record<string | symbol, unknown> = { seen: 1, [Symbol('a')]: 2 };
    Object.defineProperty(record, 'hidden', { value: 3, enumerable: false });
    const state = createWalkState();
    expect(walkValue(record, plain, state, 1)).toEqual({ seen: 1 });
    // The symbol and the non-enumerable key are missing from the output but cost a node each, like
    // `seen`.
    expect(state.remaining).toBe(MAX_WALK_NODES - 3);
  });

  // Months in `Date.UTC` count from zero, so 4 is May. The big integer has to become text because
  // `JSON.stringify` throws on one.
  it.each<[string, unknown, unknown]>([
    ['a date', new Date(Date.UTC(2026, 4, 3, 7, 8, 9, 10)), '2026-05-03T07:08:09.010Z'],
    ['an invalid date', new Date(Number.NaN), '[Opaque]'],
    ['a function', () => 1, '[Opaque]'],
    ['a symbol', Symbol('s'), '[Opaque]'],
    ['a map', new Map([[1, 2]]), '[Opaque]'],
    ['a class instance', new (class Point {})(), '[Opaque]'],
    ['a big integer', BigInt('12345678901234567890'), '12345678901234567890'],
    ['null', null, null],
    ['absent', undefined, undefined],
    ['a record without prototype', Object.assign(Object.create(null), { a: 1 }), { a: 1 }],
  ])('writes %s as %p', (_name, value, expected) => {
    expect(redactValue(value)).toEqual(expected);
  });

  it('turns values that fail when read into the unreadable marker', () => {
    // A failing getter costs only its own key; `fine` must survive beside it.
    const getterThrows = {
      get broken(): never {
        throw new Error('no');
      },
      fine: 1,
    };
    const keysThrow = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no');
        },
      },
    );
    const lengthThrows = new Proxy([1, 2], {
      get(target, key) {
        if (key === 'length') throw new Error('no');
        return Reflect.get(target, key);
      },
    });
    // Nothing throws here: a fractional length alone must make the list unreadable.
    const oddLength = new Proxy([1], {
      get: (target, key) => (key === 'length' ? 1.5 : Reflect.get(target, key)),
    });
    // Once revoked, a proxy throws even on `Array.isArray`, so the check of its kind can fail
    // before any key is read.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    expect(
      redactValue({ getterThrows, keysThrow, lengthThrows, oddLength, revoked: revoked.proxy }),
    ).toEqual({
      getterThrows: { broken: '[Unreadable]', fine: 1 },
      keysThrow: '[Unreadable]',
      lengthThrows: '[Unreadable]',
      oddLength: '[Unreadable]',
      revoked: '[Unreadable]',
    });
    expect(readOwnKeys(keysThrow)).toBeUndefined();
  });

  it('walks an error once and reuses its output', () => {
    const onError = jest.fn((error: unknown) => ({ message: (error as Error).message }));
    const error = new Error('boom');
    // Equal content would also pass if the hook ran twice; the call count below is what proves the
    // reuse.
    expect(walkValue([error, error], { onError }, createWalkState(), 1)).toEqual([
      { message: 'boom' },
      { message: 'boom' },
    ]);
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
