/** A route parameter as one text: the first of repeated values, "" when it is missing. */
export function routeParamText(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/**
 * A free text (a classroom's name) to push as a bracketed path segment so that the route gets it
 * as pushed. The router decodes such a segment twice on its way to the route, and a segment of
 * "." or ".." is a step in the path, not a name: the text is encoded once more here, dots too.
 */
export function pathSegmentParam(text: string): string {
  return encodeURIComponent(text).replace(/\./g, '%2E');
}
