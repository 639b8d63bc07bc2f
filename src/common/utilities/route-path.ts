/**
 * The path as the router matches it: each segment percent-decoded (an
 * encoded "/" stays "%2F"), so guards and logs judge what the router shows.
 * A malformed escape leaves the path as it is, as the router does.
 */
export function routePath(pathname: string): string {
  try {
    return pathname
      .split('/')
      .map((segment) => decodeURIComponent(segment).replace(/\//g, '%2F'))
      .join('/');
  } catch {
    return pathname;
  }
}

/** The same path without its trailing slashes ("/" stays "/"), as routes match it. */
export function routeKey(pathname: string): string {
  const path = routePath(pathname);
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' ? '/' : trimmed;
}
