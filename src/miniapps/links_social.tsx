/*
 * Draws two forms, one for a page of links and one for social profiles. Each keeps its single
 * texts in controllers and its repeated entries in rows, then hands the shared generate hook a
 * condition to meet and a builder for the card. Both closures read the rows through rowTexts, so
 * the condition counts the same entries that the card will hold.
 */
import { useState } from 'react';
import { typeById } from '../qr_types';
import { DynRows, MiniForm, field, useGenerate, useRows, useTextController } from './frame';
import { rowTexts } from './form_layout';
import { linkEntries, linksCard, socialCard, socialEntries } from './links_social_cards';

/** One page with all of the owner's links. */
export function LinksApp() {
  // The lookup is a lazy initializer, so the same type object is kept from one render to the next.
  const [type] = useState(() => typeById('links'));
  const title = useTextController();
  const { rows, add, remove } = useRows();
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    generate({
      // The page title alone is not enough: at least one row with a link.
      required: () => linkEntries(rowTexts(rows)).length > 0,
      // A blank title is accepted as long as one row has a link: linksCard then names the card
      // 'Mes liens'. A row with a name but no link is left out.
      card: () => linksCard(title.value, rowTexts(rows)),
      typeId: 'links',
      resultTitle: 'Liste de liens',
    });

  return (
    <MiniForm
      type={type}
      intro="Une page « tous mes liens », modifiable à tout moment."
      busy={busy}
      onGenerate={gen}
    >
      {field(title, 'Titre de la page')}
      <DynRows rows={rows} firstLabel="Nom" secondLabel="Lien" onAdd={add} onRemove={remove} />
    </MiniForm>
  );
}

/** A name, a short bio and one row per social profile. */
export function SocialApp() {
  const [type] = useState(() => typeById('social'));
  const name = useTextController();
  const bio = useTextController();
  const { rows, add, remove } = useRows();
  const { busy, generate } = useGenerate(type, 'Échec');

  const gen = () =>
    generate({
      // A name alone is enough, and so is one row with a link. A bio alone, or a row holding only
      // a network name, is not.
      required: () => name.value.trim() !== '' || socialEntries(rowTexts(rows)).length > 0,
      card: () => socialCard(name.value, bio.value, rowTexts(rows)),
      typeId: 'social',
      resultTitle: 'Réseaux sociaux',
    });

  return (
    <MiniForm type={type} intro="Tous vos profils sur une page." busy={busy} onGenerate={gen}>
      {field(name, 'Nom / pseudo')}
      {field(bio, 'Bio (optionnel)', { kb: 'multiline', lines: 2 })}
      <DynRows
        rows={rows}
        firstLabel="Réseau"
        secondLabel="Lien du profil"
        onAdd={add}
        onRemove={remove}
      />
    </MiniForm>
  );
}
