// Times the log scrubbing and context redaction on hostile and on ordinary input.
// Run with `npm run bench:scrub`; prints milliseconds per call for each case.
import { MAX_SCRUB_INPUT_LENGTH, scrubFreeText, stackFramesOnly } from '../src/foundation/logging';
import { buildClientLogRecord } from '../src/foundation/logging/client-log-record';
import { prepareContext } from '../src/foundation/logging/prepare-context';
import { redactContext } from '../src/foundation/logging/redaction';

/**
 * Generated texts are cut to this length unless a case asks for another, while the labels that say
 * 20000 characters are plain text and do not follow it.
 */
const LENGTH = MAX_SCRUB_INPUT_LENGTH;

/**
 * Repeats `unit` past `length` and cuts the surplus, so the last repetition may be partial:
 * `fill('a@b.', 1023)` builds 256 repetitions (1024 characters) and drops the final full stop. An
 * empty unit would make the count infinite, and `repeat` would throw.
 */
function fill(unit: string, length = LENGTH): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/**
 * The closure keeps the generator's state, so the same seed gives the same sequence and the random
 * cases stay comparable from run to run.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The mask keeps the state non-negative and within 31 bits. Seed 7 gives 7724619060, masked to
    // 1282168116; divided by the maximum that is about 0.597, which picks index 7 of a 12-entry
    // alphabet.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

function randomText(alphabet: string[], seed: number): string {
  const next = seeded(seed);
  let text = '';
  while (text.length < LENGTH) text += alphabet[Math.floor(next() * alphabet.length)];
  return text.slice(0, LENGTH);
}

const typicalMessage =
  'Sync batch failed for engagement 3f2a9c1e-7b44-4d2a-9e1f-0c6d5b8a7e21 after 3 attempts ' +
  '(status 503, request req-8841): Network request failed';
/**
 * One message line and 30 frames. Name and column change with `i` (columns 1000 to 2073), so no
 * two frames are the same text.
 */
const typicalStack = [
  'TypeError: Cannot read property "id" of undefined',
  ...Array.from(
    { length: 30 },
    (_, i) => `    at fn${i} (address at index.android.bundle:1:${1000 + i * 37})`,
  ),
].join('\n');

const textCases: [string, string][] = [
  ['typical message', typicalMessage],
  ['typical stack', typicalStack],
  ['slashes only', fill('/')],
  ['backslashes only', fill('\\')],
  ['blank and slash', fill(' /')],
  ['blank, slash, 254 name chars', fill(' /' + 'a'.repeat(254))],
  ['blank, slash, 300 name chars', fill(' /' + 'a'.repeat(300))],
  ['spaced names without extension', fill(' /' + 'ab cd '.repeat(40))],
  ['drive roots', fill(' C:\\')],
  ['drive roots, 5 backslashes', fill(' C:\\\\\\\\\\a')],
  ['network share, one directory', fill(' \\\\' + 'a'.repeat(250) + '\\' + 'b'.repeat(250) + '*')],
  ['home roots', fill(' ~/')],
  ['apostrophes in directories', fill(' /' + "' " + 'x'.repeat(253))],
  ['apostrophes everywhere', fill(" /'a'")],
  ['grave accents in names', fill(' /d/' + 'a`'.repeat(20) + ' ')],
  ['colon parts', fill(' /d/f:' + 'b'.repeat(255) + ':c:d:e ')],
  ['media stems', fill(' /d/' + 'a.b '.repeat(70))],
  [
    'random path characters',
    randomText(['/', '\\', ' ', 'a', '.', ':', "'", '`', '~', 'C:', '.jpg', '-'], 7),
  ],
  ['at signs only', fill('@')],
  ['letter and at sign', fill('a@')],
  ['64 local chars, dotted host', fill('a'.repeat(64) + '@' + 'b.1'.repeat(85) + ' ')],
  ['at signs and dots', fill('a@b.')],
  ['ey only', fill('ey')],
  ['ey and hyphen', fill('ey-')],
  ['ey and full stop', fill(' ey.')],
  ['ey, two runs, hyphen tail', fill(' eya.b.' + '-'.repeat(1990) + ' ')],
  ['ey, 2000-char runs', fill(' ey' + 'a'.repeat(1999) + '.' + 'b'.repeat(2000) + '.')],
  ['ey, five parts, hyphen tail', fill(' eya.b.c.d.' + '-'.repeat(1990) + ' ')],
  ['token names only', fill('token')],
  ['token names and equals signs', fill('token=')],
  ['token names, quotes and colons', fill('"token":')],
  ['unclosed JSON token values', fill('"token":"' + 'a\\'.repeat(100))],
  ['escaped JSON token values', fill('\\"token\\":\\"ab')],
  ['non-ASCII letters and at signs', fill('é@')],
  ['non-ASCII local parts, dotted hosts', fill('é'.repeat(64) + '@' + 'ü.1'.repeat(85) + ' ')],
  ['file URIs', fill(' file://')],
  ['one long file URI', 'file:///' + fill('a/', LENGTH - 8)],
  ['apostrophes and parentheses in a URI', 'content://' + fill("a')'(", LENGTH - 10)],
  ['random mix', randomText(['a', '@', 'ey', '.', '/', ' ', '-', 'file://', '\\', ':', "'"], 11)],
  [
    'random token fields',
    randomText(['token', '=', '"', ':', '\\', 'a', ' ', 'é', '@', '.', 'ey'], 13),
  ],
];

function wideContext(text: string): Record<string, unknown> {
  const context: Record<string, unknown> = {};
  for (let i = 0; i < 1000; i += 1) context[`field${i}Id`] = text;
  return context;
}

// Every node of the budget spent on small records and at-sign texts.
function treeContext(depth: number, width: number): Record<string, unknown> {
  const node: Record<string, unknown> = { userEmail: 'jane@example.com', note: 'a@b.co x@y.io' };
  // Depth 0 ends the recursion. `treeContext(4, 10)` makes 1 + 10 + 100 + 1000 + 10000 = 11111
  // records, each with two texts of its own.
  if (depth > 0) {
    for (let i = 0; i < width; i += 1) node[`child${i}`] = treeContext(depth - 1, width);
  }
  return node;
}

function deepContext(depth: number): Record<string, unknown> {
  let node: Record<string, unknown> = { leafId: 'x' };
  // Builds from the leaf outwards: each pass wraps the previous record, so the last wrapper
  // returned is the outermost and `leafId` sits below `depth` levels.
  for (let i = 0; i < depth; i += 1) node = { child: node, sibling: fill('@', 500) };
  return node;
}

function listContext(): Record<string, unknown> {
  return {
    engagementId: 'e1',
    items: Array.from({ length: 1500 }, (_, i) => ({
      id: i,
      userEmail: 'jane@example.com',
      note: fill('ey-a.', 200),
      tags: ['a@b.co', 'x'],
    })),
    retryCount: 3,
  };
}

function errorContext(): Record<string, unknown> {
  const cause = new Error(fill(' /a b/c ', LENGTH));
  const error = Object.assign(new Error(fill('a@b.c ', 30000), { cause }), {
    code: 'NOT_FOUND',
    status: 404,
  });
  // The same error object is referenced 501 times, once directly and 500 times in the list. This
  // measures repeated references, in contrast to `distinctErrorsContext`.
  return { error, sessionId: 's1', others: Array.from({ length: 500 }, () => error) };
}

// Every node of the budget spent on a text just under the 1024 characters a node pays for: ten
// million characters of at-sign text for the e-mail pass.
function tenMillionCharsContext(): Record<string, unknown> {
  const text = fill('a@b.', 1023);
  const context: Record<string, unknown> = {};
  // 10 lists of 1000 entries of 1023 characters make 10,230,000 characters to read, yet the
  // entries refer to one string.
  for (let i = 0; i < 10; i += 1) context[`list${i}`] = Array.from({ length: 1000 }, () => text);
  return context;
}

// Distinct errors, so none is reused: each has a long message and stack head, and two causes.
// They share their texts, so the heap stays small and collections do not blur the timings.
function distinctErrorsContext(unit: string): Record<string, unknown> {
  const message = fill(unit, LENGTH);
  const stack = `${message}\n    at run (x.js:1:2)`;
  const errors = Array.from({ length: 1000 }, () => {
    // A cause is passed at construction, so the innermost error comes first. Each list entry is a
    // chain of three, 3000 errors altogether.
    const inner = new Error(message);
    const middle = new Error(message, { cause: inner });
    const outer = new Error(message, { cause: middle });
    // Replaces the stack the runtime generated for each error with the one shared text.
    for (const error of [inner, middle, outer]) error.stack = stack;
    return outer;
  });
  return { engagementId: 'e1', errors };
}

// Long keys: redaction reads every key with both of its key hooks.
function longKeysContext(): Record<string, unknown> {
  const context: Record<string, unknown> = {};
  // The number in front keeps the keys distinct; without it the 1000 writes would land on a single
  // key.
  for (let i = 0; i < 1000; i += 1) context[`${i}${fill('a@b.', LENGTH)}`] = i;
  return context;
}

function textsContext(): Record<string, unknown> {
  const context: Record<string, unknown> = {};
  // Each text goes in twice: under a neutral key, and one level deeper under its case name, which
  // may itself hold words such as `token`.
  textCases.forEach(([name, text], i) => {
    context[`text${i}`] = text;
    context[name] = { again: text };
  });
  return context;
}

/**
 * Built once and passed to three of the reports below, so the timings are comparable only as long
 * as the measured functions leave their argument unchanged.
 */
const contextCases: [string, Record<string, unknown>][] = [
  ['typical context', { engagementId: 'e1', sessionId: 's1', pendingCount: 4, online: true }],
  ['1000 keys of 36-char ids', wideContext('3f2a9c1e-7b44-4d2a-9e1f-0c6d5b8a7e21')],
  ['1000 keys of 20-char at-sign texts', wideContext(fill('a@b.', 20))],
  ['budget-filling tree of records', treeContext(4, 10)],
  ['1000 keys of 1023-char at-sign texts (1M chars)', wideContext(fill('a@b.', 1023))],
  ['70 records deep', deepContext(70)],
  ['1500-element list of records', listContext()],
  ['errors, long messages, shared', errorContext()],
  ['the hostile texts above', textsContext()],
  ['10000 texts of 1023 at-sign chars (10M chars)', tenMillionCharsContext()],
  ['1000 distinct errors, 20000-char drive roots, two causes', distinctErrorsContext(' C:\\')],
  ['1000 distinct errors, 20000-char at-sign texts, two causes', distinctErrorsContext('a@')],
  ['1000 distinct errors, 20000-char media stems, two causes', distinctErrorsContext(' /d/a.b')],
  ['1000 keys of 20000 at-sign chars', longKeysContext()],
];

// Median of five batches, so one slow batch (a collection, a busy machine) does not decide it.
function time(run: () => unknown): number {
  // Warm-up calls, left out of the figures.
  for (let i = 0; i < 3; i += 1) run();
  const batches: number[] = [];
  for (let batch = 0; batch < 5; batch += 1) {
    const started = process.hrtime.bigint();
    let calls = 0;
    let elapsed = 0;
    // At least 3 calls, then on until 60 ms or 500 calls. A 25 ms call stops after 3, a 10 ms call
    // after 6, and a 0.01 ms call at 500, after about 5 ms.
    while (calls < 3 || (elapsed < 60 && calls < 500)) {
      run();
      calls += 1;
      // Nanoseconds are subtracted as bigints, and only the small difference becomes a number, in
      // milliseconds.
      elapsed = Number(process.hrtime.bigint() - started) / 1e6;
    }
    batches.push(elapsed / calls);
  }
  // The comparator is needed because the default sort compares as text, putting 10 before 9.
  batches.sort((a, b) => a - b);
  // Index 2 is the middle of exactly five batches; changing the batch count means changing this
  // too.
  return batches[2]!;
}

/**
 * Prints the rows and hands back the largest time for the final verdict. The rows arrive already
 * measured, so a group's lines appear together once its last case is done.
 */
function report(rows: [string, number][]): number {
  let worst = 0;
  for (const [name, ms] of rows) {
    worst = Math.max(worst, ms);
    console.log(`  ${ms.toFixed(3).padStart(9)} ms  ${name}`);
  }
  return worst;
}

console.log(`scrubFreeText (inputs of ${LENGTH} characters unless typical)`);
const scrubWorst = report(textCases.map(([name, text]) => [name, time(() => scrubFreeText(text))]));

console.log('stackFramesOnly');
/**
 * The hostile case joins the texts into one input, far longer than a single `LENGTH`.
 */
const stackWorst = report([
  ['typical stack', time(() => stackFramesOnly(typicalStack))],
  ['hostile lines', time(() => stackFramesOnly(textCases.map(([, text]) => text).join('\n')))],
]);

console.log('redactContext');
const redactWorst = report(contextCases.map(([name, c]) => [name, time(() => redactContext(c))]));

console.log('prepareContext (normalisation and redaction, with stacks)');
const prepareWorst = report(
  contextCases.map(([name, c]) => [name, time(() => prepareContext(c, true))]),
);

// What a log call costs when a sink ships it: the shipper redacts the prepared context again.
console.log("prepareContext, then the shipper's redaction of its output");
/**
 * Both calls run inside the timed function, so this figure includes the preparation cost.
 */
const shippedWorst = report(
  contextCases.map(([name, c]) => [name, time(() => redactContext(prepareContext(c, true)))]),
);

// Every shipped record: its message, stack and context (a route among them) are scrubbed.
console.log('buildClientLogRecord (message, stack and route of the same text)');
/**
 * The text goes in four times, as the message and as the context's `route`, `stack` and `error`,
 * so one call's time covers them together.
 */
const recordWorst = report(
  textCases.map(([name, text]) => [
    name,
    time(() =>
      buildClientLogRecord({
        level: 'error',
        tag: 'bench',
        message: text,
        context: { route: text, stack: text, errorName: 'Error', error: text },
        timestamp: '2025-09-01T08:00:00.000Z',
      }),
    ),
  ]),
);

const GOAL_MS = 25;
const worst = Math.max(
  scrubWorst,
  stackWorst,
  redactWorst,
  prepareWorst,
  shippedWorst,
  recordWorst,
);
// The verdict uses the unrounded time: 25.0004 prints as 25.000 but counts as missed. It is only
// printed and does not set an exit code.
console.log(
  `worst: ${worst.toFixed(3)} ms per call (goal: at most ${GOAL_MS} ms): ` +
    `${worst <= GOAL_MS ? 'met' : 'missed'}`,
);
