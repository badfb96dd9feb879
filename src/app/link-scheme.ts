/** The URL scheme that the gift card link handler recognises, published at start-up. */
let scheme: string | undefined;

export function publishLinkScheme(value: string): void {
  scheme = value;
}

export function publishedLinkScheme(): string | undefined {
  return scheme;
}
