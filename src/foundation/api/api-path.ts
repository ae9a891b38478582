/** A data segment that cannot safely become one path segment, or a misplaced one. */
export class ApiPathSegmentError extends Error {
  /** Position of the offending data segment, counted from 0. */
  readonly segmentIndex: number;

  constructor(message: string, segmentIndex: number) {
    super(message);
    this.name = 'ApiPathSegmentError';
    Object.setPrototypeOf(this, new.target.prototype);
    this.segmentIndex = segmentIndex;
  }
}

function encodeSegment(segment: unknown, index: number): string {
  if (typeof segment !== 'string') {
    throw new ApiPathSegmentError(`API path segment ${index} is not text`, index);
  }
  if (segment === '') {
    throw new ApiPathSegmentError(`API path segment ${index} is empty`, index);
  }
  // Encoding leaves dots alone, and the URL parser would resolve these against the path.
  if (segment === '.' || segment === '..') {
    throw new ApiPathSegmentError(`API path segment ${index} must not be "." or ".."`, index);
  }
  try {
    return encodeURIComponent(segment);
  } catch {
    throw new ApiPathSegmentError(`API path segment ${index} is not well-formed text`, index);
  }
}

/**
 * Builds an API path from fixed text and data segments, as a tagged template:
 * apiPath`/api/photographer/engagements/${engagementId}/sessions`.
 * Each data segment must fill a whole segment between slashes and is percent-encoded, so an id
 * holding "/", "?" or "#" cannot send the request (and its bearer token) elsewhere.
 */
export function apiPath(fixed: TemplateStringsArray, ...segments: readonly string[]): string {
  let path = fixed[0] ?? '';
  if (!path.startsWith('/')) {
    throw new ApiPathSegmentError('API path must begin with "/"', 0);
  }
  segments.forEach((segment, index) => {
    const after = fixed[index + 1] ?? '';
    if (!path.endsWith('/') || (after !== '' && !after.startsWith('/'))) {
      throw new ApiPathSegmentError(
        `API path segment ${index} must stand alone between slashes`,
        index,
      );
    }
    path += encodeSegment(segment, index) + after;
  });
  return path;
}
