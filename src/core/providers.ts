/**
 * The mobile-money providers a payment card lists, in the form's order: the key of the number
 * in the card's data, the provider's name as every page, poster and form shows it, and the
 * colour that marks its block on the page and its line on the poster (0xAARRGGBB).
 */
import type { CardData } from './card_data';
import { str } from './card_data';
import { webLink } from './web_link';

export const PROVIDERS = [
  { key: 'orangeMoney', name: 'Orange Money', color: 0xffff7900 },
  { key: 'wave', name: 'Wave', color: 0xff1dc8f2 },
  { key: 'moov', name: 'Moov Money', color: 0xff0069b4 },
  { key: 'samaMoney', name: 'Sama Money', color: 0xff7b2d8e },
] as const;

export type ProviderKey = (typeof PROVIDERS)[number]['key'];
export type Provider = (typeof PROVIDERS)[number];

/**
 * What a wallet's field holds, as typed: a payment link (a Wave link, perhaps without its
 * scheme), a number (four digits or more, no letter), or other text, which is only shown.
 */
export type WalletValue =
  | { kind: 'link'; url: string }
  | {
      kind: 'number';
      /** As typed, its groups kept apart by non-breaking spaces: it never breaks across lines. */
      shown: string;
      /** The digits alone, after a "+" when the number was typed with one: what a wallet takes. */
      digits: string;
    }
  | { kind: 'text'; shown: string };

/** Spaces of any kind, in a run, become one non-breaking space. */
export const unbroken = (text: string) => text.trim().replace(/\s+/g, '\u00a0');

export function walletValue(typed: string): WalletValue {
  const t = typed.trim();
  const url = webLink(t);
  if (url) return { kind: 'link', url };
  const digits = t.replace(/\D/g, '');
  // A number is digits and their separators: text with letters may not be one to send to.
  if (digits.length < 4 || /\p{L}/u.test(t)) return { kind: 'text', shown: unbroken(t) };
  return { kind: 'number', shown: unbroken(t), digits: (t.startsWith('+') ? '+' : '') + digits };
}

export interface Wallet {
  provider: Provider;
  value: WalletValue;
}

/** The wallets a payment card fills, in the form's order. */
export const walletsOf = (d: CardData): Wallet[] =>
  PROVIDERS.filter((p) => str(d, p.key) !== '').map((provider) => ({
    provider,
    value: walletValue(str(d, provider.key)),
  }));
