/*
 * Runs sample stacks through `stackFramesOnly` and compares the exact text that comes back. Kept
 * lines must return unchanged and in their order, joined by line feeds, and a stack without a
 * frame must give undefined, not an empty text.
 */
import { stackFramesOnly } from './stack-frames';

describe('stackFramesOnly', () => {
  it('keeps the phone frames and drops the message and prose', () => {
    const stack = [
      'Error: Upload failed for jane@example.com',
      '    at uploadBatch (address at index.android.bundle:1:523401)',
      '    at anonymous (native)',
      'Some prose the runtime added',
      '    at async Object.run (address at index.android.bundle:1:1200)',
      '    at next (index.android.bundle:12:9)',
    ].join('\n');
    expect(stackFramesOnly(stack)).toBe(
      [
        '    at uploadBatch (address at index.android.bundle:1:523401)',
        '    at anonymous (native)',
        '    at async Object.run (address at index.android.bundle:1:1200)',
        '    at next (index.android.bundle:12:9)',
      ].join('\n'),
    );
  });

  it.each([
    [
      'a web frame with a bundle query',
      '    at render (http://localhost:8081/index.bundle?platform=android&dev=true:100:22)',
    ],
    ['a function with an alias', '    at Object.get [as value] (/app/node_modules/x/index.js:3:4)'],
    ['an accessor and a constructor', '    at new Foo.bar.get baz (C:\\app\\src\\main.ts:1:2)'],
    ['a bare async position', '    at async /srv/app/lib/a.mjs:5:6'],
    ['an anonymous position', '    at <anonymous>'],
    ['a runtime module', '    at process (node:internal/process/task_queues:95:5)'],
    ['a scrubbed location', '    at fn ([redacted-path].js:5:6)'],
    ['an at-sign frame with a native marker', 'forEach@[native code]'],
    [
      'an at-sign frame with a web script',
      'handle@https://app.example.com/parent/assets/main.js:10:20',
    ],
    ['global code', 'global code@http://localhost/main.js:1'],
    ['a blob frame', 'run@blob:https://x.test/1b4e28ba-2fa1-11d2-883f-0016d3cca427:3:4'],
    [
      'an application-data frame',
      '    at f (address at /Users/me/Library/Application Support/app/main.jsbundle:1:2)',
    ],
  ])('keeps %s', (_name, line) => {
    // The header matches neither frame form, so this equality proves two things at once: the
    // header went and the frame stayed.
    expect(stackFramesOnly(`Error: x\n${line}`)).toBe(line);
  });

  // Each row breaks one rule of the grammar: the end anchor, the extension list, the column that
  // an indented frame needs, the leading white space, and the caller's character set.
  it.each([
    ['a frame with text after it', '    at fn (index.android.bundle:1:2) extra'],
    ['an unknown script extension', '    at fn (index.android.exe:1:2)'],
    ['a frame without column', '    at fn (index.android.bundle:1)'],
    ['an unindented at frame', 'at fn (index.android.bundle:1:2)'],
    ['an at-sign frame with a blank in the caller', 'my fn@http://x.test/a.js:1'],
  ])('drops %s', (_name, line) => {
    expect(stackFramesOnly(line)).toBeUndefined();
  });

  it('cuts a given prefix, splits at CRLF too and keeps other trailing white space', () => {
    // The last carriage return has no line feed after it, so the split leaves it on its line.
    // Trimming serves the match only, so the blanks and the tab come back too.
    const stack = 'TypeError: x\r\n    at fn (native)  \r\n    at g (native)\t\r';
    expect(stackFramesOnly(stack, 'TypeError: x')).toBe(
      '    at fn (native)  \n    at g (native)\t\r',
    );
    // Uncut, this line would not start with white space and would fail the match; the cut exposes
    // the indent.
    expect(stackFramesOnly('PREFIX    at fn (native)', 'PREFIX')).toBe('    at fn (native)');
  });

  it('gives none when no line is a frame', () => {
    expect(stackFramesOnly('Error: only a message\nand prose')).toBeUndefined();
    expect(stackFramesOnly('')).toBeUndefined();
  });
});
