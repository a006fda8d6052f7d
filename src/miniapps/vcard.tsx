/*
 * Collects the details of a business card and produces one of two results, chosen by the offline
 * switch. Switched on, the offline callback encodes the details directly as a vCard text; switched
 * off, it gives null and the card callback supplies the data of an online card. Both read the same
 * snapshot function, so a new field has to be added there first.
 */
import { useState } from 'react';
import { typeById } from '../qr_types';
import {
  CONNECTION_FAILURE,
  MiniForm,
  field,
  offlineToggle,
  useGenerate,
  useTextController,
} from './frame';
import { vcardString } from './offline_payloads';
import { vcardCard } from './vcard_card';

export function VCardApp() {
  // The lazy initializer runs the lookup on the first render only, and the state then keeps the
  // same type object.
  const [type] = useState(() => typeById('vcard'));
  const first = useTextController();
  const last = useTextController();
  const title = useTextController();
  const company = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const [offline, setOffline] = useState(false);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  // Returns the texts untrimmed. vcardCard takes them that way, while the offline path trims each
  // one before encoding.
  const inputs = () => ({
    first: first.value,
    last: last.value,
    title: title.value,
    company: company.value,
    phone: phone.value,
    email: email.value,
  });

  const gen = () =>
    generate({
      // The first name alone is mandatory; a last name or company without it does not pass.
      required: () => first.value.trim() !== '',
      // The vCard is imported as a contact: no page link goes with it.
      offline: () => {
        if (!offline) return null;
        const i = inputs();
        return {
          data: vcardString({
            first: i.first.trim(),
            last: i.last.trim(),
            company: i.company.trim(),
            title: i.title.trim(),
            phone: i.phone.trim(),
            email: i.email.trim(),
          }),
        };
      },
      card: () => vcardCard(inputs()),
      typeId: 'vcard',
      resultTitle: 'Carte de visite',
    });

  return (
    <MiniForm
      type={type}
      intro="Votre carte de visite digitale, modifiable sans réimprimer."
      busy={busy}
      onGenerate={gen}
    >
      {field(first, 'Prénom *')}
      {field(last, 'Nom')}
      {field(title, 'Fonction')}
      {field(company, 'Entreprise')}
      {field(phone, 'Téléphone', { hint: '+223 70 00 00 00', kb: 'phone' })}
      {field(email, 'E-mail', { kb: 'email' })}
      {offlineToggle(setOffline, offline)}
    </MiniForm>
  );
}
