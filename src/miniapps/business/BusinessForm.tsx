import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { useGenerate } from '../kit/generate';
import { businessCard, type BusinessInputs } from './business_card';

export { businessInputsFromCard } from './business_card';

const type = typeById('business');

export function BusinessForm({ initial }: { initial?: BusinessInputs }) {
  const companyName = useField(initial?.companyName);
  const description = useField(initial?.description);
  const phone = useField(initial?.phone);
  const email = useField(initial?.email);
  const website = useField(initial?.website);
  const address = useField(initial?.address);
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    void generate({
      required: () => filled(companyName),
      card: () =>
        businessCard({
          companyName: companyName.value,
          description: description.value,
          phone: phone.value,
          email: email.value,
          website: website.value,
          address: address.value,
        }),
      typeId: 'business',
      resultTitle: 'Entreprise',
    });

  return (
    <FormPage type={type} intro="La page de votre société." busy={busy} onGenerate={gen}>
      <Field field={companyName} label="Nom de l'entreprise *" />
      <Field field={description} label="Description" lines={2} />
      <Field field={phone} label="Téléphone" hint="+223 20 00 00 00" keyboard="phone" />
      <Field field={email} label="E-mail" keyboard="email" />
      <Field field={website} label="Site web" />
      <Field field={address} label="Adresse" />
    </FormPage>
  );
}
