import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import type { QrType } from '../qr_types';
import type { StoredCard } from '../api/api';
import { push } from '../nav/page_stack';
import { TypeScaffold } from '../ui/TypeScaffold';
import type { InputsFromCard } from './card_reader';
import { ComingSoonPage } from './ComingSoonPage';
import type { PlainLinkKind } from './plain_link/PlainLinkForm';
import type { WebsiteInputs } from './website/website_card';

/** One kind's form, loaded on first use (React.lazy), so the home screen loads none of them. */
interface Kind {
  Form: ComponentType;
  /** The same form filled from a stored card; absent for a kind that is never stored. */
  edit?: (card: StoredCard) => Promise<ReactNode>;
}

// The inputs' type comes from the reader alone; a kind without one takes no inputs.
function kind<I = never>(
  load: () => Promise<ComponentType<{ initial?: NoInfer<I> }>>,
  reader?: () => Promise<InputsFromCard<I>>,
): Kind {
  return {
    Form: lazy(async () => ({ default: await load() })),
    edit:
      reader &&
      (async (card) => {
        const [Form, read] = await Promise.all([load(), reader()]);
        return <Form initial={read(card.data, card.name)} />;
      }),
  };
}

const plainLink = (k: PlainLinkKind) =>
  kind(
    async () => {
      const { PlainLinkForm } = await import('./plain_link/PlainLinkForm');
      return (props: { initial?: WebsiteInputs }) => <PlainLinkForm kind={k} {...props} />;
    },
    async () => (await import('./website/website_card')).websiteInputsFromCard,
  );

/** Which form serves which kind, compared exactly with `type.id`. */
const kinds: Readonly<Record<string, Kind>> = {
  wifi: kind(async () => (await import('./wifi/WifiForm')).WifiForm),
  business: kind(
    async () => (await import('./business/BusinessForm')).BusinessForm,
    async () => (await import('./business/business_card')).businessInputsFromCard,
  ),
  personalid: kind(
    async () => (await import('./personalid/PersonalIdForm')).PersonalIdForm,
    async () => (await import('./personalid/personalid_card')).personalIdInputsFromCard,
  ),
  drycleaning: kind(
    async () => (await import('./drycleaning/DryCleaningForm')).DryCleaningForm,
    async () => (await import('./drycleaning/drycleaning_card')).dryCleaningInputsFromCard,
  ),
  shop: kind(
    async () => (await import('./shop/ShopForm')).ShopForm,
    async () => (await import('./shop/shop_card')).shopInputsFromCard,
  ),
  event: kind(
    async () => (await import('./event/EventForm')).EventForm,
    async () => (await import('./event/event_card')).eventInputsFromCard,
  ),
  form: kind(
    async () => (await import('./form/QuestionnaireForm')).QuestionnaireForm,
    async () => (await import('./form/form_card')).formInputsFromCard,
  ),
  payment: kind(
    async () => (await import('./payment/PaymentForm')).PaymentForm,
    async () => (await import('./payment/payment_card')).paymentInputsFromCard,
  ),
  links: kind(
    async () => (await import('./links/LinksForm')).LinksForm,
    async () => (await import('./links/links_card')).linksInputsFromCard,
  ),
  social: kind(
    async () => (await import('./social/SocialForm')).SocialForm,
    async () => (await import('./social/social_card')).socialInputsFromCard,
  ),
  review: kind(
    async () => (await import('./review/ReviewForm')).ReviewForm,
    async () => (await import('./review/review_card')).reviewInputsFromCard,
  ),
  coupon: kind(
    async () => (await import('./coupon/CouponForm')).CouponForm,
    async () => (await import('./coupon/coupon_card')).couponInputsFromCard,
  ),
  vcard: kind(
    async () => (await import('./vcard/VCardForm')).VCardForm,
    async () => (await import('./vcard/vcard_card')).vcardInputsFromCard,
  ),
  website: kind(
    async () => (await import('./website/WebsiteForm')).WebsiteForm,
    async () => (await import('./website/website_card')).websiteInputsFromCard,
  ),
  facebook: plainLink('facebook'),
  video: plainLink('video'),
  mp3: plainLink('mp3'),
  pdf: plainLink('pdf'),
  images: plainLink('images'),
  instagram: kind(
    async () => (await import('./instagram/InstagramForm')).InstagramForm,
    async () => (await import('./instagram/instagram_card')).instagramInputsFromCard,
  ),
  menu: kind(
    async () => (await import('./menu/MenuForm')).MenuForm,
    async () => (await import('./menu/menu_card')).menuInputsFromCard,
  ),
  apps: kind(
    async () => (await import('./apps/AppsForm')).AppsForm,
    async () => (await import('./apps/apps_card')).appsInputsFromCard,
  ),
  whatsapp: kind(
    async () => (await import('./whatsapp/WhatsAppForm')).WhatsAppForm,
    async () => (await import('./whatsapp/whatsapp_card')).whatsappInputsFromCard,
  ),
  location: kind(
    async () => (await import('./location/LocationForm')).LocationForm,
    async () => (await import('./location/location_card')).locationInputsFromCard,
  ),
};

const kindOf = (id: string): Kind | undefined => (Object.hasOwn(kinds, id) ? kinds[id] : undefined);

/** Opens the kind's mini-app page over the current page and returns at once. */
export function openMiniApp(type: QrType) {
  push(miniAppPage(type));
}

/** The page for a kind: its own form, or the placeholder for an identifier without one. */
export function miniAppPage(type: QrType): ReactNode {
  const k = kindOf(type.id);
  if (!k) return <ComingSoonPage type={type} />;
  return (
    <Suspense fallback={<TypeScaffold type={type} />}>
      <k.Form />
    </Suspense>
  );
}

/** The stored card's own form, filled from it; null for a kind that cannot be changed. */
export async function cardForm(card: StoredCard): Promise<ReactNode | null> {
  return (await kindOf(card.type)?.edit?.(card)) ?? null;
}
