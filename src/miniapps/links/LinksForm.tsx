/*
 * Edits a titled list of links and turns it into one card, starting from `initial` when given.
 * Rows hold the typed text, and the generate steps check it before `linksCard` builds the data.
 */
import { typeById } from '#core/qr_types';
import { Field, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { Rows, useRows } from '../kit/Rows';
import { rowWebAddressesRead } from '../kit/checks';
import { useGenerate } from '../kit/generate';
import { linkEntries, linksCard, type LinksInputs } from './links_card';

export { linksInputsFromCard } from './links_card';

const type = typeById('links');

/** One page with all of the owner's links. */
export function LinksForm({ initial }: { initial?: LinksInputs }) {
  const title = useField(initial?.title);
  const links = useRows(initial?.links);
  const { busy, generate } = useGenerate(type, 'Échec');

  // With no link typed, `fail` marks the first row and returns false, which stops the flow.
  // Reading `rows[0]` relies on the list never going empty.
  const gen = () =>
    void generate({
      // The page title alone is not enough: at least one row with a link.
      required: () =>
        linkEntries(links.texts()).length > 0 || links.fail(links.rows[0].key, 'second', ''),
      // Rows with a blank link pass this check, and `linkEntries` later drops them from the card.
      readable: () => rowWebAddressesRead(links),
      card: () => linksCard({ title: title.value, links: links.texts() }),
      typeId: 'links',
      resultTitle: 'Liste de liens',
    });

  return (
    <FormPage
      type={type}
      intro="Une page « tous mes liens », modifiable à tout moment."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={title} label="Titre de la page" />
      <Rows list={links} firstLabel="Nom" secondLabel="Lien" />
    </FormPage>
  );
}
