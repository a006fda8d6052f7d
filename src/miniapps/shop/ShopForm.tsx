/*
 * Collects a shop's contact details and a list of products, and turns them into a shop card.
 * Single texts live in useField handles and the products in a useRows list, all seeded from
 * `initial` when it is given. `gen` passes useGenerate two checks and a callback that builds the
 * card, and FormPage calls it and shows the hook's busy state.
 */
import { typeById } from '#core/qr_types';
import { Field, filled, useField } from '../kit/Field';
import { amountLine, rowAmountsRead } from '../kit/checks';
import { FormPage } from '../kit/FormPage';
import { Heading } from '../kit/Heading';
import { Rows, useRows } from '../kit/Rows';
import { SideBySide } from '../kit/SideBySide';
import { CONNECTION_FAILURE, useGenerate } from '../kit/generate';
import { shopCard, type ShopInputs } from './shop_card';

export { shopInputsFromCard } from './shop_card';

const type = typeById('shop');

export function ShopForm({ initial }: { initial?: ShopInputs }) {
  const shopName = useField(initial?.shopName);
  const description = useField(initial?.description);
  const owner = useField(initial?.owner);
  const phone = useField(initial?.phone);
  const email = useField(initial?.email);
  const address = useField(initial?.address);
  const products = useRows(initial?.products);
  const { busy, generate } = useGenerate(type, CONNECTION_FAILURE);

  const gen = () =>
    void generate({
      // The shop's name is the only required text; it also becomes the card's display name.
      required: () => filled(shopName),
      // A check on the product rows apart from the required one, because shopCard turns each price
      // text into a number.
      readable: () => rowAmountsRead(products),
      // `texts()` supplies the rows as typed; shopCard then drops those without a product name.
      card: () =>
        shopCard({
          shopName: shopName.value,
          description: description.value,
          owner: owner.value,
          phone: phone.value,
          email: email.value,
          address: address.value,
          products: products.texts(),
        }),
      typeId: 'shop',
      resultTitle: 'Boutique',
    });

  return (
    <FormPage
      type={type}
      intro="Mini-boutique consultable au scan (catalogue + contact)."
      busy={busy}
      onGenerate={gen}
    >
      <Field field={shopName} label="Nom de la boutique *" />
      <Field field={description} label="Description" lines={2} />
      <Field field={owner} label="Responsable" />
      <SideBySide>
        <Field field={phone} label="Téléphone" keyboard="phone" />
        <Field field={email} label="E-mail" keyboard="email" />
      </SideBySide>
      <Field field={address} label="Adresse" />
      <Heading>Produits (nom / prix)</Heading>
      <Rows list={products} firstLabel="Produit" secondLabel="Prix" secondHelper={amountLine} />
    </FormPage>
  );
}
