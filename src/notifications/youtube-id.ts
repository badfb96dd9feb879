const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const WATCH_HOSTS = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
]);
const EMBED_HOSTS = new Set([...WATCH_HOSTS, 'youtube-nocookie.com', 'www.youtube-nocookie.com']);
const SHORT_HOSTS = new Set(['youtu.be', 'www.youtu.be']);

/**
 * The YouTube video id of a message's video address: youtube.com/watch?v=ID, youtu.be/ID,
 * youtube.com/embed/ID (also /shorts/ and /live/), or a bare id. Undefined for anything else.
 */
export function youtubeVideoId(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const text = address.trim();
  if (VIDEO_ID.test(text)) return text;
  let url: URL;
  try {
    // The merchant's portal sometimes stores the address without its scheme.
    url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(text) ? text : `https://${text}`);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  const host = url.hostname.toLowerCase();
  const segments = url.pathname.split('/').filter((s) => s !== '');
  let id: string | null | undefined;
  if (SHORT_HOSTS.has(host)) id = segments[0];
  else if (WATCH_HOSTS.has(host) && segments[0] === 'watch') id = url.searchParams.get('v');
  else if (EMBED_HOSTS.has(host) && ['embed', 'shorts', 'live', 'v'].includes(segments[0] ?? '')) {
    id = segments[1];
  }
  return id && VIDEO_ID.test(id) ? id : undefined;
}
