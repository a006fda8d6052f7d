import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import type { QrType, QrTypeId } from '#core/qr_types';
import type { EditableCard } from '../api/api';
import { push } from '../nav/page_stack';
import { TypePageLayout } from '../ui/TypePageLayout';
import { type InputsFromCard } from './card_reader';
import { ComingSoonPage } from './ComingSoonPage';
import type { PlainLinkKind } from './plain_link/PlainLinkForm';
import type { WebsiteInputs } from './website/website_card';

/** One kind's form, loaded on first use (React.lazy), so the home screen loads none of them. */
interface Kind {
  Form: ComponentType;
  /** The same form filled from a stored card; null for a kind that is never stored. */
  edit: (card: EditableCard) => Promise<ReactNode | null>;
}

/** A form's module: the form, and the reader of stored cards that it exports beside it. */
interface Loaded<I> {
  Form: ComponentType<{ initial?: I }>;
  read?: InputsFromCard<I>;
}

// The reader comes with its form's module, so that a stored card's form loads in one request.
function kind<I>(load: () => Promise<Loaded<I>>): Kind {
  return {
    Form: lazy(async () => ({ default: (await load()).Form })),
    edit: async (card) => {
      const { Form, read } = await load();
      return read ? <Form initial={read(card.data, card.name)} /> : null;
    },
  };
}

const plainLink = (k: PlainLinkKind) =>
  kind(async () => {
    const { PlainLinkForm, websiteInputsFromCard } = await import('./plain_link/PlainLinkForm');
    return {
      Form: (props: { initial?: WebsiteInputs }) => <PlainLinkForm kind={k} {...props} />,
      read: websiteInputsFromCard,
    };
  });

/** Which form serves which kind, compared exactly with `type.id`: every kind has one. */
const kinds: Readonly<Record<QrTypeId, Kind>> = {
  wifi: kind(async () => ({ Form: (await import('./wifi/WifiForm')).WifiForm })),
  business: kind(async () => {
    const m = await import('./business/BusinessForm');
    return { Form: m.BusinessForm, read: m.businessInputsFromCard };
  }),
  personalid: kind(async () => {
    const m = await import('./personalid/PersonalIdForm');
    return { Form: m.PersonalIdForm, read: m.personalIdInputsFromCard };
  }),
  drycleaning: kind(async () => {
    const m = await import('./drycleaning/DryCleaningForm');
    return { Form: m.DryCleaningForm, read: m.dryCleaningInputsFromCard };
  }),
  shop: kind(async () => {
    const m = await import('./shop/ShopForm');
    return { Form: m.ShopForm, read: m.shopInputsFromCard };
  }),
  event: kind(async () => {
    const m = await import('./event/EventForm');
    return { Form: m.EventForm, read: m.eventInputsFromCard };
  }),
  form: kind(async () => {
    const m = await import('./form/QuestionnaireForm');
    return { Form: m.QuestionnaireForm, read: m.formInputsFromCard };
  }),
  payment: kind(async () => {
    const m = await import('./payment/PaymentForm');
    return { Form: m.PaymentForm, read: m.paymentInputsFromCard };
  }),
  links: kind(async () => {
    const m = await import('./links/LinksForm');
    return { Form: m.LinksForm, read: m.linksInputsFromCard };
  }),
  social: kind(async () => {
    const m = await import('./social/SocialForm');
    return { Form: m.SocialForm, read: m.socialInputsFromCard };
  }),
  review: kind(async () => {
    const m = await import('./review/ReviewForm');
    return { Form: m.ReviewForm, read: m.reviewInputsFromCard };
  }),
  coupon: kind(async () => {
    const m = await import('./coupon/CouponForm');
    return { Form: m.CouponForm, read: m.couponInputsFromCard };
  }),
  vcard: kind(async () => {
    const m = await import('./vcard/VCardForm');
    return { Form: m.VCardForm, read: m.vcardInputsFromCard };
  }),
  website: kind(async () => {
    const m = await import('./website/WebsiteForm');
    return { Form: m.WebsiteForm, read: m.websiteInputsFromCard };
  }),
  facebook: plainLink('facebook'),
  video: plainLink('video'),
  mp3: plainLink('mp3'),
  pdf: plainLink('pdf'),
  images: plainLink('images'),
  instagram: kind(async () => {
    const m = await import('./instagram/InstagramForm');
    return { Form: m.InstagramForm, read: m.instagramInputsFromCard };
  }),
  menu: kind(async () => {
    const m = await import('./menu/MenuForm');
    return { Form: m.MenuForm, read: m.menuInputsFromCard };
  }),
  apps: kind(async () => {
    const m = await import('./apps/AppsForm');
    return { Form: m.AppsForm, read: m.appsInputsFromCard };
  }),
  whatsapp: kind(async () => {
    const m = await import('./whatsapp/WhatsAppForm');
    return { Form: m.WhatsAppForm, read: m.whatsappInputsFromCard };
  }),
  location: kind(async () => {
    const m = await import('./location/LocationForm');
    return { Form: m.LocationForm, read: m.locationInputsFromCard };
  }),
};

const kindOf = (id: string): Kind | undefined =>
  Object.hasOwn(kinds, id) ? kinds[id as QrTypeId] : undefined;

/** Opens the kind's mini-app page over the current page and returns at once. */
export function openMiniApp(type: QrType) {
  push(miniAppPage(type));
}

/** The page for a kind: its own form, or the placeholder for an identifier without one. */
export function miniAppPage(type: QrType): ReactNode {
  const k = kindOf(type.id);
  if (!k) return <ComingSoonPage type={type} />;
  return (
    <Suspense fallback={<TypePageLayout type={type} />}>
      <k.Form />
    </Suspense>
  );
}

/** The stored card's own form, filled from it; null for a kind that cannot be changed. */
export async function cardForm(card: EditableCard): Promise<ReactNode | null> {
  return (await kindOf(card.type)?.edit(card)) ?? null;
}
