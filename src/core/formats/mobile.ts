/**
 * Which scanned numbers are mobile ones, the numbers a WhatsApp chat can be opened with: by the
 * numbering plan of the number's country (libphonenumber-js, loaded only when a sheet shows a
 * number), or as the code itself says (a vCard's TYPE=CELL).
 */
import { hasCountryCode, whatsappLink } from '../offline_payloads';

const plans = () => import('libphonenumber-js/mobile');

/**
 * The WhatsApp chat link of `number` when it is a mobile number written with its country code,
 * null otherwise: a chat cannot be opened without the country code.
 */
export async function whatsappChat(number: string, saidMobile = false): Promise<string | null> {
  if (!hasCountryCode(number)) return null;
  const international = number.replace(/[^\d+]/g, '').replace(/^00/, '+');
  let mobile = saidMobile;
  if (!mobile) {
    const { parsePhoneNumberFromString } = await plans();
    mobile = parsePhoneNumberFromString(international)?.getType() === 'MOBILE';
  }
  return mobile ? whatsappLink(international, '') : null;
}
