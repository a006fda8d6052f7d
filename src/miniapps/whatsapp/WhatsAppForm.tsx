/*
 * Takes a phone number and an optional message and produces a WhatsApp QR code. The number must be
 * filled in and pass countryCodeRead. With the offline switch on, the code holds the chat link
 * itself; with it off, the offline callback gives null and whatsappCard supplies the data of an
 * online card.
 */
import { useState } from 'react';
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { countryCodeRead } from '../kit/checks';
import { OfflineToggle } from '../kit/OfflineToggle';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { whatsappLink } from '#core/offline_payloads';
import { whatsappCard, type WhatsAppInputs } from './whatsapp_card';

export { whatsappInputsFromCard } from './whatsapp_card';

const type = typeById('whatsapp');

export function WhatsAppForm({ initial }: { initial?: WhatsAppInputs }) {
  const phone = useField(initial?.phone);
  const message = useField(initial?.message);
  // Seeds the switch on the first render only; inputs read back from a card always carry offline
  // false.
  const [offline, setOffline] = useState(initial?.offline ?? false);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const gen = () =>
    void generate({
      required: () => filled(phone),
      readable: () => countryCodeRead(phone),
      offline: () => {
        if (!offline) return null;
        const link = whatsappLink(phone.value, message.value);
        // whatsappLink can give null, and 'stop' then takes the place of a payload. Otherwise the
        // link serves both as the encoded data and as the page address.
        return link === null ? 'stop' : { data: link, pageUrl: link };
      },
      // The offline flag is passed because WhatsAppInputs requires it; whatsappCard does not store
      // it in the card data.
      card: () => whatsappCard({ phone: phone.value, message: message.value, offline }),
      typeId: 'whatsapp',
      resultTitle: 'WhatsApp',
    });

  return (
    <FormPage
      type={type}
      intro="Au scan : ouvre une conversation WhatsApp pré-remplie."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={phone} label="Numéro WhatsApp *" hint="+223 70 00 00 00" keyboard="phone" />
      <Field
        field={message}
        label="Message pré-rempli (optionnel)"
        lines={3}
        keyboard="multiline"
      />
      <OfflineToggle checked={offline} onChange={setOffline} />
    </FormPage>
  );
}
