// The bench's arithmetic and its printed lines: medians and ranges of runs, the checks against
// the bounds, and the requests of a screen change put together over several sessions.

/** The middle value; of an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (n: number): string => `${Math.round(n)}`;

/** "lowest–highest" of the runs. */
export function spread(values: readonly number[], format: (n: number) => string = ms): string {
  return `${format(Math.min(...values))}–${format(Math.max(...values))}`;
}

/** "median ms (lowest–highest)", as the bench prints a time. */
export function timeOf(values: readonly number[]): string {
  return values.length === 0 ? '–' : `${ms(median(values))} ms (${spread(values)})`;
}

/** One figure against its bound. */
export interface Check {
  title: string;
  /** What is shown: a number (a ratio with two decimals) or a count such as "3 of 5". */
  value: number | string;
  bound: string;
  ok: boolean;
}

/** A ratio of two medians that must stay at most `atMost`. */
export function ratioCheck(title: string, over: number, under: number, atMost: number): Check {
  const value = over / under;
  return { title, value, bound: `at most ${atMost}`, ok: value <= atMost };
}

/** How many sessions met a condition, which every session must meet. */
export function everyCheck(title: string, met: readonly boolean[]): Check {
  const count = met.filter(Boolean).length;
  return {
    title,
    value: `${count} of ${met.length}`,
    bound: 'in every session',
    ok: met.length > 0 && count === met.length,
  };
}

/** "  ok   title   value  (bound)", or OVER where the bound is not met. */
export function formatCheck({ title, value, bound, ok }: Check): string {
  const shown =
    typeof value === 'string' ? value : Number.isInteger(value) ? `${value}` : value.toFixed(2);
  return `  ${ok ? 'ok  ' : 'OVER'} ${title.padEnd(58)} ${shown.padStart(7)}  (${bound})`;
}

/** One request made after a tap, its times counted from the tap. */
export interface ChainRequest {
  /** Its address without the origin; an API call's also without the API's origin. */
  name: string;
  /** `script`, `img`, `fetch`, `xmlhttprequest`, `link`, `css`, ... */
  type: string;
  start: number;
  end: number;
  /** Went through the page's service worker (which may have answered it from its cache). */
  worker: boolean;
}

/** A request of the chain over several sessions: its start and end in each that made it. */
export interface MergedRequest {
  name: string;
  type: string;
  starts: number[];
  ends: number[];
  /** In how many sessions it went through the service worker. */
  worker: number;
}

/**
 * The chains of several sessions as one: requests of the same address are matched in the order
 * each session made them (a second request for an address with the other sessions' second), and
 * listed by their median start.
 */
export function mergeChains(chains: readonly (readonly ChainRequest[])[]): MergedRequest[] {
  const merged = new Map<string, MergedRequest>();
  for (const chain of chains) {
    const seen = new Map<string, number>();
    for (const request of [...chain].sort((a, b) => a.start - b.start)) {
      const nth = (seen.get(request.name) ?? 0) + 1;
      seen.set(request.name, nth);
      const key = `${nth} ${request.name}`;
      const entry = merged.get(key) ?? {
        name: nth > 1 ? `${request.name} (#${nth})` : request.name,
        type: request.type,
        starts: [],
        ends: [],
        worker: 0,
      };
      entry.starts.push(request.start);
      entry.ends.push(request.end);
      if (request.worker) entry.worker++;
      merged.set(key, entry);
    }
  }
  return [...merged.values()].sort((a, b) => median(a.starts) - median(b.starts));
}

/** The build's list of what went into each output file (`ng build --stats-json`). */
export interface BuildStats {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

/**
 * What each script of the build holds, for the chain: its largest sources (a package by its name,
 * an Ionic component by its element's name, one of the app's files by its name) and its size
 * before compression, as "@angular/forms, 50.2 kB" or "gift-card + gift-card-row + 2 more, 11.0 kB".
 */
export function chunkLabels(stats: BuildStats): Map<string, string> {
  const labels = new Map<string, string>();
  for (const [file, output] of Object.entries(stats.outputs)) {
    if (!file.endsWith('.js')) continue;
    const bytes = new Map<string, number>();
    for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
      const owner = ownerOf(input);
      bytes.set(owner, (bytes.get(owner) ?? 0) + bytesInOutput);
    }
    const owners = [...bytes].sort((a, b) => b[1] - a[1]).map(([owner]) => owner);
    const shown = owners.slice(0, 2).join(' + ');
    const more = owners.length > 2 ? ` + ${owners.length - 2} more` : '';
    const size = `${(output.bytes / 1000).toFixed(1)} kB`;
    labels.set(`/${file}`, owners.length ? `${shown}${more}, ${size}` : size);
  }
  return labels;
}

function ownerOf(input: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(input);
  const base = (input.split('/').pop() ?? input).replace(/\.[cm]?[jt]s$/, '');
  if (!inPackage) return base;
  return inPackage[1] === '@ionic/core' && base.startsWith('ion-') ? base : inPackage[1]!;
}

/**
 * The merged chain, one line a request: median start and end after the tap, how long it took,
 * its kind and address, and in how many of the sessions it came (when not in all) or went
 * through the service worker (when in some only), and what a script holds where `labels` says.
 * Requests that start after `until` (the first card drawn) are only counted.
 */
export function chainLines(
  merged: readonly MergedRequest[],
  sessions: number,
  until: number,
  labels: ReadonlyMap<string, string> = new Map(),
): string[] {
  const before = merged.filter((r) => median(r.starts) <= until);
  const lines = before.map((r) => {
    const start = median(r.starts);
    const end = median(r.ends);
    const notes = [
      ...(r.starts.length < sessions ? [`in ${r.starts.length} of ${sessions}`] : []),
      ...(r.worker > 0 && r.worker < r.starts.length
        ? [`through the service worker in ${r.worker} of ${r.starts.length}`]
        : []),
    ];
    return (
      `${ms(start).padStart(6)} → ${ms(end).padStart(5)} ms ${`(${ms(end - start)})`.padStart(7)}` +
      `  ${r.type.padEnd(14)} ${shorten(r.name, 64)}` +
      (labels.has(r.name) ? ` (${labels.get(r.name)})` : '') +
      (notes.length ? `  [${notes.join(', ')}]` : '')
    );
  });
  const after = merged.length - before.length;
  if (after > 0) lines.push(`  and ${after} more started after the first card was drawn`);
  return lines;
}

function shorten(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length - 1)}…`;
}

/**
 * An address as the chain shows it: without its origin, behind the origin's label when it has
 * one ("API " for the merchant server's calls, nothing for the app's own files).
 */
export function shortName(url: string, labels: Readonly<Record<string, string>>): string {
  for (const [origin, label] of Object.entries(labels)) {
    if (url.startsWith(`${origin}/`) || url === origin) {
      return `${label}${url.slice(origin.length) || '/'}`;
    }
  }
  return url;
}
