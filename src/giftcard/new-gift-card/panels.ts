// The panels under the wallet's carousel: which one is open, and what a tap on an icon does.

export const LOAD = 0;
export const ACTIVITY = 1;
export const COMBINE = 2;
/** `menuIndex` while no panel is open. */
export const NO_PANEL = 4;

export const NO_LOAD_OR_COMBINE = 'No giftcards available for load or combine actions.';
export const WALLET_HEADING = 'Gift Cards';

/** One panel icon: its title, its pictures and whether its panel is open. */
export interface PanelIcon {
  readonly title: string;
  readonly icon: string;
  readonly activeIcon: string;
  readonly status: boolean;
}

export function panelIcons(): PanelIcon[] {
  return [
    {
      title: 'Load',
      icon: 'img/giftcard/load.svg',
      activeIcon: 'img/active/load-active.svg',
      status: false,
    },
    {
      title: 'Activity',
      icon: 'img/giftcard/activity-normal.svg',
      activeIcon: 'img/active/activity-active.svg',
      status: false,
    },
    {
      title: 'Combine',
      icon: 'img/giftcard/combine-normal.svg',
      activeIcon: 'img/active/combine-active.svg',
      status: false,
    },
  ];
}

export interface Panels {
  readonly icons: readonly PanelIcon[];
  /** The open panel (LOAD, ACTIVITY, COMBINE), or NO_PANEL. */
  readonly menuIndex: number;
}

export function closedPanels(): Panels {
  return { icons: panelIcons(), menuIndex: NO_PANEL };
}

export function isOpen(panels: Panels): boolean {
  return panels.menuIndex !== NO_PANEL;
}

/** The heading: the open panel's title, else "Gift Cards". */
export function headingOf(panels: Panels): string {
  return panels.icons[panels.menuIndex]?.title ?? WALLET_HEADING;
}

/**
 * A tap on icon `index`: opens its panel (closing any other), or closes it when open. Load and
 * Combine open only where `loadCombineAllowed`; then the answer is null, and the screen says so.
 */
export function moveUp(panels: Panels, index: number, loadCombineAllowed: boolean): Panels | null {
  if (!loadCombineAllowed && index !== ACTIVITY) return null;
  const tapped = panels.icons[index];
  if (tapped === undefined) return panels;
  const opening = !tapped.status;
  const icons = panels.icons.map((icon, i) => ({
    ...icon,
    status: i === index ? opening : opening ? false : icon.status,
  }));
  return { icons, menuIndex: opening ? index : NO_PANEL };
}
