/*
 * Holds the forms for a WhatsApp chat and for a place on the map. Both follow the same path:
 * required tests one field, offline returns a direct link when the switch is on and null when it
 * is off, and card gives the data of an online card. They differ when no link can be made: the
 * chat form answers 'stop', while the location form answers with a message for the user. Each form
 * keeps its own state.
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
import { mapLink, whatsappLink } from './offline_payloads';
import { locationCard, whatsappCard } from './whatsapp_location_cards';

export function WhatsAppApp() {
  // Looked up on the first render only; the state keeps that same object afterwards.
  const [type] = useState(() => typeById('whatsapp'));
  const phone = useTextController();
  const message = useTextController();
  const [offline, setOffline] = useState(false);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const gen = () =>
    generate({
      required: () => phone.value.trim() !== '',
      offline: () => {
        // Null leaves the offline route unused; it is distinct from 'stop', which is returned when
        // the switch is on but no link exists.
        if (!offline) return null;
        const link = whatsappLink(phone.value, message.value);
        // A number without any digit makes no link: nothing happens, as for a blank number.
        return link === null ? 'stop' : { data: link, pageUrl: link };
      },
      // The number is passed as typed, so the card keeps its spaces and plus sign inside; only the
      // ends are trimmed.
      card: () => whatsappCard(phone.value, message.value),
      typeId: 'whatsapp',
      resultTitle: 'WhatsApp',
    });

  return (
    <MiniForm
      type={type}
      intro="Au scan : ouvre une conversation WhatsApp pré-remplie."
      busy={busy}
      onGenerate={gen}
    >
      {field(phone, 'Numéro WhatsApp *', { hint: '+223 70 00 00 00', kb: 'phone' })}
      {field(message, 'Message pré-rempli (optionnel)', { lines: 3, kb: 'multiline' })}
      {offlineToggle(setOffline, offline)}
    </MiniForm>
  );
}

export function LocationApp() {
  const [type] = useState(() => typeById('location'));
  const name = useTextController();
  const description = useTextController();
  const latitude = useTextController();
  const longitude = useTextController();
  const plusCode = useTextController();
  const maps = useTextController();
  const [offline, setOffline] = useState(false);
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    generate({
      // Only the place name is mandatory here, so an online card can be made without coordinates,
      // Plus Code or Maps link.
      required: () => name.value.trim() !== '',
      offline: () => {
        if (!offline) return null;
        // All four arguments are strings, so swapping two of them would compile without an error:
        // the order is Maps link, latitude, longitude, Plus Code.
        const link = mapLink(
          maps.value.trim(),
          latitude.value.trim(),
          longitude.value.trim(),
          plusCode.value.trim(),
        );
        // A filled-in name can still leave nothing to link to, so the user is told which fields
        // would help.
        return link === null
          ? { message: 'Ajoute des coordonnées, un Plus Code ou un lien Maps' }
          : { data: link, pageUrl: link };
      },
      // The coordinates stay text all the way into the card; nothing here parses them or checks
      // their range.
      card: () =>
        locationCard({
          name: name.value,
          description: description.value,
          latitude: latitude.value,
          longitude: longitude.value,
          plusCode: plusCode.value,
          mapsLink: maps.value,
        }),
      typeId: 'location',
      resultTitle: 'Localisation',
    });

  return (
    <MiniForm
      type={type}
      intro="« Où nous trouver » : itinéraire + Plus Code."
      busy={busy}
      onGenerate={gen}
    >
      {field(name, 'Nom du lieu *')}
      {field(description, 'Repères / description', { lines: 2, kb: 'multiline' })}
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{field(latitude, 'Latitude', { kb: 'decimal' })}</div>
        <div style={{ flex: 1, minWidth: 0 }}>
          {field(longitude, 'Longitude', { kb: 'decimal' })}
        </div>
      </div>
      {field(plusCode, 'Plus Code (optionnel)', { hint: '7FG8Q2M4+2X' })}
      {field(maps, 'Lien Google Maps (optionnel)')}
      {offlineToggle(setOffline, offline)}
    </MiniForm>
  );
}
