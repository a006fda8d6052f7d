/*
 * Draws two input forms, one for a company page and one for a personal identity card, and turns
 * what is typed into card data. Text controllers and, for emergency contacts, a row list hold the
 * typed text; `gen` hands `generate` closures that read that state when they are called. Trimming
 * and shaping happen in `businessCard` and `personalIdCard`, so the components pass raw text on.
 * The `busy` flag from `useGenerate` goes back to `MiniForm` along with `gen`.
 */
import { typeById } from '../qr_types';
import {
  CONNECTION_FAILURE,
  DynRows,
  MiniForm,
  field,
  useGenerate,
  useRows,
  useTextController,
} from './frame';
import { Heading, SideBySide, rowTexts } from './form_layout';
import { businessCard, personalIdCard, personalIdReady } from './company_id_cards';

/**
 * Looked up once when the module loads; the same object goes to both `useGenerate` and `MiniForm`.
 */
const business = typeById('business');
const personalId = typeById('personalid');

/**
 * Only the company name is mandatory, as its starred label says; the other inputs may stay blank,
 * and a blank phone or e-mail becomes an empty list in `businessCard`.
 */
export function BusinessApp() {
  const companyName = useTextController();
  const description = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const website = useTextController();
  const address = useTextController();
  const { busy, generate } = useGenerate(business, 'Échec');

  const gen = () =>
    generate({
      // Trimming first makes a name of spaces count as missing, which matches the trimmed name
      // that `businessCard` stores.
      required: () => companyName.value.trim() !== '',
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
    <MiniForm type={business} intro="La page de votre société." busy={busy} onGenerate={gen}>
      {field(companyName, "Nom de l'entreprise *")}
      {field(description, 'Description', { lines: 2 })}
      {field(phone, 'Téléphone', { hint: '+223 20 00 00 00', kb: 'phone' })}
      {field(email, 'E-mail', { kb: 'email' })}
      {field(website, 'Site web')}
      {field(address, 'Adresse')}
    </MiniForm>
  );
}

/**
 * The hooks must run in the same order on each render, so none of them may be moved into a
 * condition.
 */
export function PersonalIdApp() {
  const firstName = useTextController();
  const lastName = useTextController();
  const dateOfBirth = useTextController();
  const nationality = useTextController();
  const idNumber = useTextController();
  const phone = useTextController();
  const address = useTextController();
  const city = useTextController();
  const country = useTextController();
  const bloodType = useTextController();
  const contacts = useRows();
  const { busy, generate } = useGenerate(personalId, CONNECTION_FAILURE);

  const gen = () =>
    generate({
      // Both names must hold more than spaces: "Awa" with " " is not ready.
      required: () => personalIdReady({ firstName: firstName.value, lastName: lastName.value }),
      // Contact rows go in as typed; `personalIdCard` drops a row with a blank name, even if its
      // phone is filled in.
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
          contacts: rowTexts(contacts.rows),
        }),
      typeId: 'personalid',
      resultTitle: 'Carte ID',
    });

  return (
    <MiniForm
      type={personalId}
      intro="Carte d'identité personnelle + contacts d'urgence, accessible au scan."
      busy={busy}
      onGenerate={gen}
    >
      <SideBySide>
        {field(firstName, 'Prénom *')}
        {field(lastName, 'Nom *')}
      </SideBySide>
      {field(dateOfBirth, 'Date de naissance', { hint: 'JJ/MM/AAAA' })}
      <SideBySide>
        {field(nationality, 'Nationalité')}
        {field(idNumber, "N° pièce d'identité")}
      </SideBySide>
      {field(phone, 'Téléphone', { kb: 'phone' })}
      {field(address, 'Adresse')}
      <SideBySide>
        {field(city, 'Ville')}
        {field(country, 'Pays')}
      </SideBySide>
      {field(bloodType, 'Groupe sanguin (optionnel)', { hint: 'O+, A-…' })}
      <Heading>Contacts d'urgence</Heading>
      <DynRows
        rows={contacts.rows}
        firstLabel="Nom"
        secondLabel="Téléphone"
        onAdd={contacts.add}
        onRemove={contacts.remove}
      />
    </MiniForm>
  );
}
