/*
 * Draws the coupon form, either empty or prefilled from `initial`, and builds a coupon card from
 * it. Text inputs live in field objects and the discount kind in React state; `gen` passes
 * `generate` closures that read both. `couponCard` does the trimming and upper-casing, so the
 * inputs keep showing the text as typed.
 */
import { useState } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { useGenerate } from '../kit/generate';
import { couponCard, discountTypes, type CouponInputs, type DiscountType } from './coupon_card';

export { couponInputsFromCard } from './coupon_card';

/**
 * Looked up once at module load and shared by the hook and the page.
 */
const type = typeById('coupon');

/** A scannable promotion. */
export function CouponForm({ initial }: { initial?: CouponInputs }) {
  const title = useField(initial?.title);
  const value = useField(initial?.discountValue);
  const code = useField(initial?.code);
  const business = useField(initial?.businessName);
  const validUntil = useField(initial?.validUntil);
  // A new coupon starts on 'percent', the same fallback that `couponInputsFromCard` uses for an
  // unknown stored kind. React reads this starting value on the first render only, so a later
  // change of `initial` does not move the selection.
  const [discountType, setDiscountType] = useState<DiscountType>(
    initial?.discountType ?? 'percent',
  );
  const { busy, generate } = useGenerate(type, 'Échec');

  // `void` discards the result of `generate`, so the click handler returns nothing.
  const gen = () =>
    void generate({
      // Only the title is mandatory. The discount value is not checked as a number because it is
      // stored as text.
      required: () => filled(title),
      card: () =>
        couponCard({
          title: title.value,
          discountType,
          discountValue: value.value,
          code: code.value,
          businessName: business.value,
          validUntil: validUntil.value,
        }),
      typeId: 'coupon',
      resultTitle: 'Coupon',
    });

  return (
    <FormPage
      type={type}
      intro="Une promo scannable, modifiable à volonté."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={title} label="Titre du coupon *" hint="-20% sur tout" />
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
        <div style={{ flex: 1, minWidth: 0 }}>
          <Field field={value} label="Valeur" keyboard="decimal" />
        </div>
      </div>
      <Field field={code} label="Code promo" />
      <Field field={business} label="Nom du commerce" />
      <Field field={validUntil} label="Valable jusqu'au (JJ/MM/AAAA)" />
    </FormPage>
  );
}
