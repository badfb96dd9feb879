// The purchase screen's steps and where its footer buttons lead. A regular card goes
// 0, 1, 3, (4), 5; a celebration card 0, 1, 2, 3, (4), 5; the recipient step 4 only for a gift.

export const KIND_STEP = 0;
export const AMOUNT_STEP = 1;
export const DESIGN_STEP = 2;
export const GIFT_STEP = 3;
export const RECIPIENT_STEP = 4;
export const PAYMENT_STEP = 5;

/** The chosen card kind (`checkBoxindex`). */
export const NO_KIND = -1;
export const REGULAR = 0;
export const CELEBRATION = 1;
export type Kind = typeof NO_KIND | typeof REGULAR | typeof CELEBRATION;

/**
 * The step that Next leads to once the step's own check has passed; on the payment step it is
 * the payment step itself (Next sends the purchase). Null while no kind is chosen: then Next
 * does nothing at all.
 */
export function nextStep(step: number, kind: Kind, gift: boolean): number | null {
  if (kind === NO_KIND) return null;
  switch (step) {
    case KIND_STEP:
      return AMOUNT_STEP;
    case AMOUNT_STEP:
      return kind === REGULAR ? GIFT_STEP : DESIGN_STEP;
    case DESIGN_STEP:
      return GIFT_STEP;
    case GIFT_STEP:
      return gift ? RECIPIENT_STEP : PAYMENT_STEP;
    case RECIPIENT_STEP:
    case PAYMENT_STEP:
      return PAYMENT_STEP;
    default:
      return null;
  }
}

/**
 * The step that Back leads to; null when Back does nothing: while no kind is chosen, and on the
 * first step, which is left through the side menu.
 */
export function backStep(step: number, kind: Kind, gift: boolean): number | null {
  if (kind === NO_KIND) return null;
  switch (step) {
    case AMOUNT_STEP:
      return KIND_STEP;
    case DESIGN_STEP:
      return AMOUNT_STEP;
    case GIFT_STEP:
      return kind === REGULAR ? AMOUNT_STEP : DESIGN_STEP;
    case RECIPIENT_STEP:
      return GIFT_STEP;
    case PAYMENT_STEP:
      return gift ? RECIPIENT_STEP : GIFT_STEP;
    default:
      return null;
  }
}

/** What each step is called when a screen reader is told where the purchase stands. */
const STEP_NAMES: Readonly<Record<number, string>> = {
  [KIND_STEP]: 'Card kind',
  [AMOUNT_STEP]: 'Amount',
  [DESIGN_STEP]: 'Design',
  [GIFT_STEP]: 'Send as gift',
  [RECIPIENT_STEP]: 'Recipient',
  [PAYMENT_STEP]: 'Payment',
};

/**
 * The steps a purchase of a kind goes through, in order; while no kind is chosen, a regular
 * card's.
 */
export function stepsOf(kind: Kind, gift: boolean): number[] {
  return [
    KIND_STEP,
    AMOUNT_STEP,
    ...(kind === CELEBRATION ? [DESIGN_STEP] : []),
    GIFT_STEP,
    ...(gift ? [RECIPIENT_STEP] : []),
    PAYMENT_STEP,
  ];
}

/** Where the purchase stands, as the screen's heading tells a screen reader: "step 2 of 4: Amount". */
export function stepTitle(step: number, kind: Kind, gift: boolean): string {
  const steps = stepsOf(kind, gift);
  const at = steps.indexOf(step);
  const name = STEP_NAMES[step] ?? '';
  return at < 0 ? name : `step ${at + 1} of ${steps.length}: ${name}`;
}

/** What Next says when it cannot go on because no card kind is chosen. */
export const NO_KIND_CHOSEN = 'Please choose a card kind first.';
