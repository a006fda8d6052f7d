/*
 * Feeds made-up interfaces to the address listing and checks which app URLs come out for each
 * listening host. An unset or wildcard host is answered from the interfaces, a specific one from
 * the host alone.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import { networkAppUrls } from './network.mjs';

const addr = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;

const machine = {
  lo: [addr('127.0.0.1', 'IPv4', true), addr('::1', 'IPv6', true)],
  wlan0: [addr('192.168.1.20', 'IPv4'), addr('fe80::1', 'IPv6')],
  eth0: [addr('10.0.0.5', 'IPv4')],
};

describe('networkAppUrls', () => {
  it.each([undefined, '', '0.0.0.0', '::'])(
    'lists every outside IPv4 address when listening on all (%j)',
    (host) => {
      expect(networkAppUrls(machine, host, 8787)).toEqual([
        'http://192.168.1.20:8787/app/',
        'http://10.0.0.5:8787/app/',
      ]);
    },
  );

  // An IPv6 host goes in brackets, which keep its colons apart from the port's.
  it.each([
    ['192.168.1.20', ['http://192.168.1.20:9000/app/']],
    ['fd00::2', ['http://[fd00::2]:9000/app/']],
    ['127.0.0.1', []],
    ['localhost', []],
    ['::1', []],
  ])('names only the address it listens on (%j)', (host, urls) => {
    expect(networkAppUrls(machine, host, 9000)).toEqual(urls);
  });

  it('lists nothing on a machine without a network', () => {
    expect(networkAppUrls({ lo: machine.lo }, undefined, 8787)).toEqual([]);
  });
});
