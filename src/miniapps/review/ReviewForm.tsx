/*
 * Collects a business name, two links, a WhatsApp number and a star threshold, and turns them into
 * a review card. Each text lives in its own useField handle and the threshold in React state, all
 * seeded from `initial` when it is given. `gen` hands useGenerate callbacks that read those
 * values, and `busy` flows back from the same hook to FormPage.
 */
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { useGenerate } from '../kit/generate';
import { reviewCard, thresholds, type ReviewInputs, type Threshold } from './review_card';

export { reviewInputsFromCard } from './review_card';

/**
 * Looked up once at module load, so each render hands the same object to useGenerate and FormPage.
 */
const type = typeById('review');

/** Review booster: the card's page routes high ratings to Google/Facebook, low ones to WhatsApp. */
export function ReviewForm({ initial }: { initial?: ReviewInputs }) {
  const business = useField(initial?.businessName);
  const google = useField(initial?.googleLink);
  const facebook = useField(initial?.facebookLink);
  const whatsapp = useField(initial?.feedbackWhatsapp);
  // `initial` seeds the first render only; changing the prop later does not move the drop-down.
  // The 4 matches the fallback in reviewInputsFromCard.
  const [threshold, setThreshold] = useState<Threshold>(initial?.threshold ?? 4);
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    void generate({
      // Only the business name is required; the links and the number may stay empty and are then
      // stored as empty strings.
      required: () => filled(business),
      card: () =>
        reviewCard({
          businessName: business.value,
          googleLink: google.value,
          facebookLink: facebook.value,
          feedbackWhatsapp: whatsapp.value,
          threshold,
        }),
      typeId: 'review',
      resultTitle: 'Avis',
    });

  return (
    <FormPage
      type={type}
      intro="Note haute → Google/Facebook ; note basse → feedback privé."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={business} label="Nom de l'établissement *" />
      <Field field={google} label="Lien avis Google" />
      <Field field={facebook} label="Lien page Facebook (optionnel)" />
      <Field field={whatsapp} label="WhatsApp pour feedback privé" keyboard="phone" />
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <span style={{ whiteSpace: 'pre' }}>Seuil (étoiles) : </span>
        <Select
          variant="standard"
          disableUnderline
          value={threshold}
          onChange={(e) => setThreshold(Number(e.target.value) as Threshold)}
          inputProps={{ 'aria-label': 'Seuil (étoiles)' }}
        >
          {thresholds.map((t) => (
            <MenuItem key={t} value={t}>
              {String(t)}
            </MenuItem>
          ))}
        </Select>
      </div>
    </FormPage>
  );
}
