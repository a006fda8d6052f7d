/**
 * Whether a link leads back to the device it is opened on (localhost, 127.x, ::1): a code made
 * of it opens nothing on the customer's phone.
 */
export function isDeviceOnlyLink(link: string): boolean {
  let host: string;
  try {
    host = new URL(link).hostname;
  } catch {
    return false;
  }
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '[::1]'
  );
}

export const DEVICE_ONLY_NOTE = "Ce lien ne s'ouvre que sur cet appareil";
