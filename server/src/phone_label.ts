/** A phone's label in its space, from its browser: "Android · Chrome". */
import Bowser from 'bowser';

/** Names as short as a phone's list wants them. */
const SHORT: Record<string, string> = {
  'Samsung Internet for Android': 'Samsung Internet',
  'Microsoft Edge': 'Edge',
  'Chrome OS': 'ChromeOS',
};

const short = (name: string | undefined) => (name ? (SHORT[name] ?? name) : '');

/** What to call a phone whose browser said nothing readable. */
export const UNKNOWN_PHONE = 'Téléphone';

/** Empty when the browser says nothing readable: its next visit may tell more. */
export function phoneLabel(userAgent: string | undefined): string {
  if (!userAgent?.trim()) return '';
  const ua = Bowser.parse(userAgent.slice(0, 512));
  // An iPhone and an iPad say "iOS" alike; their owners know them by the device.
  const system =
    ua.os.name === 'iOS' ? (ua.platform.model === 'iPad' ? 'iPad' : 'iPhone') : short(ua.os.name);
  const label = [system, short(ua.browser.name)].filter(Boolean).join(' · ');
  return label.slice(0, 60);
}
