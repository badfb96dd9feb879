// The parts of index.html that the build writes: the first slide of the static first paint,
// from the packaged tutorial file, its stylesheets and scripts kept from holding that paint
// back, and the hashes of the page's inline scripts for its policy.
import crypto from 'node:crypto';
import { slideRecords } from '../src/common/tutorial/slide-records.ts';
import { APP_START_WAIT_MS } from '../src/util/first-paint.ts';

const START = '<!-- first slide: written by the build from public/data/tutorial.json -->';
const END = '<!-- /first slide -->';

const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The first launch's first screen as the tutorial draws it: heading, the file's first slide
 * (picture, title, text) and the Skip bar. A file without slides draws none.
 */
export function firstSlideMarkup(tutorialFile: string): string {
  let reply: unknown;
  try {
    reply = JSON.parse(tutorialFile);
  } catch {
    return '';
  }
  const { success, data } = (reply ?? {}) as { success?: unknown; data?: unknown };
  const slide = success === true ? slideRecords(data)[0] : undefined;
  if (!slide) return '';
  return [
    '<div class="first-tutorial">',
    '  <div class="first-view">',
    '    <div class="first-heading">Tutorial</div>',
    '    <hr class="first-rule" />',
    '    <div class="first-slide">',
    `      <img class="first-picture" src="${escape(slide.imgpath)}" alt="" width="240" height="180" loading="lazy" fetchpriority="high" elementtiming="first-screen" />`,
    `      <div class="first-title">${escape(slide.title)}</div>`,
    `      <p class="first-text">${escape(slide.description)}</p>`,
    '    </div>',
    '  </div>',
    '  <div class="first-skip">Skip</div>',
    '</div>',
  ].join('\n');
}

/** The page with its first slide written from the tutorial file. */
export function withFirstSlide(html: string, tutorialFile: string): string {
  const start = html.indexOf(START);
  const end = html.indexOf(END, start);
  if (start < 0 || end < 0) throw new Error('index.html has no place for the first slide');
  return `${html.slice(0, start + START.length)}\n${firstSlideMarkup(tutorialFile)}\n${html.slice(end)}`;
}

/** The first slide as the page holds it, whitespace between tags and in texts made one. */
export function firstSlideOf(html: string): string {
  const start = html.indexOf(START);
  const end = html.indexOf(END, start);
  if (start < 0 || end < 0) return '';
  return html
    .slice(start + START.length, end)
    .replace(/\s+/g, ' ')
    .replace(/>\s+/g, '>')
    .replace(/\s+</g, '<')
    .replace(/\s*(\/?>)/g, '$1')
    .trim();
}

/**
 * The page with its own stylesheets linked for print only: they no longer hold back the first
 * paint, which the page's inline styles draw; the app turns them on before it draws
 * (src/app/app-styles.ts).
 */
export function withStylesAfterFirstPaint(html: string): string {
  return html.replace(
    /<link rel="stylesheet" href="(?![a-z]+:)([^"]+)"\s*\/?>/g,
    (_, href: string) => `<link rel="stylesheet" href="${href}" media="print">`,
  );
}

/** The page's own scripts and module preloads, as the Angular build writes them. */
const APP_SCRIPTS =
  /[ \t]*(?:<script\b[^>]*\bsrc="(?![a-z]+:|\/\/)[^"]+"[^>]*><\/script>|<link\b[^>]*\brel="modulepreload"[^>]*>)[ \t]*\n?/g;

/**
 * The page with its own scripts and module preloads held in `<template id="app-start">` at the
 * end of its body, which the page's inline script starts once the first screen's picture is
 * painted (at the latest after `data-wait` ms): the app's download then shares the network with
 * nothing the first screen draws. Another host's scripts stay where they are.
 */
export function withStartAfterFirstPaint(html: string): string {
  const held: string[] = [];
  const rest = html.replace(APP_SCRIPTS, (tag) => {
    held.push(tag.trim());
    return '';
  });
  if (held.length === 0) return html;
  if (!/<\/body>/i.test(rest)) throw new Error('index.html has no body to hold its scripts');
  const template = [
    `<template id="app-start" data-wait="${APP_START_WAIT_MS}">`,
    ...held.map((tag) => `  ${tag}`),
    '</template>',
  ].join('\n');
  return rest.replace(/<\/body>/i, (end) => `${template}\n${end}`);
}

/**
 * The page without what is there for its reader, as every launch downloads it: HTML comments,
 * the comment lines of its inline scripts (written without template literals, so no line of a
 * string is lost) and the comments of its inline styles, and every line's indentation (the page
 * has no preformatted text), empty lines left out.
 */
export function withoutComments(html: string): string {
  return html
    .split(/(<script\b[^>]*>[\s\S]*?<\/script>|<style\b[^>]*>[\s\S]*?<\/style>)/)
    .map((part, i) => {
      if (i % 2 === 0) return part.replace(/<!--[\s\S]*?-->/g, '');
      if (part.startsWith('<style')) return part.replace(/\/\*[\s\S]*?\*\//g, '');
      return part.replace(/^[ \t]*\/\/.*$/gm, '');
    })
    .join('')
    .replace(/^[ \t]+/gm, '')
    .replace(/\n{2,}/g, '\n');
}

/** The CSP sources of the page's inline scripts: one sha256 hash each. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${crypto.createHash('sha256').update(body!).digest('base64')}'`,
  );
}
