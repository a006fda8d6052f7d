/*
 * Lets the user enter a name, a bio and a list of profile links, and turns them into a social
 * card. The optional initial values seed the fields and rows; on generate, the current texts pass
 * through socialEntries for the check and through socialCard for the data.
 */
import { typeById } from '#core/qr_types';
import { Field, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { Rows, useRows } from '../kit/Rows';
import { useGenerate } from '../kit/generate';
import { socialCard, socialEntries, type SocialInputs } from './social_card';

export { socialInputsFromCard } from './social_card';

const type = typeById('social');

/** A name, a short bio and one row per social profile. */
export function SocialForm({ initial }: { initial?: SocialInputs }) {
  const name = useField(initial?.name);
  const bio = useField(initial?.bio);
  const profiles = useRows(initial?.profiles);
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    void generate({
      // Either a name or one row with a link is enough. A row with a network but no link does not
      // count, and name.fail runs only when both tests have failed.
      required: () =>
        name.value.trim() !== '' || socialEntries(profiles.texts()).length > 0 || name.fail(''),
      card: () => socialCard({ name: name.value, bio: bio.value, profiles: profiles.texts() }),
      typeId: 'social',
      resultTitle: 'Réseaux sociaux',
    });

  return (
    <FormPage type={type} intro="Tous vos profils sur une page." busy={busy} onGenerate={gen}>
      <Field field={name} label="Nom / pseudo" />
      <Field field={bio} label="Bio (optionnel)" keyboard="multiline" lines={2} />
      <Rows list={profiles} firstLabel="Réseau" secondLabel="Lien du profil" />
    </FormPage>
  );
}
