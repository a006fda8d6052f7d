/*
 * Checks how a WIFI: text becomes a network and how its security is worded for display. Literal
 * texts go through parseWifi and are compared as whole objects, and a second table must give null.
 * One case feeds wifiText's output to parseWifi, so writer and reader have to agree on escapes.
 */
import { describe, expect, it } from 'vitest';
import { wifiText } from '../offline_payloads';
import { parseWifi, securityLabel } from './wifi';

describe('parseWifi', () => {
  // toEqual tells null from "": with T:WPA an empty P gives the password "", while nopass gives
  // null even when a P field is present.
  it.each([
    [
      'WIFI:T:WPA;S:Boutique Awa;P:s3cret;;',
      { ssid: 'Boutique Awa', security: 'WPA', password: 's3cret', hidden: false },
    ],
    [
      'WIFI:S:Boutique;T:WEP;P:abc;H:true;;', // any order
      { ssid: 'Boutique', security: 'WEP', password: 'abc', hidden: true },
    ],
    [
      'wifi:t:nopass;s:Café Libre;;', // open network, keys in lower case
      { ssid: 'Café Libre', security: 'nopass', password: null, hidden: false },
    ],
    [
      'WIFI:T:nopass;S:Ouvert;P:ignoré;;',
      { ssid: 'Ouvert', security: 'nopass', password: null, hidden: false },
    ],
    [
      'WIFI:T:WPA;S:a\\;b\\:c\\,d\\\\e\\"f;P:p\\;\\\\;;', // every escape
      { ssid: 'a;b:c,d\\e"f', security: 'WPA', password: 'p;\\', hidden: false },
    ],
    [
      'WIFI:T:WPA;S:"Salon";P:"mot de passe";;', // older quoting
      { ssid: 'Salon', security: 'WPA', password: 'mot de passe', hidden: false },
    ],
    [
      'WIFI:T:WPA;S:\\"cité\\";P:;;', // escaped quotes are the name's own; empty password
      { ssid: '"cité"', security: 'WPA', password: '', hidden: false },
    ],
    [
      'WIFI:S:Sans sécurité;;',
      { ssid: 'Sans sécurité', security: '', password: null, hidden: false },
    ],
    [
      'WIFI:S:Sécurité tue;P:secret;;', // no security named, a password all the same
      { ssid: 'Sécurité tue', security: '', password: 'secret', hidden: false },
    ],
    [
      'WIFI:T:WPA;S:Bureau;P:x;;T:WEP;S:Autre;', // nothing after the closing ";;"
      { ssid: 'Bureau', security: 'WPA', password: 'x', hidden: false },
    ],
  ])('%j', (text, network) => {
    expect(parseWifi(text)).toEqual(network);
  });

  // parseWifi needs a non-empty S field, which the first two texts lack; the other three do not
  // start with "WIFI:".
  it.each(['WIFI:T:WPA;P:x;;', 'WIFI:S:;;', 'WIFI;S:x;;', 'S:x;T:WPA;;', ''])(
    'is no network: %j',
    (text) => {
      expect(parseWifi(text)).toBeNull();
    },
  );

  // The password's outer spaces must survive; the name has none, because wifiText trims it.
  it("reads back what the app's own WiFi form writes", () => {
    const name = 'Chez Awa; la vraie: "1"';
    const password = ' mot\\de;passe ';
    expect(parseWifi(wifiText(name, password, 'WPA', true))).toEqual({
      ssid: name,
      security: 'WPA',
      password,
      hidden: true,
    });
  });

  // Matching ignores case, so "nopass" meets the NOPASS case; an unlisted value such as WPA2-EAP
  // comes back as given.
  it.each([
    ['WPA', 'WPA/WPA2'],
    ['nopass', 'Aucune (réseau ouvert)'],
    ['', 'Non précisée'],
    ['SAE', 'WPA3'],
    ['WEP', 'WEP'],
    ['WPA2-EAP', 'WPA2-EAP'],
  ])('names the security %j as %j', (security, label) => {
    expect(securityLabel(security)).toBe(label);
  });
});
