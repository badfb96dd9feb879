import type { BubbleContent } from './map.types';

/**
 * The bubble's content as elements holding text only: the bold title, one line each, an empty
 * line and the link, which is a button (it acts, it goes nowhere). Its colours are the offline map's
 * where the page names them (a dark page does); the provider's bubble, always white, names none.
 */
export function renderBubble(content: BubbleContent, doc: Document = document): HTMLElement {
  const box = doc.createElement('div');
  box.className = 'map-bubble-content';
  box.style.font = '14px/1.4 system-ui, sans-serif';
  box.style.color = 'var(--velmara-map-bubble-ink, #222)';

  const title = doc.createElement('strong');
  title.textContent = content.title;
  title.style.display = 'block';
  box.append(title);
  for (const text of content.lines) {
    const line = doc.createElement('div');
    line.textContent = text;
    box.append(line);
  }
  const gap = doc.createElement('div');
  gap.style.height = '1.4em';
  gap.setAttribute('aria-hidden', 'true');
  box.append(gap);

  const link = doc.createElement('button');
  link.type = 'button';
  link.className = 'map-bubble-link';
  link.textContent = content.link.caption;
  Object.assign(link.style, {
    padding: '0',
    border: '0',
    background: 'none',
    color: 'var(--velmara-map-link, #0b57d0)',
    textDecoration: 'underline',
    font: 'inherit',
    cursor: 'pointer',
    textAlign: 'left',
  });
  link.addEventListener('click', (event) => {
    event.preventDefault();
    content.link.onTap();
  });
  box.append(link);
  return box;
}
