/*
 * Renders pages and forms from the registry to static HTML and looks for telling pieces of text.
 * One group covers identifiers that have no form and get the placeholder; the other opens stored
 * cards inside an editing context, as a change would. Together they pin which kinds can be edited
 * and which give null.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { EditableCard } from '../api/api';
import { qrTypes, type QrType, type QrTypeId } from '#core/qr_types';
import { EditingContext } from './kit/editing';
import { cardForm, miniAppPage } from './registry';

// No tile leads here, and the type check lets no other identifier in: only a cast does.
const unknown: QrType = {
  id: 'agenda' as QrTypeId,
  title: 'Agenda',
  subtitle: 'Hors catalogue',
  icon: 'event',
  color: 0xff9333ea,
};

describe('an identifier outside the catalogue', () => {
  it('opens the placeholder, titled with its type, without a generate button', () => {
    const html = renderToStaticMarkup(<>{miniAppPage(unknown)}</>);
    expect(html).toMatch(/<h1[^>]*>Agenda<\/h1>/);
    expect(html).toContain('Cette mini-app arrive bientôt en version native.');
    expect(html).toContain('En attendant, tu peux créer ce type depuis ton espace web.');
    expect(html).not.toContain('Générer le QR');
    expect(html).not.toContain('<input');
  });

  // 'Event' differs from the catalogue's 'event' by one capital and still gets the placeholder, so
  // the lookup must not ignore case.
  it('is told apart by exact identifier', () => {
    const html = renderToStaticMarkup(<>{miniAppPage({ ...unknown, id: 'Event' as QrTypeId })}</>);
    expect(html).toContain('Cette mini-app arrive bientôt');
  });
});

describe('a stored card opened for a change', () => {
  // Data is empty by default, so a form opened with it must cope with a card that lacks all of its
  // fields.
  const stored = (type: string, data: Record<string, unknown> = {}): EditableCard => ({
    id: 'c1',
    version: 2,
    type,
    name: 'Carte',
    data,
  });
  // The form is awaited before rendering, since static rendering does not wait for lazy
  // components. A null form is passed on as null, so tests can tell it from empty HTML.
  const editing = async (card: EditableCard) => {
    const form = await cardForm(card);
    return form === null
      ? null
      : renderToStaticMarkup(
          <EditingContext.Provider value={{ id: card.id, version: card.version }}>
            {form}
          </EditingContext.Provider>,
        );
  };

  // wifi is left out because its registry entry has no reader for stored cards; it is covered by
  // the null cases below.
  it.each(qrTypes.filter((t) => t.id !== 'wifi').map((t) => [t.id, t.title]))(
    '%s opens its own form, which saves instead of generating',
    async (id, title) => {
      const html = await editing(stored(id));
      expect(html).toMatch(new RegExp(`<h1[^>]*>${title}</h1>`));
      expect(html).toContain('Enregistrer les modifications');
      expect(html).not.toContain('Générer le QR');
      expect(html).not.toContain('QR direct hors-ligne');
    },
  );

  // The two values show up differently: the phone as an input's value attribute, the message as
  // the content of a textarea.
  it('fills the form from the card', async () => {
    const html = await editing(stored('whatsapp', { phone: '+223 70 00 00 00', message: 'Salut' }));
    expect(html).toContain('value="+223 70 00 00 00"');
    expect(html).toContain('>Salut</textarea>');
  });

  // Three ways to have no form: wifi has an entry but no reader, agenda has no entry, and
  // 'constructor' is a name that plain objects inherit. A direct lookup would find that inherited
  // function, which is why the registry tests for its own keys.
  it.each(['wifi', 'agenda', 'constructor'])('has no form for a %s card', async (id) => {
    expect(await editing(stored(id))).toBeNull();
  });
});
