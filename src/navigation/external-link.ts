/** The service's public web site (about, support); its host is a build setting. */
export function siteUrl(path: string): string {
  return 'https://' + __LUMO_BUILD__.siteHost + path;
}

/** Opens an outside page in a new window that cannot reach back into ours. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}
