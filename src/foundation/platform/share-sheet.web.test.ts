/*
 * Checks that the browser share sheet turns a text into a file download and cleans up after
 * itself. A hand-made `document` records links and clicks, and spies on the two URL functions
 * record which blobs get an address and which addresses are freed. Fake timers hold the freeing
 * back until a test runs them, so a test can look at the state before and after.
 */
import { SHARED_ACTION } from './share-sheet-types';
import { openShareSheet } from './share-sheet.web';

// Just enough of a page for the download: a body the link is put into and taken out of.
type FakeLink = {
  href: string;
  download: string;
  style: { display?: string };
  clicks: { href: string; download: string; attached: boolean }[];
  click(): void;
  remove(): void;
};

/**
 * Puts the page on globalThis for one test; afterEach takes it off, which works because the
 * property is configurable. With `clickFails` a click throws before it is recorded.
 */
function fakePage(options: { clickFails?: Error } = {}) {
  const attached = new Set<FakeLink>();
  const links: FakeLink[] = [];
  const document = {
    createElement(tag: string) {
      expect(tag).toBe('a');
      const link: FakeLink = {
        href: '',
        download: '',
        style: {},
        clicks: [],
        click() {
          if (options.clickFails) throw options.clickFails;
          // Copied at the moment of the click, since the link is taken out of the body afterwards
          // and `attached` would then read false.
          link.clicks.push({
            href: link.href,
            download: link.download,
            attached: attached.has(link),
          });
        },
        remove: () => void attached.delete(link),
      };
      links.push(link);
      return link;
    },
    body: { appendChild: (link: FakeLink) => void attached.add(link) },
  };
  Object.defineProperty(globalThis, 'document', { value: document, configurable: true });
  return { links, attached };
}

const REPORT = { title: 'Oriskel items that could not sync', message: '{\n  "items": []\n}' };

let created: Blob[];
let revoked: string[];

beforeEach(() => {
  jest.useFakeTimers();
  created = [];
  revoked = [];
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    created.push(blob as Blob);
    // Numbered after the push, so a test's first blob gets `blob:oriskel/1`.
    return `blob:oriskel/${created.length}`;
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the browser share sheet', () => {
  it('downloads the text as a file named after the title and answers shared', async () => {
    const page = fakePage();

    await expect(openShareSheet(REPORT)).resolves.toEqual({ action: SHARED_ACTION });

    expect(created).toHaveLength(1);
    const [file] = created;
    expect(file?.type).toBe('text/plain;charset=utf-8');
    expect(await file?.text()).toBe(REPORT.message);
    // One inner list per link made: exactly one link, clicked exactly once.
    expect(page.links.map((link) => link.clicks)).toEqual([
      [
        {
          href: 'blob:oriskel/1',
          download: 'oriskel-items-that-could-not-sync.txt',
          attached: true,
        },
      ],
    ]);
    expect(page.attached.size).toBe(0);
  });

  it('frees the file only after the browser has had time to read it', async () => {
    fakePage();
    await openShareSheet(REPORT);
    expect(revoked).toEqual([]);

    jest.runAllTimers();
    expect(revoked).toEqual(['blob:oriskel/1']);
  });

  // Path characters must not reach the file name, and a title with no usable characters, such as
  // '¿¿¿', falls back to a fixed name.
  it.each([
    ['Oriskel session that could not be stopped', 'oriskel-session-that-could-not-be-stopped.txt'],
    ['../../etc/passwd', 'etc-passwd.txt'],
    ['  Report: 3 items!  ', 'report-3-items.txt'],
    ['', 'shared-text.txt'],
    ['¿¿¿', 'shared-text.txt'],
  ])('names the file for the title %j as %j', async (title, fileName) => {
    const page = fakePage();
    await openShareSheet({ title, message: 'x' });
    expect(page.links[0]?.clicks[0]?.download).toBe(fileName);
  });

  it('fails when the browser refuses the download, leaving no link or file behind', async () => {
    const page = fakePage({ clickFails: new Error('Downloads are blocked') });

    await expect(openShareSheet(REPORT)).rejects.toThrow('Downloads are blocked');

    expect(page.attached.size).toBe(0);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:oriskel/1']);
  });

  // No fakePage call, so reading `document` throws a ReferenceError; the blob's address exists by
  // then and must still be freed.
  it('fails without a page to download from', async () => {
    await expect(openShareSheet(REPORT)).rejects.toThrow(ReferenceError);
    jest.runAllTimers();
    expect(revoked).toEqual(['blob:oriskel/1']);
  });
});
