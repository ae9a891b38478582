import { asciiLowerText, codeAt, isWordChar } from './char-classes';

// Extensions the scrubber keeps after a path marker, so a redacted path still tells what kind of
// file it was.
export const MEDIA_EXTENSIONS: ReadonlySet<string> = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'avif',
  'bmp',
  'tif',
  'tiff',
  'heic',
  'heif',
  'cr2',
  'cr3',
  'nef',
  'arw',
  'raf',
  'orf',
  'dng',
  'pef',
  'rw2',
  'psd',
  'nrw',
  'xmp',
  'mov',
  'mp4',
  'csv',
  'tsv',
  'pdf',
  'xls',
  'xlsx',
  'doc',
  'docx',
  'txt',
  'rtf',
  'zip',
]);

export const CODE_EXTENSIONS: ReadonlySet<string> = new Set([
  'bundle',
  'jsbundle',
  'hbc',
  'js',
  'mjs',
  'cjs',
  'jsx',
  'ts',
  'tsx',
  'json',
  'md',
  'sqlite',
  'sqlite3',
  'db',
  'html',
  'css',
  'onnx',
  'wasm',
  'toml',
  'yml',
  'yaml',
  'xml',
]);

export const SCRIPT_EXTENSION_PATTERN = '(?:bundle|jsbundle|hbc|js|mjs|cjs|jsx|ts|tsx)';

// Longest media extension; a longer word after a full stop cannot be one.
export const MEDIA_EXTENSION_MAX_LENGTH = 4;

export function isMediaExtension(extension: string): boolean {
  if (extension.length === 0 || extension.length > MEDIA_EXTENSION_MAX_LENGTH) return false;
  return MEDIA_EXTENSIONS.has(asciiLowerText(extension));
}

// Longest extension of either list ("jsbundle").
const KNOWN_EXTENSION_MAX_LENGTH = 8;

export function isKnownExtension(extension: string): boolean {
  if (extension.length === 0 || extension.length > KNOWN_EXTENSION_MAX_LENGTH) return false;
  const lower = asciiLowerText(extension);
  return MEDIA_EXTENSIONS.has(lower) || CODE_EXTENSIONS.has(lower);
}

/**
 * End of a media extension starting at `from` (just after a full stop) and not followed by a
 * word character or a hyphen; or -1.
 */
export function mediaExtensionEnd(text: string, from: number): number {
  let end = from;
  const limit = Math.min(text.length, from + MEDIA_EXTENSION_MAX_LENGTH + 1);
  while (end < limit && isWordChar(text.charCodeAt(end))) end += 1;
  const next = codeAt(text, end);
  if (isWordChar(next) || next === 0x2d) return -1;
  return isMediaExtension(text.slice(from, end)) ? end : -1;
}
