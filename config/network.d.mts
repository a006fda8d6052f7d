/*
 * Types for turning a machine's network interfaces into app addresses.
 */
import type { NetworkInterfaceInfo } from 'node:os';
export declare function networkAppUrls(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
  host: string | undefined,
  port: number,
): string[];
