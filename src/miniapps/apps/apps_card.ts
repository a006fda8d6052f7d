/** Card data and display name of the app-store link; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { textOf } from '../card_reader';

export interface AppsInputs {
  appName: string;
  appStore: string;
  playStore: string;
}

/** Store links are stored as typed (trimmed): no scheme is added. */
export function appsCard(i: AppsInputs): CardDraft {
  const title = i.appName.trim();
  return {
    data: { appStore: i.appStore.trim(), playStore: i.playStore.trim(), title },
    name: title || 'Application',
  };
}

export function appsInputsFromCard(d: CardData): AppsInputs {
  return {
    appName: textOf(d, 'title'),
    appStore: textOf(d, 'appStore'),
    playStore: textOf(d, 'playStore'),
  };
}
