/*
 * Builds the forms for cards that lead to a web address, an Instagram profile, a menu or an app's
 * store pages. Typed text lives in text controllers, and `onGenerate` hands `generate` a set of
 * steps: closures that read the controllers when called. The pure builders in link_apps_cards turn
 * that text into card data and a display name. The website form and the `UrlApp` kinds share one
 * component and differ by their constants, while the Instagram form also supplies an offline step.
 */
import { useState } from 'react';
import { typeById, type QrType } from '../qr_types';
import { settings } from '../settings';
import {
  CONNECTION_FAILURE,
  MiniForm,
  field,
  offlineToggle,
  useGenerate,
  useTextController,
  type TextController,
} from './frame';
import { cleanInstagramUser, instagramLink } from './offline_payloads';
import {
  appsCard,
  hostOf,
  instagramCard,
  menuCard,
  urlApps,
  websiteCard,
  type UrlAppInputs,
  type UrlKind,
} from './link_apps_cards';

/** An address with an optional title naming the card: the website form and the `UrlApp` kinds. */
function AddressForm({
  type,
  typeId,
  resultTitle,
  helpLine,
  urlLabel,
  urlHint,
}: {
  type: QrType;
  typeId: string;
  resultTitle: string;
  helpLine: string;
  urlLabel: string;
  urlHint: string;
}) {
  const address = useTextController();
  const title = useTextController();
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    generate({
      required: () => address.value.trim() !== '',
      // A blank title makes the normalised address the card's name; " Awa " gives the name "Awa".
      card: () => websiteCard(address.value, title.value),
      typeId,
      resultTitle,
    });
  return (
    <MiniForm type={type} intro={helpLine} busy={busy} onGenerate={gen}>
      {field(address, urlLabel, { hint: urlHint, kb: 'url' })}
      {field(title, 'Titre (optionnel)')}
    </MiniForm>
  );
}

export function WebsiteApp() {
  const [type] = useState(() => typeById('website'));
  return (
    <AddressForm
      type={type}
      typeId="website"
      resultTitle="Site web"
      helpLine="QR dynamique : tu peux changer la destination sans réimprimer."
      urlLabel="Adresse du site *"
      urlHint={hostOf(settings.publicSiteUrl)}
    />
  );
}

/** One form for the Facebook, video, audio, PDF and images kinds. */
export function UrlApp({ typeId, helpLine, urlLabel, urlHint }: UrlAppInputs) {
  // The type is looked up once, at mount. Switching a mounted form to another kind needs a new
  // React key, or `t` keeps the first type while `typeId` moves on.
  const [t] = useState(() => typeById(typeId));
  return (
    <AddressForm
      type={t}
      typeId={typeId}
      resultTitle={t.title}
      helpLine={helpLine}
      urlLabel={urlLabel + ' *'}
      urlHint={urlHint}
    />
  );
}

/** `UrlApp` with the constant inputs of one of its five kinds. */
export function UrlKindApp({ typeId }: { typeId: UrlKind }) {
  // The table entry carries its own `typeId`, equal to its key, so the spread supplies what
  // `UrlApp` needs.
  return <UrlApp {...urlApps[typeId]} />;
}

export function InstagramApp() {
  const [type] = useState(() => typeById('instagram'));
  const user = useTextController();
  const [offline, setOffline] = useState(false);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    generate({
      // Tests the cleaned name because that is what the card stores: input that cleaning reduces
      // to nothing counts as missing.
      required: () => cleanInstagramUser(user.value) !== '',
      // Gives null while the box is clear, leaving the hosted card to be made, and 'stop' when no
      // link can be built from the name. Otherwise the link serves as both the QR data and the
      // page address.
      offline: () => {
        if (!offline) return null;
        const link = instagramLink(user.value);
        return link === null ? 'stop' : { data: link, pageUrl: link };
      },
      card: () => instagramCard(user.value),
      typeId: 'instagram',
      resultTitle: 'Instagram',
    });
  return (
    <MiniForm
      type={type}
      intro="Au scan : ouvre votre profil Instagram."
      busy={busy}
      onGenerate={gen}
    >
      {field(user, "Nom d'utilisateur Instagram *", { hint: '@votrenom' })}
      {offlineToggle(setOffline, offline)}
    </MiniForm>
  );
}

export function MenuApp() {
  const [type] = useState(() => typeById('menu'));
  const address = useTextController();
  const restaurant = useTextController();
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    generate({
      required: () => address.value.trim() !== '',
      // A blank restaurant name is still stored, as an empty string, while the card itself is then
      // called "Menu".
      card: () => menuCard(address.value, restaurant.value),
      typeId: 'menu',
      resultTitle: 'Menu',
    });
  return (
    <MiniForm
      type={type}
      intro="Au scan : ouvre le menu de votre restaurant."
      busy={busy}
      onGenerate={gen}
    >
      {field(address, 'URL du menu (PDF ou page) *', {
        hint: 'https://monrestaurant.com/menu.pdf',
        kb: 'url',
      })}
      {field(restaurant, 'Nom du restaurant (optionnel)')}
    </MiniForm>
  );
}

const filled = (c: TextController) => c.value.trim() !== '';

export function AppsApp() {
  const [type] = useState(() => typeById('apps'));
  const appName = useTextController();
  const appStore = useTextController();
  const playStore = useTextController();
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    generate({
      // Either store link is enough.
      required: () => filled(appStore) || filled(playStore),
      // A store link left blank is stored as an empty string. With no app name, the stored title
      // is empty too and the card is called "Application".
      card: () => appsCard(appName.value, appStore.value, playStore.value),
      typeId: 'apps',
      resultTitle: 'Application',
    });
  return (
    <MiniForm
      type={type}
      intro="Au scan : envoie vers le store selon le téléphone (iOS/Android)."
      busy={busy}
      onGenerate={gen}
    >
      {field(appName, "Nom de l'application")}
      {field(appStore, 'Lien App Store (iOS)', { hint: 'https://apps.apple.com/app/…', kb: 'url' })}
      {field(playStore, 'Lien Play Store (Android)', {
        hint: 'https://play.google.com/store/apps/…',
        kb: 'url',
      })}
    </MiniForm>
  );
}
