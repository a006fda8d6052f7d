/*
 * Collects a questionnaire's title, description and rows of label and help text, then hands them
 * to the shared generate flow. The inputs stay as typed in the form's state; `form_card` trims
 * them and drops unlabelled rows, both when checking them and when building the card.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { Heading } from '../kit/Heading';
import { Rows, useRows } from '../kit/Rows';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { formCard, formReady, type FormInputs } from './form_card';

export { formInputsFromCard } from './form_card';

const type = typeById('form');

/** The "form" kind: a questionnaire whose answers come back when scanned. */
export function QuestionnaireForm({ initial }: { initial?: FormInputs }) {
  const title = useField(initial?.title);
  const description = useField(initial?.description);
  const fields = useRows(initial?.fields);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const inputs = (): FormInputs => ({
    title: title.value,
    description: description.value,
    fields: fields.texts(),
  });
  const gen = () =>
    void generate({
      // The right side runs only when the inputs are not ready, to pick the one input to mark. A
      // blank title is marked by `filled`, which returns false and so skips the rows; with the
      // title "Inscription" and no label, the first row's label is marked.
      required: () =>
        formReady(inputs()) || (filled(title) && fields.fail(fields.rows[0].key, 'first', '')),
      card: () => formCard(inputs()),
      typeId: 'form',
      resultTitle: 'Formulaire',
    });

  return (
    <FormPage
      type={type}
      intro="Créez un formulaire ; les réponses arrivent au scan."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={title} label="Titre du formulaire *" />
      <Field field={description} label="Description" lines={2} />
      <Heading>Champs à remplir</Heading>
      <Rows list={fields} firstLabel="Champ" secondLabel="Aide (optionnel)" stacked />
    </FormPage>
  );
}
