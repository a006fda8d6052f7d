/*
 * Provides the form for cards that amount to a single web address, with its wording and card type
 * supplied by the caller. On generate, the address must be filled in and pass webAddressRead, and
 * websiteCard then normalizes it and picks the display name.
 */
import type { QrType } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { webAddressRead } from '../kit/checks';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { websiteCard, type WebsiteInputs } from './website_card';

/** An address with an optional title naming the card: the website and the plain-link kinds. */
export function AddressForm({
  type,
  resultTitle,
  intro,
  urlLabel,
  urlHint,
  initial,
}: {
  type: QrType;
  resultTitle: string;
  intro: string;
  urlLabel: string;
  urlHint: string;
  initial?: WebsiteInputs;
}) {
  const address = useField(initial?.address);
  const title = useField(initial?.title);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    void generate({
      required: () => filled(address),
      // Separate from required: that one covers a missing address, this one the content of an
      // address that is there.
      readable: () => webAddressRead(address),
      // With a blank title the card is named after the normalized address.
      card: () => websiteCard({ address: address.value, title: title.value }),
      typeId: type.id,
      resultTitle,
    });
  return (
    <FormPage type={type} intro={intro} busy={busy} onGenerate={gen}>
      <Field field={address} label={urlLabel} hint={urlHint} keyboard="url" />
      <Field field={title} label="Titre (optionnel)" />
    </FormPage>
  );
}
