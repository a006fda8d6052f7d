/** Card data and display names of the link forms, and the constant inputs of `UrlApp`; pure. */
import type { CardPayload } from '../api/card_json';
import { cleanInstagramUser, normalizeWebAddress } from './offline_payloads';

type Card = { data: CardPayload; name: string };

/** Website and the five `UrlApp` kinds: the title only names the card, it is not stored. */
export function websiteCard(address: string, title: string): Card {
  const url = normalizeWebAddress(address.trim());
  return { data: { url }, name: title.trim() || url };
}

export function instagramCard(user: string): Card {
  const username = cleanInstagramUser(user);
  return { data: { username }, name: '@' + username };
}

export function menuCard(address: string, restaurant: string): Card {
  const restaurantName = restaurant.trim();
  return {
    data: { url: normalizeWebAddress(address.trim()), restaurantName },
    name: restaurantName || 'Menu',
  };
}

/** Store links are stored as typed (trimmed): no scheme is added. */
export function appsCard(appName: string, appStore: string, playStore: string): Card {
  const title = appName.trim();
  return {
    data: { appStore: appStore.trim(), playStore: playStore.trim(), title },
    name: title || 'Application',
  };
}

export interface UrlAppInputs {
  typeId: string;
  helpLine: string;
  urlLabel: string;
  urlHint: string;
}

export type UrlKind = 'facebook' | 'video' | 'mp3' | 'pdf' | 'images';

export const urlApps: Readonly<Record<UrlKind, UrlAppInputs>> = Object.freeze({
  facebook: {
    typeId: 'facebook',
    helpLine: 'Au scan : ouvre votre page Facebook.',
    urlLabel: 'URL de la page Facebook',
    urlHint: 'https://www.facebook.com/votrepage',
  },
  video: {
    typeId: 'video',
    helpLine: 'Au scan : lance votre vidéo (YouTube, Vimeo…).',
    urlLabel: 'URL de la vidéo',
    urlHint: 'https://www.youtube.com/watch?v=…',
  },
  mp3: {
    typeId: 'mp3',
    helpLine: 'Au scan : joue votre fichier audio.',
    urlLabel: 'URL du fichier audio',
    urlHint: 'https://exemple.com/audio.mp3',
  },
  pdf: {
    typeId: 'pdf',
    helpLine: 'Au scan : ouvre votre document PDF.',
    urlLabel: 'URL du fichier PDF',
    urlHint: 'https://exemple.com/document.pdf',
  },
  images: {
    typeId: 'images',
    helpLine: 'Au scan : affiche votre image ou galerie.',
    urlLabel: "URL de l'image / galerie",
    urlHint: 'https://exemple.com/galerie',
  },
});

/** The host name of a base URL, without scheme, port or path (the website form's hint). */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url.replace(/^[a-z]+:\/\//i, '').replace(/[:/].*$/, '');
  }
}
