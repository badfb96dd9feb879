/** What a select box shows, as `selectLook` reads it in the page. */
export interface SelectLook {
  /** The engine's own look is off: `appearance: none`. */
  readonly appearance: string;
  /** The box draws the app's own arrow (a background picture). */
  readonly ownArrow: boolean;
  /** The options whose text the box would cut when chosen: neither whole on a line nor wrapped. */
  readonly cut: readonly string[];
}

/**
 * Reads a select box's look and, for each of its options in turn, whether the box shows the
 * option's text whole when it is the chosen one: on one line within the box's text area, or,
 * where the engine lets a select's text wrap, on as many lines as the box is tall. Runs in the
 * page (Playwright's `evaluate`, or the other engines' drivers as its source), so it takes
 * nothing from outside; the chosen option is put back, and no event is sent.
 */
export function selectLook(select: HTMLSelectElement): SelectLook {
  const px = (value: string): number => Number.parseFloat(value) || 0;
  const style = getComputedStyle(select);
  const chosen = select.selectedIndex;
  const probe = document.createElement('div');
  document.body.append(probe);
  const cut: string[] = [];
  try {
    for (let i = 0; i < select.options.length; i++) {
      select.selectedIndex = i;
      const now = getComputedStyle(select);
      const width = select.clientWidth - px(now.paddingLeft) - px(now.paddingRight);
      const height = select.clientHeight - px(now.paddingTop) - px(now.paddingBottom);
      const oneLine = /^(nowrap|pre)$/.test(now.whiteSpace);
      probe.style.cssText = [
        'position: absolute',
        'left: -10000px',
        'top: 0',
        'visibility: hidden',
        `width: ${oneLine ? 'max-content' : `${width}px`}`,
        `font: ${now.fontStyle} ${now.fontWeight} ${now.fontSize} ${now.fontFamily}`,
        `letter-spacing: ${now.letterSpacing}`,
        `line-height: ${now.lineHeight}`,
        `white-space: ${oneLine ? 'pre' : 'normal'}`,
        // A word broken in two is not shown whole: only the spaces may break a line.
        'overflow-wrap: normal',
        'word-break: normal',
      ].join(';');
      const text = select.options[i]!.text;
      probe.textContent = text;
      const box = probe.getBoundingClientRect();
      const whole = oneLine
        ? box.width <= width + 0.5
        : probe.scrollWidth <= Math.ceil(width) + 0.5 && box.height <= height + 0.5;
      if (!whole) cut.push(text);
    }
  } finally {
    select.selectedIndex = chosen;
    probe.remove();
  }
  return {
    appearance: style.appearance,
    ownArrow: style.backgroundImage.includes('gradient'),
    cut,
  };
}
