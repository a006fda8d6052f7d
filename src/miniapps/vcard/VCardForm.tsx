/*
 * Edits a business card, either blank or seeded from initial values, and generates a contact QR
 * code or an online card. The offline switch decides: when it is on, the offline callback returns
 * a vCard text, otherwise it returns null and the card callback describes the card. Both callbacks
 * go through the same inputs function, so they work from the same field values.
 */
import { useState } from 'react';
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { OfflineToggle } from '../kit/OfflineToggle';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { vcardString } from '#core/offline_payloads';
import { vcardCard, type VCardInputs } from './vcard_card';

export { vcardInputsFromCard } from './vcard_card';

const type = typeById('vcard');

/**
 * The values of an existing card arrive through vcardInputsFromCard, re-exported above; without
 * initial, the fields get undefined as their starting value.
 */
export function VCardForm({ initial }: { initial?: VCardInputs }) {
  const first = useField(initial?.first);
  const last = useField(initial?.last);
  const title = useField(initial?.title);
  const company = useField(initial?.company);
  const phone = useField(initial?.phone);
  const email = useField(initial?.email);
  // The initial value counts on the first render only, so a later change of the prop does not move
  // the switch. Values read back from a card carry offline false, so such a form opens with the
  // switch off.
  const [offline, setOffline] = useState(initial?.offline ?? false);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const inputs = (): VCardInputs => ({
    first: first.value,
    last: last.value,
    title: title.value,
    company: company.value,
    phone: phone.value,
    email: email.value,
    offline,
  });

  const gen = () =>
    void generate({
      required: () => filled(first),
      // The vCard is imported as a contact: no page link goes with it.
      offline: () => {
        // Null means there is no offline payload to use.
        if (!offline) return null;
        // Trimmed field by field here because the texts go straight into the vCard, whereas
        // vcardCard does its own trimming.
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
    <FormPage
      type={type}
      intro="Votre carte de visite digitale, modifiable sans réimprimer."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={first} label="Prénom *" />
      <Field field={last} label="Nom" />
      <Field field={title} label="Fonction" />
      <Field field={company} label="Entreprise" />
      <Field field={phone} label="Téléphone" hint="+223 70 00 00 00" keyboard="phone" />
      <Field field={email} label="E-mail" keyboard="email" />
      <OfflineToggle checked={offline} onChange={setOffline} />
    </FormPage>
  );
}
