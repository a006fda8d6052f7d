/*
 * Runs a table of links, each with its expected answer. Some rows rely on `URL` normalising the
 * host first: LOCALHOST is lowercased and the long IPv6 form becomes [::1]. The last row makes
 * `URL` throw, which counts as false.
 */
import { describe, expect, it } from 'vitest';
import { isDeviceOnlyLink } from './device_link';

describe('isDeviceOnlyLink', () => {
  it.each([
    ['http://localhost:8787/qr/abc', true],
    ['http://LOCALHOST/qr/abc', true],
    ['http://app.localhost:8787/qr/abc', true],
    ['http://127.0.0.1:8787/qr/abc', true],
    ['http://127.12.0.2/qr/abc', true],
    ['http://127.1/qr/abc', true], // the browser's own short form of 127.0.0.1
    ['http://[::1]:8787/qr/abc', true],
    ['http://[0:0:0:0:0:0:0:1]/qr/abc', true],
    ['http://192.168.1.20:8787/qr/abc', false],
    ['https://qr.example.ml/qr/abc', false],
    ['http://localhost.example.ml/qr/abc', false],
    ['http://128.0.0.1/', false],
    ['https://wa.me/22370000000', false],
    ['WIFI:T:WPA;S:x;;', false],
    ['pas un lien', false],
  ])('%j → %s', (link, deviceOnly) => {
    expect(isDeviceOnlyLink(link)).toBe(deviceOnly);
  });
});
