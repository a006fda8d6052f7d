/*
 * Takes an Instagram user name and makes either a direct profile link or a card, depending on the
 * offline box. The typed text stays raw in the state and is cleaned at each use.
 */
import { useState } from 'react';
import { typeById } from '#core/qr_types';
import { Field, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { OfflineToggle } from '../kit/OfflineToggle';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { cleanInstagramUser, instagramLink } from '#core/offline_payloads';
import { instagramCard, type InstagramInputs } from './instagram_card';

export { instagramInputsFromCard } from './instagram_card';

const type = typeById('instagram');

export function InstagramForm({ initial }: { initial?: InstagramInputs }) {
  const user = useField(initial?.user);
  const [offline, setOffline] = useState(initial?.offline ?? false);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    void generate({
      // The cleaned name is tested, so text that cleans down to nothing is refused too. `fail('')`
      // then marks and focuses the input without a message and returns false.
      required: () => cleanInstagramUser(user.value) !== '' || user.fail(''),
      offline: () => {
        if (!offline) return null;
        const link = instagramLink(user.value);
        // The link serves as both the QR's content and the page address; without one, the outcome
        // is 'stop'.
        return link === null ? 'stop' : { data: link, pageUrl: link };
      },
      card: () => instagramCard({ user: user.value, offline }),
      typeId: 'instagram',
      resultTitle: 'Instagram',
    });
  return (
    <FormPage
      type={type}
      intro="Au scan : ouvre votre profil Instagram."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={user} label="Nom d'utilisateur Instagram *" hint="@votrenom" />
      <OfflineToggle checked={offline} onChange={setOffline} />
    </FormPage>
  );
}
