/** Material icon names (filled style) used by the catalogue; drawn by `src/icons.tsx`. */
export type IconName =
  | 'badge'
  | 'account_balance_wallet'
  | 'restaurant_menu'
  | 'storefront'
  | 'wifi'
  | 'language'
  | 'link'
  | 'share'
  | 'chat'
  | 'location_on'
  | 'star'
  | 'assignment'
  | 'event'
  | 'local_offer'
  | 'business'
  | 'picture_as_pdf'
  | 'videocam'
  | 'photo_library'
  | 'music_note'
  | 'smartphone'
  | 'local_laundry_service'
  | 'contact_emergency'
  | 'facebook'
  | 'camera_alt';

const entry = <const Id extends string>(
  id: Id,
  title: string,
  subtitle: string,
  icon: IconName,
  color: number,
) => Object.freeze({ id, title, subtitle, icon, color });

const CATALOGUE = Object.freeze([
  entry('vcard', 'Carte de visite', 'Vos coordonnées pro', 'badge', 0xff0e7c74),
  entry('payment', 'Paiement', 'Mobile money (OM/Wave…)', 'account_balance_wallet', 0xff1e7a46),
  entry('menu', 'Menu', 'Restaurant / carte', 'restaurant_menu', 0xffb2560f),
  entry('shop', 'Boutique', 'Vendre vos produits', 'storefront', 0xff7a3e9d),
  entry('wifi', 'WiFi', 'Connexion en un scan', 'wifi', 0xff2563a6),
  entry('website', 'Site web', 'Lien vers une page', 'language', 0xff334155),
  entry('links', 'Liste de liens', 'Tous vos liens (bio)', 'link', 0xff0ea5a0),
  entry('social', 'Réseaux sociaux', 'Vos profils sociaux', 'share', 0xff3b5ba9),
  entry('whatsapp', 'WhatsApp', 'Message direct', 'chat', 0xff25d366),
  entry('location', 'Localisation', 'Où vous trouver', 'location_on', 0xff15803d),
  entry('review', 'Avis', 'Booster vos avis', 'star', 0xffd98a0b),
  entry('form', 'Formulaire', 'Sondage / inscription', 'assignment', 0xff4f46e5),
  entry('event', 'Événement', 'Billetterie / infos', 'event', 0xff9333ea),
  entry('coupon', 'Coupon', 'Promo / réduction', 'local_offer', 0xffca3a2b),
  entry('business', 'Entreprise', 'Page société', 'business', 0xff475569),
  entry('pdf', 'PDF', 'Document', 'picture_as_pdf', 0xffb91c1c),
  entry('video', 'Vidéo', 'Partager une vidéo', 'videocam', 0xffbe185d),
  entry('images', 'Images', 'Galerie photos', 'photo_library', 0xff0891b2),
  entry('mp3', 'Audio', 'Musique / son', 'music_note', 0xff7c3aed),
  entry('apps', 'App', 'Lien App Store/Play', 'smartphone', 0xff0f766e),
  entry('drycleaning', 'Pressing', 'Suivi de commande', 'local_laundry_service', 0xff527ac9),
  entry('personalid', 'Carte ID', 'Identité / urgence', 'contact_emergency', 0xffb45309),
  entry('facebook', 'Facebook', 'Votre page', 'facebook', 0xff1877f2),
  entry('instagram', 'Instagram', 'Votre profil', 'camera_alt', 0xffe4405f),
] as const);

/**
 * A kind's identifier: a table keyed by it (the forms, the card pages, the posters' calls)
 * names every kind, or the type check says which one it misses.
 */
export type QrTypeId = (typeof CATALOGUE)[number]['id'];

/** The kinds whose cards the card service hosts: all but WiFi, which is always offline. */
export type HostedTypeId = Exclude<QrTypeId, 'wifi'>;

/** One kind of QR code the app can make. `color` is 0xAARRGGBB. */
export interface QrType {
  readonly id: QrTypeId;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconName;
  readonly color: number;
}

/** The fixed catalogue, in the order of the "Créer" grid. */
export const qrTypes: readonly QrType[] = CATALOGUE;

export const hostedTypes: readonly QrType[] = qrTypes.filter((t) => t.id !== 'wifi');

export const hostedTypeIds = hostedTypes.map((t) => t.id) as readonly HostedTypeId[];

export const isQrTypeId = (id: string): id is QrTypeId => qrTypes.some((t) => t.id === id);

export const isHostedTypeId = (id: string): id is HostedTypeId =>
  (hostedTypeIds as readonly string[]).includes(id);

/** The entry with exactly this identifier, or entry 0 ("vcard") when none matches. */
export function typeById(id: string): QrType {
  return qrTypes.find((t) => t.id === id) ?? qrTypes[0];
}
