import { Suspense, lazy, type ReactNode } from 'react';
import type { QrType } from '../qr_types';
import { push } from '../nav/navigator';
import { ComingSoonApp, MiniScaffold } from './scaffold';

const WifiApp = lazy(() => import('./wifi'));
const BusinessApp = lazy(() => import('./company_id').then((m) => ({ default: m.BusinessApp })));
const PersonalIdApp = lazy(() =>
  import('./company_id').then((m) => ({ default: m.PersonalIdApp })),
);
const ShopApp = lazy(() => import('./shop_drycleaning').then((m) => ({ default: m.ShopApp })));
const DryCleaningApp = lazy(() =>
  import('./shop_drycleaning').then((m) => ({ default: m.DryCleaningApp })),
);
const EventApp = lazy(() => import('./event_form').then((m) => ({ default: m.EventApp })));
const FormApp = lazy(() => import('./event_form').then((m) => ({ default: m.FormApp })));
const PaymentApp = lazy(() => import('./payment').then((m) => ({ default: m.PaymentApp })));
const LinksApp = lazy(() => import('./links_social').then((m) => ({ default: m.LinksApp })));
const SocialApp = lazy(() => import('./links_social').then((m) => ({ default: m.SocialApp })));
const ReviewApp = lazy(() => import('./review_coupon').then((m) => ({ default: m.ReviewApp })));
const CouponApp = lazy(() => import('./review_coupon').then((m) => ({ default: m.CouponApp })));
const VCardApp = lazy(() => import('./vcard').then((m) => ({ default: m.VCardApp })));
const WebsiteApp = lazy(() => import('./link_apps').then((m) => ({ default: m.WebsiteApp })));
const UrlKindApp = lazy(() => import('./link_apps').then((m) => ({ default: m.UrlKindApp })));
const InstagramApp = lazy(() => import('./link_apps').then((m) => ({ default: m.InstagramApp })));
const MenuApp = lazy(() => import('./link_apps').then((m) => ({ default: m.MenuApp })));
const AppsApp = lazy(() => import('./link_apps').then((m) => ({ default: m.AppsApp })));
const WhatsAppApp = lazy(() =>
  import('./whatsapp_location').then((m) => ({ default: m.WhatsAppApp })),
);
const LocationApp = lazy(() =>
  import('./whatsapp_location').then((m) => ({ default: m.LocationApp })),
);

/**
 * Which page serves which kind, compared exactly with `type.id`. Forms are imported lazily
 * (React.lazy), so the home screen loads none of them.
 */
const pages: Readonly<Record<string, () => ReactNode>> = {
  wifi: () => <WifiApp />,
  business: () => <BusinessApp />,
  personalid: () => <PersonalIdApp />,
  drycleaning: () => <DryCleaningApp />,
  shop: () => <ShopApp />,
  event: () => <EventApp />,
  form: () => <FormApp />,
  payment: () => <PaymentApp />,
  links: () => <LinksApp />,
  social: () => <SocialApp />,
  review: () => <ReviewApp />,
  coupon: () => <CouponApp />,
  vcard: () => <VCardApp />,
  website: () => <WebsiteApp />,
  facebook: () => <UrlKindApp typeId="facebook" />,
  video: () => <UrlKindApp typeId="video" />,
  mp3: () => <UrlKindApp typeId="mp3" />,
  pdf: () => <UrlKindApp typeId="pdf" />,
  images: () => <UrlKindApp typeId="images" />,
  instagram: () => <InstagramApp />,
  menu: () => <MenuApp />,
  apps: () => <AppsApp />,
  whatsapp: () => <WhatsAppApp />,
  location: () => <LocationApp />,
};

/** Opens the kind's mini-app page over the current page and returns at once. */
export function openMiniApp(type: QrType) {
  push(miniAppWidget(type));
}

/** The page for a kind: its own form, or the placeholder for an identifier without one. */
export function miniAppWidget(type: QrType): ReactNode {
  const page = Object.hasOwn(pages, type.id) ? pages[type.id] : undefined;
  if (!page) return <ComingSoonApp type={type} />;
  return <Suspense fallback={<MiniScaffold type={type} body={null} />}>{page()}</Suspense>;
}
