// Renders the web app's icons from the app icon's sources in resources/ (the same as the
// native icons): public/icons/icon-192.png and icon-512.png from the whole icon, and
// maskable-512.png with the mark drawn smaller, inside the circle every mask keeps. And the
// icons of the home-screen shortcuts (public/icons/shortcut-<name>-96.png and -192.png): the
// app's own icon of each shortcut's screen, light on the app icon's green.
//   node scripts/web-icons.ts
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { APP_SHORTCUTS } from '../src/app/shortcuts.ts';
import { ROOT } from './lib.ts';

const resources = path.join(ROOT, 'resources');
const out = path.join(ROOT, 'public', 'icons');

/** The foreground's mark at this share of its drawn size stays within the safe circle. */
const MASKABLE_SCALE = 0.75;

function maskableSvg(): string {
  const background = fs.readFileSync(path.join(resources, 'icon-background.svg'), 'utf8');
  const foreground = fs.readFileSync(path.join(resources, 'icon-foreground.svg'), 'utf8');
  const inner = (svg: string) => svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="1024" height="1024">' +
    inner(background) +
    `<g transform="translate(24 24) scale(${MASKABLE_SCALE}) translate(-24 -24)">` +
    inner(foreground) +
    '</g></svg>'
  );
}

/** A shortcut's icon: its screen's icon at half the size, in the middle of the green. */
function shortcutSvg(icon: string): string {
  const glyph = fs
    .readFileSync(path.join(ROOT, 'public', 'img', 'icons', `${icon}.svg`), 'utf8')
    .replace(/stroke="#1f4d46"/, 'stroke="#f6f1ea"')
    .replace(/ width="\d+" height="\d+"/, ' x="12" y="12" width="24" height="24"');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="1024" height="1024">' +
    '<rect width="48" height="48" fill="#1f4d46"/>' +
    glyph +
    '</svg>'
  );
}

async function render(svg: Buffer | string, size: number, name: string): Promise<void> {
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path.join(out, name));
  console.log(`  public/icons/${name}`);
}

fs.mkdirSync(out, { recursive: true });
const whole = fs.readFileSync(path.join(resources, 'icon-only.svg'));
await render(whole, 192, 'icon-192.png');
await render(whole, 512, 'icon-512.png');
await render(maskableSvg(), 512, 'maskable-512.png');
for (const shortcut of APP_SHORTCUTS) {
  for (const size of [96, 192]) {
    await render(shortcutSvg(shortcut.icon), size, `shortcut-${shortcut.name}-${size}.png`);
  }
}
