/*
 * Checks the two pure decisions behind resending kept cards, with no network or store involved.
 * The first table feeds settle a kept card and a reply, and expects either the card's next state
 * or null, meaning it keeps waiting. The second asks showsChange whether a stored row already
 * carries the change that was sent.
 */
import { describe, expect, test } from 'vitest';
import type { Reply } from '../api/api';
import { settle, showsChange, type KeptCard } from './outbox';

const card: KeptCard = {
  key: 'k',
  keptAt: 1,
  request: { method: 'POST', url: 'https://s/rest/v1/cards', headers: [], body: '{}' },
  typeId: 'payment',
  name: 'Boutique Awa',
  resultTitle: 'QR de paiement',
  color: 0xff0e7c74,
  state: 'waiting',
};
/**
 * Having a change sends settle down its other branch, where madeId comes from change.id instead of
 * the inserted row.
 */
const change: KeptCard = { ...card, change: { id: 'c1', version: 3 } };
/**
 * Without a message the value is undefined, so the reason falls back to the status, as in "Réponse
 * 400 du service".
 */
const error = (status: number, message?: string): Reply => ({
  status,
  value: message === undefined ? undefined : { code: 'X', message },
});

describe('what an answer makes of a kept card', () => {
  // Strings stand for no answer and give null at once; 429 and 503 also give null, while 400 and
  // 401 end as refused.
  test.each<[string, KeptCard, Reply, Partial<KeptCard> | null]>([
    [
      'made, with its id',
      card,
      { status: 201, value: [{ id: 'n1' }] },
      { state: 'made', madeId: 'n1' },
    ],
    ['no network: sent again later', card, 'unreachable', null],
    ['an answer cut off: sent again under its key', card, 'cut', null],
    ['no answer in time', card, 'late', null],
    ['a busy service', card, error(503), null],
    ['too many requests', card, error(429), null],
    [
      'refused, with the service’s reason',
      card,
      error(401, 'Clé d’accès manquante ou invalide'),
      { state: 'refused', reason: 'Clé d’accès manquante ou invalide' },
    ],
    [
      'refused without a reason',
      card,
      error(400),
      { state: 'refused', reason: 'Réponse 400 du service' },
    ],
    [
      'stored without saying where',
      card,
      { status: 201, value: [] },
      { state: 'refused', reason: 'Le service n’a pas donné l’adresse du code' },
    ],
    [
      'a change saved',
      change,
      { status: 200, value: [{ id: 'c1', version: 4 }] },
      { state: 'made', madeId: 'c1' },
    ],
    ['a change to a card changed elsewhere', change, error(409), { state: 'stale' }],
    ['a change to a card that is gone', change, { status: 200, value: [] }, { state: 'refused' }],
  ])('%s', (_what, kept, reply, expected) => {
    const next = settle(kept, reply);
    // Only the listed fields are compared, plus the key and request, which must come through
    // settling unchanged.
    if (expected === null) expect(next).toBeNull();
    else expect(next).toMatchObject({ ...expected, key: 'k', request: kept.request });
  });
});

describe('a change sent again after an answer that never came', () => {
  // The amount is written 7500.0 on purpose: parsing turns it into 7500, so it equals the stored
  // number although the text differs.
  const sent: KeptCard = {
    ...change,
    request: {
      ...change.request,
      method: 'PATCH',
      body: '{"name":"Paiement Boutique Awa","data":{"amount":7500.0,"motif":""}}',
    },
  };
  // An unread card (undefined) and an empty array both leave no row to compare, which counts as
  // not shown.
  test.each<[string, unknown, boolean]>([
    [
      'the card shows it: it had arrived',
      [{ name: 'Paiement Boutique Awa', data: { amount: 7500, motif: '' } }],
      true,
    ],
    [
      'another change is there',
      [{ name: 'Paiement Boutique Awa', data: { amount: 6000, motif: '' } }],
      false,
    ],
    ['another name', [{ name: 'Boutique', data: { amount: 7500, motif: '' } }], false],
    ['the card could not be read', undefined, false],
    ['no row', [], false],
  ])('%s', (_what, stored, shows) => {
    expect(showsChange(sent, stored)).toBe(shows);
  });
});
