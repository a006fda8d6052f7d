import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { QrType } from '../qr_types';
import { miniAppPage } from './registry';

// No tile leads here: the catalogue has a form for every kind it lists.
const unknown: QrType = {
  id: 'agenda',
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

  it('is told apart by exact identifier', () => {
    const html = renderToStaticMarkup(<>{miniAppPage({ ...unknown, id: 'Event' })}</>);
    expect(html).toContain('Cette mini-app arrive bientôt');
  });
});
