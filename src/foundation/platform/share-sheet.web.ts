import { SHARED_ACTION, type ShareSheet } from './share-sheet-types';

// Browsers offer no share sheet to count on (headless Chromium has no navigator.share), so the
// browser build hands the text over as a downloaded file. Once the download has started the text
// has left the app, which is all "shared" means to callers; nothing here can see a dismissal.

// Revoking at once can cancel a download some browsers have not started reading yet.
const REVOKE_URL_AFTER_MS = 40_000;

function downloadFileName(title: string): string {
  const slug = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `${slug || 'shared-text'}.txt`;
}

export const openShareSheet = (async (content) => {
  const blob = new Blob([content.message], { type: 'text/plain;charset=utf-8' });
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = downloadFileName(content.title);
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), REVOKE_URL_AFTER_MS);
  }
  return { action: SHARED_ACTION };
}) satisfies ShareSheet;
