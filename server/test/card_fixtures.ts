/** One full and one empty-as-possible card of each hosted type, shaped as the app sends them. */

export interface Fixture {
  /**
   * The hosted type as the server knows it, and the value to look up in REDIRECT_TYPES. It is a
   * plain string, so the compiler does not catch a misspelt type in either place.
   */
  type: string;
  /**
   * The card's own name, kept apart from names inside data. The two may differ: the payment card
   * is called "Paiement Boutique Awa" while its merchantName is "Boutique Awa". In emptyCards it
   * is always the empty string.
   */
  name: string;
  /**
   * The fields depend on the type, so nothing here is checked against a shape by the compiler.
   * Values may be strings, numbers, booleans, arrays or nested objects, and emptied treats each
   * kind differently: a latitude written as '12.6392' is cleared, while a numeric price would
   * stay.
   */
  data: Record<string, unknown>;
}

/**
 * Each type appears once, and emptyCards is derived from this list, so a type added here gets its
 * empty card too. Amounts are JavaScript numbers: 12500.0 serialises as 12500, while 4500.5 keeps
 * its fraction. Some values depend on others, such as the dry-cleaning total, 1000 + 2500 = 3500,
 * so change them together. A few fields, such as the vCard's bio, are empty even here.
 */
const FULL: Fixture[] = [
  {
    type: 'vcard',
    name: 'Awa Traoré',
    data: {
      template: 'modern',
      primaryColor: '#0E7C74',
      secondaryColor: '#0A5A54',
      firstName: 'Awa',
      lastName: 'Traoré',
      company: 'Traoré & Fils, SARL',
      jobTitle: 'Gérante',
      bio: '',
      phones: [{ type: 'mobile', number: '+223 70 00 00 00' }],
      emails: ['awa@example.org'],
      websites: [],
      socialNetworks: {},
      address: '',
      city: '',
      zipCode: '',
      country: '',
    },
  },
  {
    type: 'payment',
    name: 'Paiement Boutique Awa',
    data: {
      merchantName: 'Boutique Awa',
      currency: 'XOF',
      amountMode: 'fixed',
      amount: 12500.0,
      motif: 'Facture 42',
      orangeMoney: '+223 70 11 22 33',
      wave: 'https://pay.wave.com/m/awa',
      moov: '+223 65 00 00 00',
      samaMoney: '+223 66 00 00 00',
      primaryColor: '#1E7A46',
      secondaryColor: '#0E7C74',
    },
  },
  {
    type: 'menu',
    name: 'Chez Fanta',
    data: { url: 'https://example.org/menu', restaurantName: 'Chez Fanta' },
  },
  {
    type: 'shop',
    name: 'Boutique Awa',
    data: {
      shopName: 'Boutique Awa',
      shopDescription: 'Pagnes et bazin\nLivraison à Bamako',
      ownerName: 'Awa',
      phone: '+223 70 00 00 00',
      email: 'shop@example.org',
      address: 'ACI 2000, Bamako',
      products: [
        {
          id: 'Bazin',
          name: 'Bazin',
          description: '',
          price: 15000.0,
          currency: 'FCFA',
          inStock: true,
        },
        {
          id: 'Pagne',
          name: 'Pagne',
          description: '',
          price: 4500.5,
          currency: 'FCFA',
          inStock: true,
        },
      ],
      paymentMethods: [],
      deliveryOptions: [],
    },
  },
  { type: 'website', name: 'Mon site', data: { url: 'https://example.org/' } },
  {
    type: 'links',
    name: 'Mes liens',
    data: {
      title: 'Mes liens',
      links: [
        { title: 'Site', url: 'https://example.org' },
        { title: 'Blog', url: 'https://example.org/blog' },
      ],
    },
  },
  {
    type: 'social',
    name: 'Awa',
    data: {
      name: 'Awa',
      bio: 'Couturière à Bamako',
      links: [
        { label: 'Facebook', url: 'facebook.com/awa' },
        { label: 'TikTok', url: 'https://tiktok.com/@awa' },
      ],
    },
  },
  {
    type: 'whatsapp',
    name: 'WhatsApp +223 70 00 00 00',
    data: { phone: '+223 70 00 00 00', message: 'Bonjour, je viens du QR' },
  },
  {
    type: 'location',
    name: 'Boutique',
    data: {
      name: 'Boutique Awa',
      description: 'Face au marché',
      latitude: '12.6392',
      longitude: '-8.0029',
      plusCode: '7FG8Q2M4+2X',
      mapsLink: '',
      primaryColor: '#15803D',
    },
  },
  {
    type: 'review',
    name: 'Avis Chez Fanta',
    data: {
      businessName: 'Chez Fanta',
      googleLink: 'https://g.page/r/fanta',
      facebookLink: 'https://facebook.com/fanta/reviews',
      threshold: 4,
      feedbackWhatsapp: '+223 70 00 00 00',
      primaryColor: '#D98A0B',
    },
  },
  {
    type: 'form',
    name: 'Inscription',
    data: {
      title: 'Inscription',
      description: 'Atelier du samedi',
      submitLabel: 'Envoyer',
      fields: [
        { id: 'Nom', label: 'Nom', placeholder: 'Votre nom', type: 'text', required: false },
        { id: 'Téléphone', label: 'Téléphone', placeholder: '', type: 'text', required: false },
      ],
    },
  },
  {
    type: 'event',
    name: 'Concert',
    data: {
      eventName: 'Concert de Noël',
      eventType: 'other',
      description: 'Grande soirée',
      startDate: '24/12/2026',
      startTime: '20:00',
      timezone: 'GMT',
      isMultiDay: false,
      locationType: 'physical',
      venueName: 'Palais de la culture',
      venueAddress: 'Bamako',
      organizerName: 'Asso',
      organizerEmail: 'asso@example.org',
      organizerPhone: '+223 70 00 00 00',
      tickets: [
        {
          id: 'Standard',
          name: 'Standard',
          description: '',
          price: 5000.0,
          currency: 'FCFA',
          quantity: 0,
          maxPerOrder: 10,
          soldCount: 0,
          benefits: [],
        },
        {
          id: 'Enfant',
          name: 'Enfant',
          description: '',
          price: 0.0,
          currency: 'FCFA',
          quantity: 0,
          maxPerOrder: 10,
          soldCount: 0,
          benefits: [],
        },
      ],
      schedule: [],
      speakers: [],
      sponsors: [],
      requiresRegistration: false,
      waitlistEnabled: false,
    },
  },
  {
    type: 'coupon',
    name: 'Soldes',
    data: {
      title: 'Soldes',
      discountType: 'percent',
      discountValue: '20',
      code: 'NOEL20',
      businessName: 'Boutique Awa',
      validUntil: '31/12/2026',
      primaryColor: '#CA3A2B',
      secondaryColor: '#B02419',
    },
  },
  {
    type: 'business',
    name: 'Traoré SARL',
    data: {
      companyName: 'Traoré SARL',
      description: 'Import-export\ndepuis 1998',
      phones: ['+223 20 22 00 00'],
      emails: ['contact@example.org'],
      website: 'example.org',
      address: 'Bamako',
      socialNetworks: {},
      primaryColor: '#475569',
      secondaryColor: '#334155',
    },
  },
  { type: 'pdf', name: 'Catalogue', data: { url: 'https://example.org/catalogue.pdf' } },
  { type: 'video', name: 'Vidéo', data: { url: 'https://example.org/video' } },
  { type: 'images', name: 'Galerie', data: { url: 'https://example.org/photos' } },
  { type: 'mp3', name: 'Son', data: { url: 'https://example.org/son.mp3' } },
  {
    type: 'apps',
    name: 'Mon app',
    data: {
      appStore: 'https://apps.apple.com/app/id1',
      playStore: 'https://play.google.com/store/apps/details?id=x',
      title: 'Mon app',
    },
  },
  {
    type: 'drycleaning',
    name: 'Pressing Net',
    data: {
      businessName: 'Pressing Net',
      customerName: 'Moussa',
      customerPhone: '+223 70 00 00 00',
      ticketNumber: 'T-042',
      items: [
        {
          id: 'Chemise',
          itemType: 'Chemise',
          description: '',
          price: 1000.0,
          status: 'pending',
          dropOffDate: '',
          estimatedPickup: '',
        },
        {
          id: 'Boubou',
          itemType: 'Boubou',
          description: '',
          price: 2500.0,
          status: 'pending',
          dropOffDate: '',
          estimatedPickup: '',
        },
      ],
      totalPrice: 3500.0,
      status: 'pending',
    },
  },
  {
    type: 'personalid',
    name: 'Awa Traoré',
    data: {
      firstName: 'Awa',
      lastName: 'Traoré',
      dateOfBirth: '01/01/1990',
      gender: '',
      nationality: 'Malienne',
      idNumber: 'ML123',
      phone: '+223 70 00 00 00',
      address: 'ACI 2000',
      city: 'Bamako',
      country: 'Mali',
      bloodType: 'O+',
      emergencyContacts: [{ name: 'Moussa', relationship: 'Proche', phone: '+223 76 00 00 00' }],
    },
  },
  { type: 'facebook', name: 'Ma page', data: { url: 'https://facebook.com/awa' } },
  { type: 'instagram', name: '@awa', data: { username: 'awa' } },
];

/** Every string emptied, every array and object emptied; numbers and booleans kept. */
function emptied(v: unknown): unknown {
  // Covers text of any kind, including dates, colours, links and mode names, so an emptied payment
  // has an amountMode of '' and not 'fixed'.
  if (typeof v === 'string') return '';
  // Must come before the object test, because typeof gives 'object' for an array as well. Without
  // this line a list of one phone would turn into an object with the key 0. The elements are not
  // visited: two shop products become an empty list, not two blank products.
  if (Array.isArray(v)) return [];
  // The first check keeps null out, as typeof null is also 'object' and Object.keys would throw on
  // it. An object keeps its keys and has each value emptied in turn, so a card's data still has
  // every field its type expects. A new object is built, which leaves FULL untouched.
  if (v && typeof v === 'object')
    return Object.fromEntries(
      Object.keys(v).map((k) => [k, emptied((v as Record<string, unknown>)[k])]),
    );
  // Numbers and booleans come back as they are, and so would null. An empty card can therefore
  // hold figures that no longer fit the rest: the dry-cleaning card keeps a totalPrice of 3500
  // with no items, and the payment card keeps its amount of 12500 with no merchant.
  return v;
}

/**
 * This is the same array, not a copy, so a test that alters a card alters it for whoever reads the
 * list next in the same module instance. Spread a card before changing it.
 */
export const fullCards = FULL;
/**
 * Built once at load, in the order of FULL, so the same index gives the full and the empty card of
 * one type. Later changes to a full card do not reach this list. The cast holds because data is a
 * plain object, and emptied returns an object for one.
 */
export const emptyCards: Fixture[] = FULL.map((f) => ({
  type: f.type,
  name: '',
  data: emptied(f.data) as Record<string, unknown>,
}));
/** Types whose page sends the visitor straight on when the address is good. */
export const REDIRECT_TYPES = new Set([
  'website',
  'facebook',
  'video',
  'mp3',
  'pdf',
  'images',
  'menu',
  'instagram',
  'whatsapp',
]);
