/*
 * Collects the details of a place and turns them into one of two results: a stored card, or a bare
 * map link when the offline toggle is on. The optional initial inputs seed the fields, which is
 * how a stored card is opened for a change. On generate, the closures take the current field texts
 * and pass them either to mapLink or to locationCard.
 */
import { useState } from 'react';
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { OfflineToggle } from '../kit/OfflineToggle';
import { useGenerate } from '../kit/generate';
import { mapLink } from '#core/offline_payloads';
import { locationCard, type LocationInputs } from './location_card';

export { locationInputsFromCard } from './location_card';

/**
 * Looked up once when the module loads, so renders share one type object.
 */
const type = typeById('location');

export function LocationForm({ initial }: { initial?: LocationInputs }) {
  const name = useField(initial?.name);
  const description = useField(initial?.description);
  const latitude = useField(initial?.latitude);
  const longitude = useField(initial?.longitude);
  const plusCode = useField(initial?.plusCode);
  const maps = useField(initial?.mapsLink);
  // Inputs read back from a stored card have offline set to false, so the toggle starts off for
  // them, as it does for a new form.
  const [offline, setOffline] = useState(initial?.offline ?? false);
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    void generate({
      // The name is the one input asked for here. Coordinates, Plus Code and Maps link may all
      // stay blank for a card, but not for an offline link.
      required: () => filled(name),
      // Three outcomes: null when the toggle is off, a message when mapLink finds nothing to build
      // from, and otherwise the link, used both as data and as page address.
      offline: () => {
        if (!offline) return null;
        // All four arguments are strings, so the type check would not notice latitude and
        // longitude being swapped: keep this order.
        const link = mapLink(
          maps.value.trim(),
          latitude.value.trim(),
          longitude.value.trim(),
          plusCode.value.trim(),
        );
        return link === null
          ? { message: 'Ajoute des coordonnées, un Plus Code ou un lien Maps' }
          : { data: link, pageUrl: link };
      },
      card: () =>
        locationCard({
          name: name.value,
          description: description.value,
          latitude: latitude.value,
          longitude: longitude.value,
          plusCode: plusCode.value,
          mapsLink: maps.value,
          offline,
        }),
      typeId: 'location',
      resultTitle: 'Localisation',
    });

  return (
    <FormPage
      type={type}
      intro="« Où nous trouver » : itinéraire + Plus Code."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={name} label="Nom du lieu *" />
      <Field field={description} label="Repères / description" lines={2} keyboard="multiline" />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Field field={latitude} label="Latitude" keyboard="decimal" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Field field={longitude} label="Longitude" keyboard="decimal" />
        </div>
      </div>
      <Field field={plusCode} label="Plus Code (optionnel)" hint="7FG8Q2M4+2X" />
      <Field field={maps} label="Lien Google Maps (optionnel)" />
      <OfflineToggle checked={offline} onChange={setOffline} />
    </FormPage>
  );
}
