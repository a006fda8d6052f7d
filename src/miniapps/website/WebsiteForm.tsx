/*
 * Configures AddressForm for the website type, passing any initial values through and showing the
 * host of the public site address, without scheme or path, as the hint.
 */
import { typeById } from '#core/qr_types';
import { settings } from '../../settings';
import { AddressForm } from './AddressForm';
import { hostOf, type WebsiteInputs } from './website_card';

export { websiteInputsFromCard } from './website_card';

const type = typeById('website');

export function WebsiteForm({ initial }: { initial?: WebsiteInputs }) {
  return (
    <AddressForm
      type={type}
      resultTitle="Site web"
      intro="QR dynamique : tu peux changer la destination sans réimprimer."
      urlLabel="Adresse du site *"
      urlHint={hostOf(settings.publicSiteUrl)}
      initial={initial}
    />
  );
}
