import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import type { QrType } from '../qr_types';
import { push } from '../nav/page_stack';
import { TypeScaffold } from '../ui/TypeScaffold';
import { ComingSoonPage } from './ComingSoonPage';

/** A form loaded on first use (React.lazy), so the home screen loads none of them. */
function lazyForm<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

const WifiForm = lazyForm(() => import('./wifi/WifiForm').then((m) => m.WifiForm));
const BusinessForm = lazyForm(() => import('./business/BusinessForm').then((m) => m.BusinessForm));
const PersonalIdForm = lazyForm(() =>
  import('./personalid/PersonalIdForm').then((m) => m.PersonalIdForm),
);
const DryCleaningForm = lazyForm(() =>
  import('./drycleaning/DryCleaningForm').then((m) => m.DryCleaningForm),
);
const ShopForm = lazyForm(() => import('./shop/ShopForm').then((m) => m.ShopForm));
const EventForm = lazyForm(() => import('./event/EventForm').then((m) => m.EventForm));
const QuestionnaireForm = lazyForm(() =>
  import('./form/QuestionnaireForm').then((m) => m.QuestionnaireForm),
);
const PaymentForm = lazyForm(() => import('./payment/PaymentForm').then((m) => m.PaymentForm));
const LinksForm = lazyForm(() => import('./links/LinksForm').then((m) => m.LinksForm));
const SocialForm = lazyForm(() => import('./social/SocialForm').then((m) => m.SocialForm));
const ReviewForm = lazyForm(() => import('./review/ReviewForm').then((m) => m.ReviewForm));
const CouponForm = lazyForm(() => import('./coupon/CouponForm').then((m) => m.CouponForm));
const VCardForm = lazyForm(() => import('./vcard/VCardForm').then((m) => m.VCardForm));
const WebsiteForm = lazyForm(() => import('./website/WebsiteForm').then((m) => m.WebsiteForm));
const PlainLinkForm = lazyForm(() =>
  import('./plain_link/PlainLinkForm').then((m) => m.PlainLinkForm),
);
const InstagramForm = lazyForm(() =>
  import('./instagram/InstagramForm').then((m) => m.InstagramForm),
);
const MenuForm = lazyForm(() => import('./menu/MenuForm').then((m) => m.MenuForm));
const AppsForm = lazyForm(() => import('./apps/AppsForm').then((m) => m.AppsForm));
const WhatsAppForm = lazyForm(() => import('./whatsapp/WhatsAppForm').then((m) => m.WhatsAppForm));
const LocationForm = lazyForm(() => import('./location/LocationForm').then((m) => m.LocationForm));

/** Which form serves which kind, compared exactly with `type.id`. */
const forms: Readonly<Record<string, () => ReactNode>> = {
  wifi: () => <WifiForm />,
  business: () => <BusinessForm />,
  personalid: () => <PersonalIdForm />,
  drycleaning: () => <DryCleaningForm />,
  shop: () => <ShopForm />,
  event: () => <EventForm />,
  form: () => <QuestionnaireForm />,
  payment: () => <PaymentForm />,
  links: () => <LinksForm />,
  social: () => <SocialForm />,
  review: () => <ReviewForm />,
  coupon: () => <CouponForm />,
  vcard: () => <VCardForm />,
  website: () => <WebsiteForm />,
  facebook: () => <PlainLinkForm kind="facebook" />,
  video: () => <PlainLinkForm kind="video" />,
  mp3: () => <PlainLinkForm kind="mp3" />,
  pdf: () => <PlainLinkForm kind="pdf" />,
  images: () => <PlainLinkForm kind="images" />,
  instagram: () => <InstagramForm />,
  menu: () => <MenuForm />,
  apps: () => <AppsForm />,
  whatsapp: () => <WhatsAppForm />,
  location: () => <LocationForm />,
};

/** Opens the kind's mini-app page over the current page and returns at once. */
export function openMiniApp(type: QrType) {
  push(miniAppPage(type));
}

/** The page for a kind: its own form, or the placeholder for an identifier without one. */
export function miniAppPage(type: QrType): ReactNode {
  const form = Object.hasOwn(forms, type.id) ? forms[type.id] : undefined;
  if (!form) return <ComingSoonPage type={type} />;
  return <Suspense fallback={<TypeScaffold type={type} />}>{form()}</Suspense>;
}
