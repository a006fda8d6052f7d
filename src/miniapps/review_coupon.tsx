/*
 * Holds two independent form pages, one for a review card and one for a coupon card. Each keeps
 * its texts in useTextController handles and its drop-down choice in React state. On generate, a
 * page passes useGenerate a check for its one required text and a callback that builds the card
 * from the current values through review_coupon_cards. The pages share no state.
 */
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { typeById } from '../qr_types';
import { MiniForm, field, useGenerate, useTextController } from './frame';
import {
  couponCard,
  discountTypes,
  reviewCard,
  thresholds,
  type DiscountType,
  type Threshold,
} from './review_coupon_cards';

/** Review booster: the card's page routes high ratings to Google/Facebook, low ones to WhatsApp. */
export function ReviewApp() {
  // The lazy initialiser runs typeById on mount and keeps the result, so later renders reuse the
  // same object.
  const [type] = useState(() => typeById('review'));
  const business = useTextController();
  const google = useTextController();
  const facebook = useTextController();
  const whatsapp = useTextController();
  // Must be one of `thresholds`, or the drop-down would have no matching entry to show.
  const [threshold, setThreshold] = useState<Threshold>(4);
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    generate({
      // Trimmed before the test, so a name of spaces counts as missing. Without a name the card
      // would be called just 'Avis'.
      required: () => business.value.trim() !== '',
      // A callback rather than a ready card: the texts go in raw and reviewCard does the trimming.
      card: () =>
        reviewCard(
          {
            businessName: business.value,
            googleLink: google.value,
            facebookLink: facebook.value,
            feedbackWhatsapp: whatsapp.value,
          },
          threshold,
        ),
      typeId: 'review',
      resultTitle: 'Avis',
    });

  return (
    <MiniForm
      type={type}
      intro="Note haute → Google/Facebook ; note basse → feedback privé."
      busy={busy}
      onGenerate={gen}
    >
      {field(business, "Nom de l'établissement *")}
      {field(google, 'Lien avis Google')}
      {field(facebook, 'Lien page Facebook (optionnel)')}
      {field(whatsapp, 'WhatsApp pour feedback privé', { kb: 'phone' })}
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
    </MiniForm>
  );
}

/** A scannable promotion. */
export function CouponApp() {
  const [type] = useState(() => typeById('coupon'));
  const title = useTextController();
  const value = useTextController();
  const code = useTextController();
  const business = useTextController();
  const validUntil = useTextController();
  // Starts on the first entry of `discountTypes`, shown as '%'. The state holds the stored word,
  // not the shown one.
  const [discountType, setDiscountType] = useState<DiscountType>('percent');
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    generate({
      // The trimmed title is also the card's display name, so a blank one would leave the card
      // without a name.
      required: () => title.value.trim() !== '',
      // The texts go in as typed and couponCard normalises them: a code ' promo20 ' is stored as
      // 'PROMO20', while a value '1 000' stays the text '1 000'. The discount type travels beside
      // them as a separate argument.
      card: () =>
        couponCard(
          {
            title: title.value,
            discountValue: value.value,
            code: code.value,
            businessName: business.value,
            validUntil: validUntil.value,
          },
          discountType,
        ),
      typeId: 'coupon',
      resultTitle: 'Coupon',
    });

  return (
    <MiniForm
      type={type}
      intro="Une promo scannable, modifiable à volonté."
      busy={busy}
      onGenerate={gen}
    >
      {field(title, 'Titre du coupon *', { hint: '-20% sur tout' })}
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0, marginBottom: 14 }}>
          <TextField
            select
            fullWidth
            label="Type"
            value={discountType}
            onChange={(e) => setDiscountType(e.target.value as DiscountType)}
          >
            {discountTypes.map((d) => (
              <MenuItem key={d.value} value={d.value}>
                {d.shown}
              </MenuItem>
            ))}
          </TextField>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>{field(value, 'Valeur', { kb: 'decimal' })}</div>
      </div>
      {field(code, 'Code promo')}
      {field(business, 'Nom du commerce')}
      {field(validUntil, "Valable jusqu'au (JJ/MM/AAAA)")}
    </MiniForm>
  );
}
