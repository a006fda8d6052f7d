/*
 * Collects a person's identity details and emergency contacts and builds a personal ID card from
 * them. Single texts live in fields and the contacts in a list of rows, all seeded from the
 * initial inputs when a stored card is changed. On generate, both names must be present; the raw
 * texts then go to personalIdCard, which does the trimming. The intro also warns that the
 * resulting page can be seen by whoever scans the code.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { Heading } from '../kit/Heading';
import { Rows, useRows } from '../kit/Rows';
import { SideBySide } from '../kit/SideBySide';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { personalIdCard, personalIdReady, type PersonalIdInputs } from './personalid_card';

export { personalIdInputsFromCard } from './personalid_card';

/**
 * One lookup at module load serves the heading and the generate hook on every render.
 */
const type = typeById('personalid');

export function PersonalIdForm({ initial }: { initial?: PersonalIdInputs }) {
  const firstName = useField(initial?.firstName);
  const lastName = useField(initial?.lastName);
  // The date stays free text: neither this form's checks nor personalIdCard parse it, so '1/2/90'
  // is stored just so. The pattern below is a hint.
  const dateOfBirth = useField(initial?.dateOfBirth);
  const nationality = useField(initial?.nationality);
  const idNumber = useField(initial?.idNumber);
  const phone = useField(initial?.phone);
  const address = useField(initial?.address);
  const city = useField(initial?.city);
  const country = useField(initial?.country);
  const bloodType = useField(initial?.bloodType);
  // Each row's first text is the contact's name and its second the phone number, the order
  // personalIdCard expects.
  const contacts = useRows(initial?.contacts);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const gen = () =>
    void generate({
      // The pure test comes first, so filled is called only when a name is blank. With 'Awa' and
      // spaces, personalIdReady is false and filled then gives the answer for both fields.
      required: () =>
        personalIdReady({ firstName: firstName.value, lastName: lastName.value }) ||
        filled(firstName, lastName),
      // Contacts are read from the rows when the card is built. A row with a phone number but no
      // name is dropped by personalIdCard, and nothing in the condition above reports it.
      card: () =>
        personalIdCard({
          firstName: firstName.value,
          lastName: lastName.value,
          dateOfBirth: dateOfBirth.value,
          nationality: nationality.value,
          idNumber: idNumber.value,
          phone: phone.value,
          address: address.value,
          city: city.value,
          country: country.value,
          bloodType: bloodType.value,
          contacts: contacts.texts(),
        }),
      typeId: 'personalid',
      resultTitle: 'Carte ID',
    });

  return (
    <FormPage
      type={type}
      intro={
        <>
          <div>
            Carte d&apos;identité personnelle + contacts d&apos;urgence, accessible au scan.
          </div>
          <div role="note" style={{ marginTop: 6, fontWeight: 600 }}>
            Sa page est visible par toute personne qui scanne le code : n&apos;y mets que ce que tu
            veux montrer.
          </div>
        </>
      }
      busy={busy}
      onGenerate={gen}
    >
      <SideBySide>
        <Field field={firstName} label="Prénom *" />
        <Field field={lastName} label="Nom *" />
      </SideBySide>
      <Field field={dateOfBirth} label="Date de naissance" hint="JJ/MM/AAAA" />
      <SideBySide>
        <Field field={nationality} label="Nationalité" />
        <Field field={idNumber} label="N° pièce d'identité" />
      </SideBySide>
      <Field field={phone} label="Téléphone" keyboard="phone" />
      <Field field={address} label="Adresse" />
      <SideBySide>
        <Field field={city} label="Ville" />
        <Field field={country} label="Pays" />
      </SideBySide>
      <Field field={bloodType} label="Groupe sanguin (optionnel)" hint="O+, A-…" />
      <Heading>Contacts d'urgence</Heading>
      <Rows list={contacts} firstLabel="Nom" secondLabel="Téléphone" />
    </FormPage>
  );
}
