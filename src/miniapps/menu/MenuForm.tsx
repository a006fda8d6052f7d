/*
 * Asks for the address of a menu and, optionally, the restaurant's name, then passes the checks
 * and the card builder to the shared generate hook. Initial inputs, when given, come from a stored
 * card.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { FormPage } from '../kit/FormPage';
import { webAddressRead } from '../kit/checks';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { menuCard, type MenuInputs } from './menu_card';

export { menuInputsFromCard } from './menu_card';

const type = typeById('menu');

export function MenuForm({ initial }: { initial?: MenuInputs }) {
  const address = useField(initial?.address);
  const restaurant = useField(initial?.restaurant);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);
  const gen = () =>
    void generate({
      // Only the address is required. A blank restaurant name is accepted, and menuCard then names
      // the card 'Menu'.
      required: () => filled(address),
      readable: () => webAddressRead(address),
      // The texts go in untrimmed: menuCard trims the address before normalizing it, and the name
      // before choosing the fallback.
      card: () => menuCard({ address: address.value, restaurant: restaurant.value }),
      typeId: 'menu',
      resultTitle: 'Menu',
    });
  return (
    <FormPage
      type={type}
      intro="Au scan : ouvre le menu de votre restaurant."
      busy={busy}
      onGenerate={gen}
    >
      <Field
        field={address}
        label="URL du menu (PDF ou page) *"
        hint="https://monrestaurant.com/menu.pdf"
        keyboard="url"
      />
      <Field field={restaurant} label="Nom du restaurant (optionnel)" />
    </FormPage>
  );
}
