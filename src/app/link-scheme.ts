/** The scheme of the app's gift card links; empty until start-up publishes it. */
let linkScheme = '';
const onPublished = new Set<() => void>();

/**
 * Publishes the URL scheme that the link handler recognises. Start-up does it before anything
 * else; links that came earlier are handled now.
 */
export function publishLinkScheme(scheme: string): void {
  linkScheme = scheme;
  for (const published of [...onPublished]) published();
}

/** The published scheme, or '' before then. */
export function publishedLinkScheme(): string {
  return linkScheme;
}

/** Calls `published` at each publication; returns a function that stops the calls. */
export function onLinkSchemePublished(published: () => void): () => void {
  onPublished.add(published);
  return () => onPublished.delete(published);
}
