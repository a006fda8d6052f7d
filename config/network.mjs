// The addresses at which the embedded server can be reached from the other machines of the
// local network: what `npm start` prints for the phones that will scan the codes.

const ANY = new Set(['', '0.0.0.0', '::']);

/**
 * The app's address on each outside IPv4 address of this machine, for a server listening on
 * `host` (all addresses when unset); none when it listens on loopback only.
 * @param {NodeJS.Dict<import('node:os').NetworkInterfaceInfo[]>} interfaces
 * @param {string | undefined} host
 * @param {number} port
 */
export function networkAppUrls(interfaces, host, port) {
  const h = host ?? '';
  if (!ANY.has(h)) {
    if (h === 'localhost' || h === '::1' || h.startsWith('127.')) return [];
    return [`http://${h.includes(':') ? `[${h}]` : h}:${port}/app/`];
  }
  const urls = [];
  for (const addresses of Object.values(interfaces)) {
    for (const a of addresses ?? []) {
      if (!a.internal && (a.family === 'IPv4' || a.family === 4)) {
        urls.push(`http://${a.address}:${port}/app/`);
      }
    }
  }
  return urls;
}
