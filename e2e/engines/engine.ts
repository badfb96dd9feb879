// What the cross-engine journey needs of a browser, whichever engine and protocol drive it:
// WebKitGTK through its W3C WebDriver (webkit.ts), Firefox through WebDriver BiDi (firefox.ts).
// Everything the journey reads of the page runs in the page as a script expression, built here
// from plain functions' source, so both engines run the same code.

/** What the journey looks for, named as a person sees it. */
export type Target =
  /** An element by its text or accessible name (`aria-label`); `prefix` takes names that start so. */
  | { readonly text: string; readonly prefix?: boolean; readonly within?: string }
  /** A field by the hint inside it. */
  | { readonly placeholder: string }
  /** A form control by its caption (its label's own text, or its `aria-label`). */
  | { readonly label: string }
  /** An element by a CSS selector, where nothing a person sees names it. */
  | { readonly css: string };

/** A browser of one engine, driven by its own protocol. */
export interface Engine {
  /** The engine and its version, e.g. "WebKitGTK 2.50.6". */
  readonly name: string;
  /** Goes to an address and waits for the page's load. */
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The JSON value of a script expression run in the page. */
  value<R>(expression: string): Promise<R>;
  /** A pointer click, as a person's, on the element an expression yields. */
  click(expression: string): Promise<void>;
  /** Types text as keys into the element an expression yields. */
  type(expression: string, text: string): Promise<void>;
  /** A PNG picture of the element an expression yields. */
  screenshot(expression: string): Promise<Buffer>;
  /** Script errors the engine's protocol itself reported since the last call (none where it tells none). */
  takeErrors(): string[];
  close(): Promise<void>;
}

/** Where the page's error recorder keeps what it caught (the tab's session store, kept across reloads). */
export const ERRORS_KEY = 'velmara-engines.errors';

/**
 * The page's error recorder, put first into the page of the build the journey runs against: it
 * keeps every uncaught error, unhandled rejection, `console.error` (Angular reports the errors it
 * catches so) and page-policy refusal in the tab's session store, where the journey reads them.
 * Runs as the page's first script; takes nothing from outside.
 */
export function errorRecorder(key: string): void {
  const record = (kind: string, detail: unknown): void => {
    const text =
      detail instanceof Error
        ? `${detail.name}: ${detail.message}\n${detail.stack ?? ''}`
        : typeof detail === 'string'
          ? detail
          : JSON.stringify(detail);
    try {
      const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[];
      list.push(`${kind} at ${location.pathname}: ${String(text).slice(0, 2000)}`);
      sessionStorage.setItem(key, JSON.stringify(list));
    } catch {
      // The store is full or refused: nothing more can be kept.
    }
  };
  addEventListener('error', (event) => record('error', event.error ?? event.message));
  addEventListener('unhandledrejection', (event) => record('unhandled rejection', event.reason));
  document.addEventListener(
    'securitypolicyviolation',
    (event) => record('page policy', `${event.violatedDirective} refused ${event.blockedURI}`),
    true,
  );
  const error = console.error.bind(console);
  console.error = (...args: unknown[]): void => {
    const shown = args.map((arg) =>
      arg instanceof Error ? `${arg.name}: ${arg.message}\n${arg.stack ?? ''}` : String(arg),
    );
    record('console.error', shown.join(' '));
    error(...args);
  };
  (globalThis as { velmaraEnginesRecorder?: boolean }).velmaraEnginesRecorder = true;
}

/**
 * The journey's helpers in the page. Self-contained (its source is sent to the page), it finds
 * what a person sees: shown elements only, through open shadow roots, by text, hint or caption.
 */
export function pageHelpers() {
  const norm = (text: string | null | undefined): string =>
    (text ?? '').replace(/\s+/g, ' ').trim();
  const everything = (): Element[] => {
    const all: Element[] = [];
    const walk = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('*')) {
        all.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return all;
  };
  const shown = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    return element.checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
      checkOpacity: true,
      checkVisibilityCSS: true,
    } as CheckVisibilityOptions);
  };
  /** A control's caption: its `aria-label`, or its label's text without the control's own. */
  const caption = (control: Element): string => {
    const named = control.getAttribute('aria-label');
    if (named) return norm(named);
    const label = (control as HTMLInputElement).labels?.[0];
    if (!label) return '';
    const copy = label.cloneNode(true) as Element;
    for (const inner of copy.querySelectorAll('input, select, textarea')) inner.remove();
    return norm(copy.textContent);
  };
  /** Whether a person's tap at the element's middle lands on it (not on something above it). */
  const hit = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    let at = document.elementFromPoint(x, y);
    while (at?.shadowRoot) {
      const inner = at.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === at) break;
      at = inner;
    }
    for (let node: Node | null = at; node;) {
      if (node === element) return true;
      node = node.parentNode ?? (node as ShadowRoot).host ?? null;
    }
    return false;
  };
  const TAPPABLE = 'button, a, [role="button"], ion-button, ion-item, [role="tab"], label';

  function locate(target: Target, forTap = false): Element | null {
    const all = everything().filter(shown);
    let found: Element[];
    if ('placeholder' in target) {
      found = all.filter((element) => element.getAttribute('placeholder') === target.placeholder);
    } else if ('label' in target) {
      found = all.filter(
        (element) =>
          /^(INPUT|SELECT|TEXTAREA)$/.test(element.tagName) && caption(element) === target.label,
      );
    } else if ('css' in target) {
      found = all.filter((element) => element.matches(target.css));
    } else {
      const named = (text: string): boolean =>
        target.prefix ? text.startsWith(target.text) : text === target.text;
      const matching = all.filter(
        (element) =>
          (!target.within || element.closest(target.within)) &&
          (named(norm(element.getAttribute('aria-label'))) || named(norm(element.textContent))),
      );
      // The innermost of those whose text it is (a heading, not the page holding it).
      found = matching.filter(
        (element) =>
          named(norm(element.getAttribute('aria-label'))) ||
          !matching.some((other) => other !== element && element.contains(other)),
      );
    }
    if (forTap) found = found.map((element) => element.closest(TAPPABLE) ?? element);
    const inView = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
    };
    return found.find(hit) ?? found.find(inView) ?? found[0] ?? null;
  }

  return {
    locate,
    /** Where the target is and whether a tap would land on it. */
    probe(target: Target): { box: number[]; hit: boolean } | null {
      const element = locate(target, true);
      if (!element) return null;
      // Scrolled to only where a person would scroll: up or down a list that is in view (not
      // into a menu that is still sliding in).
      const before = element.getBoundingClientRect();
      const across = before.left >= 0 && before.right <= innerWidth;
      if (across && (before.top < 0 || before.bottom > innerHeight)) {
        element.scrollIntoView({ block: 'center', inline: 'nearest' });
      }
      const box = element.getBoundingClientRect();
      return { box: [box.x, box.y, box.width, box.height], hit: hit(element) };
    },
    /** Whether some shown text of the page holds `text`. */
    shows(text: string): boolean {
      return everything().some(
        (element) =>
          shown(element) &&
          norm(element.textContent).includes(text) &&
          ![...element.children].some((child) => norm(child.textContent).includes(text)),
      );
    },
    /** The colour the screen on show paints behind its content. */
    screenBackground(): string | null {
      const content = document.querySelector(
        '#main-content > :not(router-outlet) :is(ion-content, .screen-content)',
      );
      const painted = content?.shadowRoot
        ? content.shadowRoot.querySelector('[part="background"]')
        : content;
      return painted ? getComputedStyle(painted).backgroundColor : null;
    },
  };
}

/** A script expression that calls one of the page helpers with JSON arguments. */
export function helper(name: keyof ReturnType<typeof pageHelpers>, ...args: unknown[]): string {
  return `(${pageHelpers.toString()})().${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
}

/** A script expression that calls a self-contained function on the element a target finds. */
export function onElement(target: Target, fn: (element: never) => unknown): string {
  return `((element) => element ? (${fn.toString()})(element) : null)(${helper('locate', target)})`;
}

/** How a target is named in a failure. */
export function describeTarget(target: Target): string {
  if ('placeholder' in target) return `the field "${target.placeholder}"`;
  if ('label' in target) return `the "${target.label}" box`;
  if ('css' in target) return target.css;
  return `"${target.text}${target.prefix ? '…' : ''}"`;
}
