// Links from outside the app (the e-mailed sign-in link, the hosted sign-in's redirect) reach the
// router as whole URLs. Left to itself the router decodes their query values and joins them again
// without encoding them, so a "+", "&", "=", "#" or "%" inside a value changes what arrives.

// scheme "://" rest, query, fragment: the query is kept exactly as it was sent.
const APP_SCHEME_LINK = /^([a-z][a-z0-9+.-]*):\/\/([^?#]*)(\?[^#]*)?/i;
const WEB_SCHEME = /^https?$/i;

/** The route path of an app-scheme link, its query untouched; any other URL as it came. */
export function routePathOfIncomingLink(url: string): string {
  const match = APP_SCHEME_LINK.exec(url);
  if (match === null || WEB_SCHEME.test(match[1] ?? '')) return url;
  return `/${match[2] ?? ''}${match[3] ?? ''}`;
}
