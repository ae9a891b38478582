import { CODE_EXTENSIONS, MEDIA_EXTENSIONS } from './file-extensions';
import { scrubAbsolutePaths } from './scrub-absolute-path';
import { scrubEmailAddresses } from './scrub-email';
import { MAX_SCRUB_INPUT_LENGTH, scrubFreeText } from './scrub-free-text';
import { scrubLocalUris } from './scrub-local-uri';
import { scrubSignedTokens } from './scrub-token';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXBhcnQ';

describe('e-mail pass', () => {
  it.each([
    [
      'an address inside a sentence',
      'mail jane.doe+x@photo-lab.example.org now',
      'mail [redacted-email] now',
    ],
    [
      'no full stop and letters after the host',
      'user@localhost and a@b.c',
      'user@localhost and a@b.c',
    ],
    ['no word boundary needed', 'id:x@y.com;', 'id:[redacted-email];'],
    [
      'a local part over 64 keeps its first character',
      `${'a'.repeat(65)}@x.com`,
      'a[redacted-email]',
    ],
    ['a top level over 24 letters keeps the rest', `a@b.${'c'.repeat(25)}`, '[redacted-email]c'],
    [
      'a host run over 255 before the full stop',
      `a@${'b'.repeat(256)}.com`,
      `a@${'b'.repeat(256)}.com`,
    ],
    ['the last full stop with two letters ends the host', 'a@b.cc.d', '[redacted-email].d'],
    ['two addresses', 'a@b.io,c@d.io', '[redacted-email],[redacted-email]'],
    [
      'an at sign written %40, as in a link query',
      'email=jane%40example.com&next=1',
      'email=[redacted-email]&next=1',
    ],
    ['an at sign encoded twice', 'to jane.doe%2540example.org', 'to [redacted-email]'],
    ['a percent sign and 40 not together', 'jane%4 0example.com', 'jane%4 0example.com'],
    [
      'non-ASCII letters in the local part and host',
      'to josé@école.fr now',
      'to [redacted-email] now',
    ],
    [
      'a non-ASCII top level',
      'Ünal.Çelik@örnek.com.tr, ana@пример.рф',
      '[redacted-email], [redacted-email]',
    ],
    ['a non-ASCII punctuation mark ends the address', '«jane@example.com»', '«[redacted-email]»'],
  ])('%s', (_name, input, expected) => {
    expect(scrubFreeText(input)).toBe(expected);
  });

  it('leaves a text over the limit alone while the e-mail pass alone still applies', () => {
    const text = `${'x'.repeat(MAX_SCRUB_INPUT_LENGTH - 7)} a@b.com`;
    expect(text.length).toBe(MAX_SCRUB_INPUT_LENGTH + 1);
    expect(scrubFreeText(text)).toBe(text);
    expect(scrubEmailAddresses(text).endsWith(' [redacted-email]')).toBe(true);
    expect(scrubFreeText(text.slice(1))).toContain('[redacted-email]');
  });
});

describe('signed-token pass', () => {
  it.each([
    ['after a blank', `Bearer ${TOKEN} sent`, 'Bearer [redacted-token] sent'],
    ['glued to a word character', `x${TOKEN}`, `x${TOKEN}`],
    ['after a hyphen', `a-${TOKEN}`, 'a-[redacted-token]'],
    ['a trailing hyphen backs off to the word boundary', 'eyA.B.C- x', '[redacted-token]- x'],
    ['only two parts', 'eyA.B more', 'eyA.B more'],
    ['an empty middle part', 'eyA..C', 'eyA..C'],
    ['a part of 2000 characters', `eyA.${'b'.repeat(2000)}.C`, '[redacted-token]'],
    ['a middle part of 2001 characters', `eyA.${'b'.repeat(2001)}.C`, '[redacted-token]'],
    ['a first part of 5000 characters', `x eyA${'a'.repeat(5000)}.B.C y`, 'x [redacted-token] y'],
    [
      'a last part of 5000 characters goes whole',
      `eyA.B.${'c'.repeat(5000)}-- end`,
      '[redacted-token]-- end',
    ],
    ['upper-case EY is not a token', 'EYA.B.C', 'EYA.B.C'],
    [
      'an encrypted token goes with all five parts',
      `refresh ${TOKEN}.ZW5jcnlwdGVkLWtleQ.Y2lwaGVydGV4dA end`,
      'refresh [redacted-token] end',
    ],
    ['four parts leave the fourth', 'eyA.B.C.D x', '[redacted-token].D x'],
    ['a fifth part backs off to the word boundary', 'eyA.B.C.D.E- x', '[redacted-token]- x'],
  ])('%s', (_name, input, expected) => {
    expect(scrubFreeText(input)).toBe(expected);
  });
});

describe('token-field pass', () => {
  it.each([
    [
      'a JSON member',
      '{"refresh_token":"opaque-Secret/9+=","expires_in":3600}',
      '{"refresh_token":"[redacted-token]","expires_in":3600}',
    ],
    [
      'blanks around the colon, any letter case',
      '"IdToken" : "abc def"',
      '"IdToken" : "[redacted-token]"',
    ],
    ['escapes inside the value', '{"token":"a\\"b\\\\c"}', '{"token":"[redacted-token]"}'],
    [
      'JSON written inside JSON',
      'body {\\"access_token\\":\\"abc123\\"}',
      'body {\\"access_token\\":\\"[redacted-token]\\"}',
    ],
    [
      'a name and an equals sign',
      'retry with token=abc123&x=1',
      'retry with token=[redacted-token]&x=1',
    ],
    [
      'a form body',
      'grant_type=refresh_token&refresh_token=r-1.2_3',
      'grant_type=refresh_token&refresh_token=[redacted-token]',
    ],
    ['a value that is not a text', '{"tokenCount":3}', '{"tokenCount":3}'],
    ['a token name without a value', 'the token expired; token= ', 'the token expired; token= '],
    ['an unclosed JSON text', '{"token":"abc', '{"token":"abc'],
  ])('%s', (_name, input, expected) => {
    expect(scrubFreeText(input)).toBe(expected);
  });
});

describe('local URI pass', () => {
  it.each([
    [
      'a photo URI keeps an upper-case extension',
      'saved file:///data/user/0/app/IMG_1.JPG ok',
      'saved [redacted-path].JPG ok',
    ],
    [
      'a query string leaves the bare marker',
      'content://media/external/images/12.jpg?x=1',
      '[redacted-path]',
    ],
    ['a scheme in capitals', 'ASSET://x/y.png', '[redacted-path].png'],
    [
      'the desktop asset host',
      'src=https://asset.localhost/C%3A/pic.webp',
      'src=[redacted-path].webp',
    ],
    ['another web host is not local', 'https://example.com/a.png', 'https://example.com/a.png'],
    [
      'ends at a quote, blank or closing bracket',
      '"file:///a/b.jpg" [file:///c.png]',
      '"[redacted-path].jpg" [[redacted-path].png]',
    ],
    [
      'an apostrophe inside a word stays in the URI',
      "file:///a/O'Brien.jpg",
      '[redacted-path].jpg',
    ],
    [
      'a closing parenthesis before a word stays in the URI',
      'file:///a/(1)x.png)',
      '[redacted-path].png)',
    ],
    ['needs a word boundary before the scheme', 'xfile://host', 'xfile://host'],
    [
      'directories and a media name with blanks',
      'file:///storage/emulated/0/My Photos/Jane Doe.jpg',
      '[redacted-path].jpg',
    ],
    [
      'a media name with blanks and a query',
      'got content://media/My Pics/Jane Doe 01.JPG?x=1 back',
      'got [redacted-path] back',
    ],
    [
      'no media name after the blank: cut there as before',
      'file:///data/user/0/cache failed twice',
      '[redacted-path] failed twice',
    ],
    [
      'a last part that already is a media name',
      'file:///sdcard/a.jpg and b.jpg',
      '[redacted-path].jpg and b.jpg',
    ],
    [
      'a media extension before a separator names a directory',
      'file:///a/My x.jpg/b c',
      '[redacted-path] x.jpg/b c',
    ],
    ['not across a line feed', 'file:///a/My\nPhoto.jpg', '[redacted-path]\nPhoto.jpg'],
    [
      'the media name beyond 1024 characters after the scheme',
      `file:///${'a'.repeat(1018)} b.jpg`,
      '[redacted-path] b.jpg',
    ],
    [
      'the media name within 1024 characters after the scheme',
      `file:///${'a'.repeat(1017)} b.jpg`,
      '[redacted-path].jpg',
    ],
  ])('%s', (_name, input, expected) => {
    expect(scrubFreeText(input)).toBe(expected);
  });

  it('redacts a URI longer than 1024 characters up to its end, file name included', () => {
    const uri = `content://com.android.providers/${'d/'.repeat(1500)}Jane_Doe_portrait.jpg`;
    expect(scrubFreeText(`open ${uri} failed`)).toBe('open [redacted-path].jpg failed');
  });
});

describe('absolute path pass', () => {
  it.each([
    [
      'shared storage with blanks in directories and the media name',
      'wrote /storage/emulated/0/DCIM/School Day/Jane Doe 01.jpg today',
      'wrote [redacted-path].jpg today',
    ],
    [
      'a final name with a blank and no media extension',
      'at /data/app/notes file',
      'at [redacted-path] file',
    ],
    ['a slash and one name alone', 'see /etc', 'see /etc'],
    ['a root media name alone', 'see /photo.PNG', 'see [redacted-path].PNG'],
    ['a relative path', 'in src/a/b.ts', 'in src/a/b.ts'],
    [
      'the path of a web URL',
      'GET https://api.example.com/v1/x.json',
      'GET https://api.example.com/v1/x.json',
    ],
    ['a drive path with backslashes', 'C:\\Users\\jane\\x.sqlite3', '[redacted-path].sqlite3'],
    [
      'a drive path with doubled backslashes',
      '"C:\\\\Users\\\\jane\\\\x.json"',
      '"[redacted-path].json"',
    ],
    ['a network share', 'at \\\\server\\share\\dir\\report.pdf', 'at [redacted-path].pdf'],
    ['a network share needs two directories', 'at \\\\server\\x.pdf', 'at \\\\server\\x.pdf'],
    ['a home path', 'open ~/Documents/roster.xlsx', 'open [redacted-path].xlsx'],
    ['the lead stays', '(/var/log/a.txt)', '([redacted-path].txt)'],
    [
      'no lead after a word character, $, full stop, tilde or hyphen',
      'a/b/c $/b/c ./b/c -/b/c',
      'a/b/c $/b/c ./b/c -/b/c',
    ],
    [
      'an unknown extension leaves the bare marker',
      'got /tmp/x/archive.tar.gz',
      'got [redacted-path]',
    ],
    [
      'a position after the file name stays',
      'at /app/src/main.js:10:5',
      'at [redacted-path].js:10:5',
    ],
    ['a colon suffix with more path after it', 'at /a/b:stream/c/d.txt', 'at [redacted-path].txt'],
    ['the shortest media name wins', 'at /d/a.jpg b.jpg', 'at [redacted-path].jpg b.jpg'],
    ['a name ends at its first blank', 'at /d/a b', 'at [redacted-path] b'],
    [
      'a media extension followed by a hyphen is not one',
      'at /d/x.jpg-1 y',
      'at [redacted-path] y',
    ],
  ])('%s', (_name, input, expected) => {
    expect(scrubFreeText(input)).toBe(expected);
  });

  it('takes a directory of 255 characters but not one of 256', () => {
    expect(scrubFreeText(` /${'d'.repeat(255)}/f.txt`)).toBe(' [redacted-path].txt');
    expect(scrubFreeText(` /${'d'.repeat(256)}/f.txt`)).toBe(` /${'d'.repeat(256)}/f.txt`);
  });

  it('keeps an apostrophe in a directory when a separator follows closely', () => {
    expect(scrubFreeText("at /Users/jane's files/x.txt")).toBe('at [redacted-path].txt');
    expect(scrubFreeText(`at /a' ${'x'.repeat(300)}/b`)).toBe(`at /a' ${'x'.repeat(300)}/b`);
  });
});

describe('all passes together', () => {
  it('scrubs every kind in one text', () => {
    const text = `User jane@example.com sent ${TOKEN} from file:///sdcard/a.jpg into /data/user/0/x/db.sqlite`;
    expect(scrubFreeText(text)).toBe(
      'User [redacted-email] sent [redacted-token] from [redacted-path].jpg into [redacted-path].sqlite',
    );
  });

  it('runs the e-mail pass before the path pass', () => {
    expect(scrubFreeText('at /home/jane@example.com/x.md')).toBe('at [redacted-path].md');
  });
});

// The grammars written as ordinary regular expressions, to check the hand-written matchers
// against on many short texts. They backtrack freely, which only short texts can afford.
const MEDIA = [...MEDIA_EXTENSIONS].join('|');
const KNOWN = new Set([...MEDIA_EXTENSIONS, ...CODE_EXTENSIONS]);
function referenceMarker(match: string): string {
  const last = match.split(/[/\\]/).pop() ?? '';
  const extension = /\.([^.]*)$/.exec(last)?.[1];
  return extension !== undefined && KNOWN.has(extension.toLowerCase())
    ? `[redacted-path].${extension}`
    : '[redacted-path]';
}
const D = String.raw`(?:[^/\\:*?"'<>|\n\r]|'(?=[\w\u0080-\uffff])|'(?=[^'"/\\\n]{0,255}[/\\]))`;
const B = String.raw`(?:[^\s/\\:*?"'<>|)\]\x60}]|'(?=[\w\u0080-\uffff]))`;
const S = String.raw`(?:[^/\\:*?"'<>|=\x60}\]\t\n\r]|'(?=[\w\u0080-\uffff])|:(?=[^\s/\\]))`;
const DIR = String.raw`${D}{1,255}[/\\]+`;
const MEDIA_NAME = String.raw`${S}{0,246}?\.(?:${MEDIA})(?![\w-])`;
const BARE = String.raw`${B}{0,255}(?:[\x60}]{1,8}${B}{1,255}){0,16}`;
const FILE = `(?:${MEDIA_NAME}|${BARE})`;
const COLON = String.raw`(?::${B}{1,255}){1,4}[/\\]+(?:${DIR})*${FILE}`;
const ROOT = String.raw`(?:[A-Za-z]:(?:\\{2,4}|[/\\])|[/\\])`;
const PATH = String.raw`(?:${ROOT}(?:(?:${DIR})+${FILE}|${MEDIA_NAME})|\\{2,4}(?:${DIR}){2,}${FILE}|~[/\\](?:${DIR})*${FILE})(?:${COLON}){0,4}`;

// A URI is its run of URI characters; when the run's last part holds no media name, it goes on
// across blanks to the first media name ending within 1024 characters of the scheme, and then to
// the end of that run.
const URI_CHAR = String.raw`(?:[^\s"'<>|)\]]|'(?=[\w%\u0080-\uffff])|\)(?=[\w%]))`;
const URI_START = /\b(?:(?:file|content|asset):\/\/|https?:\/\/asset\.localhost\/)/gi;
const URI_RUN = new RegExp(`${URI_CHAR}*`, 'y');
const MEDIA_END = String.raw`\.(?:${MEDIA})(?![\w/\\-])`;
const URI_REST = new RegExp(
  String.raw`((?:[^\S\t\n\r\v\f]|${URI_CHAR})*?${MEDIA_END})${URI_CHAR}*`,
  'iy',
);
function referenceUris(text: string): string {
  let out = '';
  let copied = 0;
  URI_START.lastIndex = 0;
  for (let start = URI_START.exec(text); start; start = URI_START.exec(text)) {
    const schemeEnd = URI_START.lastIndex;
    URI_RUN.lastIndex = schemeEnd;
    const run = URI_RUN.exec(text)![0];
    let end = schemeEnd + run.length;
    URI_REST.lastIndex = end;
    const rest = new RegExp(MEDIA_END, 'i').test(run.split(/[/\\]/).pop()!)
      ? null
      : URI_REST.exec(text);
    if (rest && end + rest[1]!.length - schemeEnd <= 1024) end += rest[0].length;
    out += text.slice(copied, start.index) + referenceMarker(text.slice(start.index, end));
    copied = end;
    URI_START.lastIndex = end;
  }
  return out + text.slice(copied);
}

const references: Record<string, (text: string) => string> = {
  // Non-ASCII letters, marks and digits belong to every part (the texts here stay in the BMP).
  email: (t) =>
    t.replace(
      /[A-Za-z0-9._%+\-\p{L}\p{M}\p{N}]{1,64}(?:@|%40|%2540)[A-Za-z0-9.\-\p{L}\p{M}\p{N}]{1,255}\.(?:[A-Za-z]|(?![\0-\x7f])[\p{L}\p{M}\p{N}]){2,24}/gu,
      '[redacted-email]',
    ),
  token: (t) => t.replace(/\bey[\w-]+\.[\w-]+\.[\w-]+(?:\.[\w-]+\.[\w-]+)?\b/g, '[redacted-token]'),
  uri: referenceUris,
  path: (t) =>
    t.replace(
      new RegExp(String.raw`(^|[^\w$/\\.~-])(${PATH})`, 'gi'),
      (_m, lead: string, path: string) => lead + referenceMarker(path),
    ),
};
const implementations: Record<string, (text: string) => string> = {
  email: scrubEmailAddresses,
  token: scrubSignedTokens,
  uri: scrubLocalUris,
  path: scrubAbsolutePaths,
};
const fragments: Record<string, string[]> = {
  email: [
    'a',
    'Z',
    '9',
    '.',
    '_',
    '%',
    '+',
    '-',
    '@',
    ' ',
    '.co',
    'ab',
    '@@',
    '!',
    'é',
    'ü',
    'à',
    '«',
    '\u00a0',
    'a'.repeat(63),
    '%40',
    '%2540',
    '4',
    '0',
  ],
  token: [
    'ey',
    'e',
    'y',
    'J',
    '9',
    '_',
    '-',
    '.',
    ' ',
    '..',
    '!',
    'é',
    'eyA',
    '.b',
    'c'.repeat(1500),
  ],
  uri: [
    'file://',
    'FILE://',
    'content://',
    'asset://',
    'https://asset.localhost/',
    'http://x/',
    'a',
    '/',
    '\\',
    '.JPG',
    '.png',
    '?',
    "'",
    ')',
    ']',
    ' ',
    '"',
    '%',
    'é',
    '\u00a0',
    '\n',
    '.jpg/',
    'x'.repeat(500),
  ],
  path: [
    '/',
    '\\',
    '\\\\',
    'C:',
    'c:\\',
    '~',
    '~/',
    'a',
    'b c',
    ' ',
    '.',
    '.jpg',
    '.JPEG',
    '.txt',
    '.tiff',
    '.jpgx',
    '-',
    "'",
    '"',
    ':',
    '`',
    '}',
    ')',
    ']',
    '=',
    '\t',
    '\n',
    '*',
    'é',
    '\u00a0',
    '$',
    ':1',
    ':b/',
    'x'.repeat(250),
  ],
};

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return state / 0x7fffffff;
  };
}

describe('hand-written matchers against the grammar', () => {
  it.each(Object.keys(fragments))('%s pass agrees on random texts', (pass) => {
    const next = seeded(pass.length * 7919);
    const pieces = fragments[pass]!;
    const mismatches: string[] = [];
    for (let n = 0; n < 3000; n += 1) {
      let text = '';
      const count = 1 + Math.floor(next() * 12);
      for (let i = 0; i < count; i += 1) text += pieces[Math.floor(next() * pieces.length)];
      if (implementations[pass]!(text) !== references[pass]!(text)) mismatches.push(text);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});
