/**
 * The mobile-money providers a payment card lists, in the form's order: the key of the number
 * in the card's data, and the provider's name as every page, poster and form shows it.
 */
export const PROVIDERS = [
  { key: 'orangeMoney', name: 'Orange Money' },
  { key: 'wave', name: 'Wave' },
  { key: 'moov', name: 'Moov Money' },
  { key: 'samaMoney', name: 'Sama Money' },
] as const;

export type ProviderKey = (typeof PROVIDERS)[number]['key'];
