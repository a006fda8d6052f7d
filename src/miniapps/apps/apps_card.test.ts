import { describe, expect, it } from 'vitest';
import { writeCardJson } from '#core/card_json';
import { appsCard } from './apps_card';

describe('app card', () => {
  it('stores the store links as typed, trimmed, with no scheme added', () => {
    const card = appsCard({
      appName: ' Awa Shop ',
      appStore: ' apps.apple.com/app/awa ',
      playStore: '',
    });
    expect(writeCardJson(card.data)).toBe(
      '{"appStore":"apps.apple.com/app/awa","playStore":"","title":"Awa Shop"}',
    );
    expect(card.name).toBe('Awa Shop');
  });
});
