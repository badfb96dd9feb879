// Gift card links: the address in the app's own scheme that a gift e-mail carries, the web
// app's address that opens it in a browser, and the gift e-mail itself.
import type { Mail } from './outbox.ts';
import { amount } from './replies.ts';

/** What follows the scheme in a gift card link; the app looks for exactly this text. */
export const GIFT_LINK_PATH = '://addgiftcardtoprofile/';

/** `<scheme>://addgiftcardtoprofile/<claim id>`: the link that adds the card to a wallet. */
export function giftCardLink(scheme: string, claimId: string): string {
  return `${scheme}${GIFT_LINK_PATH}${claimId}`;
}

/**
 * Gift card links in any scheme of letters and digits (not the web's, nor one that runs or
 * embeds something), with a claim id of url-safe characters.
 */
export const GIFT_LINK =
  /\b(?!(?:javascript|vbscript|data|file|https?):)[a-z][a-z0-9]*:\/\/addgiftcardtoprofile\/[A-Za-z0-9_-]+/g;

/** The gift card links in a text, in their order. */
export function findGiftLinks(text: string): string[] {
  return [...text.matchAll(GIFT_LINK)].map((match) => match[0]);
}

/** The web app opened with a link: the app takes it from the `link` query parameter. */
export function webAppLink(appUrl: string, link: string): string {
  return `${appUrl}/?link=${encodeURIComponent(link)}`;
}

export interface GiftMail {
  to: string;
  recipientName?: string;
  senderName?: string;
  message?: string;
  amountCents: number;
  link: string;
}

/** The e-mail that brings a gift card to its recipient. */
export function giftMail(gift: GiftMail): Omit<Mail, 'created_at'> {
  const from = gift.senderName?.trim();
  const lines = [
    `Hello ${gift.recipientName?.trim() || 'there'},`,
    '',
    `${from ? `${from} has sent you` : 'You have received'} a Velmara gift card of $${amount(gift.amountCents)}.`,
  ];
  if (gift.message?.trim()) lines.push('', gift.message.trim());
  lines.push(
    '',
    'To add it to your wallet, open this link on the phone where the Velmara app is installed',
    'and signed in:',
    '',
    gift.link,
    '',
    'The card goes to the wallet of whoever opens the link first, so keep it to yourself.',
  );
  return {
    to: gift.to,
    subject: from
      ? `${from} has sent you a Velmara gift card`
      : 'You have received a Velmara gift card',
    text: lines.join('\n'),
  };
}
