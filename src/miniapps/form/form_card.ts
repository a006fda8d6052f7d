/** Card data and display name of the questionnaire; pure. */
import type { CardDraft } from '#core/card_json';
import { type CardData } from '#core/card_data';
import { rowsOf, textOf } from '../card_reader';
import type { RowText } from '../row_text';

export interface FormInputs {
  title: string;
  description: string;
  /** `first` is the field's label, `second` its help text. */
  fields: readonly RowText[];
}

/** The questionnaire's fields: rows with a label, in order. */
function formFields(rows: readonly RowText[]) {
  return rows
    .filter((r) => r.first.trim() !== '')
    .map((r) => {
      const label = r.first.trim();
      return { id: label, label, placeholder: r.second.trim(), type: 'text', required: false };
    });
}

/** A title and at least one labelled field. */
export const formReady = (i: FormInputs) =>
  i.title.trim() !== '' && formFields(i.fields).length > 0;

export function formCard(i: FormInputs): CardDraft {
  const title = i.title.trim();
  return {
    name: title,
    data: {
      title,
      description: i.description.trim(),
      submitLabel: 'Envoyer',
      fields: formFields(i.fields),
    },
  };
}

export function formInputsFromCard(d: CardData): FormInputs {
  return {
    title: textOf(d, 'title'),
    description: textOf(d, 'description'),
    fields: rowsOf(d, 'fields', 'label', 'placeholder'),
  };
}
