/**
 * The failure message of the business-card, link, WhatsApp and location forms when the card
 * service refuses the card (a scripted service answering 500).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupSystem } from './harness';
import { startScriptedCardService, type ScriptedCardService } from '../test/scripted_card_service';
import { fill, generateButton, openForm, type Inputs } from './drivers/forms';

/**
 * Assigned in beforeAll and undefined while the module loads, so code that reads it has to run
 * later.
 */
let fake: ScriptedCardService;

beforeAll(async () => {
  fake = await startScriptedCardService((_req, res) => {
    res.writeHead(500, { 'Content-Type': 'application/json' });
    res.end('{"message":"scripted failure"}');
  });
});
// If the start fails, fake is still undefined; the ?. keeps this hook from adding a second error
// to the real one.
afterAll(() => fake?.close());
/**
 * The settings are passed as a function because fake has no value yet at this point: reading
 * fake.url here directly would throw.
 */
const env = setupSystem(() => ({ cardServiceUrl: fake.url }));

const long = 'Échec — vérifie ta connexion';

describe('card service answers 500', () => {
  it.each<{ typeId: string; inputs: Inputs; message: string }>([
    { typeId: 'vcard', inputs: { 'Prénom *': 'Awa' }, message: long },
    { typeId: 'website', inputs: { 'Adresse du site *': 'awa.ml' }, message: long },
    {
      typeId: 'facebook',
      inputs: { 'URL de la page Facebook *': 'facebook.com/awa' },
      message: long,
    },
    { typeId: 'video', inputs: { 'URL de la vidéo *': 'youtube.com/watch?v=1' }, message: long },
    { typeId: 'mp3', inputs: { 'URL du fichier audio *': 'awa.ml/a.mp3' }, message: long },
    { typeId: 'pdf', inputs: { 'URL du fichier PDF *': 'awa.ml/a.pdf' }, message: long },
    { typeId: 'images', inputs: { "URL de l'image / galerie *": 'awa.ml/g' }, message: long },
    { typeId: 'instagram', inputs: { "Nom d'utilisateur Instagram *": 'awa' }, message: long },
    { typeId: 'menu', inputs: { 'URL du menu (PDF ou page) *': 'awa.ml/menu.pdf' }, message: long },
    { typeId: 'apps', inputs: { 'Lien App Store (iOS)': 'apps.apple.com/app/awa' }, message: long },
    { typeId: 'whatsapp', inputs: { 'Numéro WhatsApp *': '+223 70 00 00 00' }, message: long },
    { typeId: 'location', inputs: { 'Nom du lieu *': 'Boutique Awa' }, message: 'Échec' },
  ])('$typeId shows "$message"', async ({ typeId, inputs, message }) => {
    // One service answers the whole table, so received grows from row to row and is compared with
    // its earlier length. Exactly one more entry means that a refused card is not sent again.
    const before = fake.received.length;
    const { context, page } = await openForm(env.browser, env.system, typeId);
    await fill(page, inputs);
    await generateButton(page).click();
    // Once the message is shown the refusal has arrived, so the request is already in received
    // when it is counted below.
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(message);
    expect(fake.received.length).toBe(before + 1);
    const sent = JSON.parse(fake.received.at(-1)!.body.toString()) as { type: string };
    expect(sent.type).toBe(typeId);
    await context.close();
  });
});
