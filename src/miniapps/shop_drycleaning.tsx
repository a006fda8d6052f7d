/*
 * Draws the entry forms for a shop page and for a dry-cleaning ticket. Each component keeps its
 * texts in controllers and its name and price lines in a row list, then hands generate a set of
 * callbacks: required tests the one mandatory field and card assembles the data. The texts leave
 * here as typed, since the card builders do the trimming, the dropping of unnamed rows and the
 * reading of prices. The two forms share no state.
 */
import { typeById } from '../qr_types';
import {
  CONNECTION_FAILURE,
  DynRows,
  MiniForm,
  field,
  useGenerate,
  useRows,
  useTextController,
} from './frame';
import { Heading, SideBySide, rowTexts } from './form_layout';
import { dryCleaningCard, shopCard } from './shop_drycleaning_cards';

/**
 * Looked up once when the module loads, so every render passes the same object to useGenerate and
 * MiniForm.
 */
const shop = typeById('shop');
const dryCleaning = typeById('drycleaning');

export function ShopApp() {
  const shopName = useTextController();
  const description = useTextController();
  const owner = useTextController();
  const phone = useTextController();
  const email = useTextController();
  const address = useTextController();
  const products = useRows();
  const { busy, generate } = useGenerate(shop, CONNECTION_FAILURE);

  const gen = () =>
    generate({
      // Only the shop name is mandatory. It is trimmed for the test, so a name of spaces counts as
      // blank.
      required: () => shopName.value.trim() !== '',
      // Passed as a function, so the card is built only when generate calls for it and not on each
      // render.
      card: () =>
        shopCard({
          shopName: shopName.value,
          description: description.value,
          owner: owner.value,
          phone: phone.value,
          email: email.value,
          address: address.value,
          products: rowTexts(products.rows),
        }),
      typeId: 'shop',
      resultTitle: 'Boutique',
    });

  return (
    <MiniForm
      type={shop}
      intro="Mini-boutique consultable au scan (catalogue + contact)."
      busy={busy}
      onGenerate={gen}
    >
      {field(shopName, 'Nom de la boutique *')}
      {field(description, 'Description', { lines: 2 })}
      {field(owner, 'Responsable')}
      <SideBySide>
        {field(phone, 'Téléphone', { kb: 'phone' })}
        {field(email, 'E-mail', { kb: 'email' })}
      </SideBySide>
      {field(address, 'Adresse')}
      <Heading>Produits (nom / prix)</Heading>
      <DynRows
        rows={products.rows}
        firstLabel="Produit"
        secondLabel="Prix"
        onAdd={products.add}
        onRemove={products.remove}
      />
    </MiniForm>
  );
}

export function DryCleaningApp() {
  const businessName = useTextController();
  const customerName = useTextController();
  const ticketNumber = useTextController();
  const customerPhone = useTextController();
  const articles = useRows();
  const { busy, generate } = useGenerate(dryCleaning, CONNECTION_FAILURE);

  const gen = () =>
    generate({
      // The ticket number is not required: left blank, the card is simply named "Ticket".
      required: () => businessName.value.trim() !== '',
      // The articles go over as raw text pairs; their prices become numbers, and the total is
      // added up, in dryCleaningCard.
      card: () =>
        dryCleaningCard({
          businessName: businessName.value,
          customerName: customerName.value,
          customerPhone: customerPhone.value,
          ticketNumber: ticketNumber.value,
          articles: rowTexts(articles.rows),
        }),
      typeId: 'drycleaning',
      resultTitle: 'Pressing',
    });

  return (
    <MiniForm
      type={dryCleaning}
      intro="Ticket pressing suivable au scan par le client."
      busy={busy}
      onGenerate={gen}
    >
      {field(businessName, 'Nom du pressing *')}
      <SideBySide>
        {field(customerName, 'Client')}
        {field(ticketNumber, 'N° ticket')}
      </SideBySide>
      {field(customerPhone, 'Téléphone client', { kb: 'phone' })}
      <Heading>Articles</Heading>
      <DynRows
        rows={articles.rows}
        firstLabel="Article"
        secondLabel="Prix"
        onAdd={articles.add}
        onRemove={articles.remove}
      />
    </MiniForm>
  );
}
