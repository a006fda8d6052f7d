/** WiFi network codes: `WIFI:T:WPA;S:name;P:password;H:true;;`, fields in any order. */
import { readFields, unescape, type Field } from './fields';

export interface WifiNetwork {
  ssid: string;
  /** The security as the code names it ("WPA", "WEP", "nopass"…); "" when it names none. */
  security: string;
  /** Null for an open network. */
  password: string | null;
  hidden: boolean;
}

/** A value in unescaped double quotes (an older way to write a name) loses them. */
function fieldValue(f: Field | undefined): string | undefined {
  if (!f) return undefined;
  const quoted = /^"(?:[^"\\]|\\[\s\S])*"$/.test(f.raw);
  return unescape(quoted ? f.raw.slice(1, -1) : f.raw);
}

export function parseWifi(text: string): WifiNetwork | null {
  const fields = readFields(text, 'WIFI:');
  if (!fields) return null;
  const get = (key: string) => fieldValue(fields.find((f) => f.key === key));
  const ssid = get('S');
  if (ssid === undefined || ssid === '') return null;
  const security = get('T') ?? '';
  const open = security.toLowerCase() === 'nopass';
  return {
    ssid,
    security,
    password: open ? null : (get('P') ?? (security === '' ? null : '')),
    hidden: (get('H') ?? '').toLowerCase() === 'true',
  };
}

/** The security in words for the sheet. */
export function securityLabel(security: string): string {
  switch (security.toUpperCase()) {
    case 'NOPASS':
      return 'Aucune (réseau ouvert)';
    case '':
      return 'Non précisée';
    case 'WPA':
    case 'WPA2':
      return 'WPA/WPA2';
    case 'SAE':
    case 'WPA3':
      return 'WPA3';
    default:
      return security;
  }
}
