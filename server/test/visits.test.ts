/*
 * Checks how a visit is classified from its request headers: robot or person, real opening or
 * early fetch, and kind of device. One set of people's browsers serves two of the cases, first as
 * agents that must not pass for robots, then as devices with a known kind.
 */
import { describe, expect, it } from 'vitest';
import { deviceKind, isPrefetch, isRobot, ROBOT_MARKS } from '../src/visits';
import { ROBOT_AGENTS } from './robot_agents';

/**
 * The keys reappear in the expected result of the device case, so an entry added here needs its
 * kind there. "CUBOT" is a phone whose name ends in "bot", and the KaiOS agent contains "Android"
 * without being counted as one.
 */
const PEOPLE = {
  android:
    'Mozilla/5.0 (Linux; Android 13; CUBOT KingKong 9) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  tecno:
    'Mozilla/5.0 (Linux; Android 12; TECNO KI5q) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/118.0 Mobile Safari/537.36',
  facebookApp:
    'Mozilla/5.0 (Linux; Android 14; SM-A155F Build/UP1A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/125.0 Mobile Safari/537.36 [FB_IAB/FB4A;FBAV/467.0.0.46.83;]',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  kaios:
    'Mozilla/5.0 (Mobile; LYF/F300B/LYF-F300B-001-01-15-130718-i;Android; rv:48.0) Gecko/48.0 Firefox/48.0 KAIOS/2.5',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
};

describe('who opens a card’s page', () => {
  it('tells the listed robots from people, whose phones may carry "bot" in their name', () => {
    // The list of known agents is joined by a few written out here, among them an invented
    // crawler, so that names outside that list are tried too.
    const robots = [
      ...ROBOT_AGENTS,
      'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)',
      'Mozilla/5.0 (compatible; YandexBot/3.0; +http://yandex.com/bots)',
      'Mozilla/5.0 AppleWebKit/537.36 (KHTML, like Gecko; compatible; GPTBot/1.1; +https://openai.com/gptbot)',
      'Mozilla/5.0 (compatible; SomeCrawler/1.0)',
    ];
    // The agent is passed as the message, so a failure names the one that was misjudged.
    for (const ua of robots) expect(isRobot(ua), ua).toBe(true);
    for (const ua of Object.values(PEOPLE)) expect(isRobot(ua), ua).toBe(false);
    // Without a User-Agent nothing says it is a robot.
    expect(isRobot(undefined)).toBe(false);
    // Each mark is matched as written, in lower case.
    for (const mark of ROBOT_MARKS) expect(mark).toBe(mark.toLowerCase());
  });

  it('leaves out the browser’s fetches ahead of a tap', () => {
    // Several headers can announce an early fetch, and `sec-purpose` may carry further words after
    // "prefetch", so an exact comparison would miss two of these. The last two cases are ordinary
    // openings, one without headers and one that says "navigate".
    const cases: Array<[Record<string, string>, boolean]> = [
      [{ 'sec-purpose': 'prefetch' }, true],
      [{ 'sec-purpose': 'prefetch;prerender' }, true],
      [{ 'sec-purpose': 'prefetch; anonymous-client-ip' }, true],
      [{ purpose: 'prefetch' }, true],
      [{ 'x-purpose': 'preview' }, true],
      [{ 'x-moz': 'prefetch' }, true],
      [{}, false],
      [{ 'sec-fetch-mode': 'navigate' }, false],
    ];
    for (const [headers, prefetch] of cases)
      expect(isPrefetch(headers), JSON.stringify(headers)).toBe(prefetch);
  });

  it('names the kind of device', () => {
    // Compares all the kinds in one object, so a failure shows them side by side by name. The iPad
    // counts as "other", not as an iPhone or a computer.
    expect(
      Object.fromEntries(Object.entries(PEOPLE).map(([name, ua]) => [name, deviceKind(ua)])),
    ).toEqual({
      android: 'android',
      tecno: 'android',
      facebookApp: 'android',
      iphone: 'iphone',
      windows: 'computer',
      mac: 'computer',
      linux: 'computer',
      kaios: 'other',
      ipad: 'other',
    });
    // Without a User-Agent the visit still gets a kind, the same as for devices outside the named
    // ones.
    expect(deviceKind(undefined)).toBe('other');
  });
});
