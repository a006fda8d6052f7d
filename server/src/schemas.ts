/**
 * The shapes of the requests the server reads, in one place. Ajv checks each request against
 * its route's schema, and the type provider hands the route's handler the same shape as a type:
 * a schema written here is the only description of what a handler may read.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { hostedTypeIds } from '#core/qr_types';

const CARD_ID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/** A card's pages: a malformed identifier fails validation. */
export const cardIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: CARD_ID } },
} as const;

/** An announced payment of a card, in the address of its mark. */
export const claimParams = {
  type: 'object',
  required: ['id', 'seq'],
  properties: { ...cardIdParams.properties, seq: { type: 'string', pattern: '^\\d{1,15}$' } },
} as const;

/** A phone of the space, in the address of its removal. */
export const phoneParams = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', pattern: '^[0-9a-f-]{32,36}$' } },
} as const;

/** An access key of the space, in the address of its revocation. */
export const keyParams = {
  type: 'object',
  required: ['key'],
  properties: { key: { type: 'string', pattern: '^[0-9a-f-]{36}$' } },
} as const;

/** A passkey of the space, by its credential id. */
export const passkeyParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{16,1400}$' } },
} as const;

/**
 * A query as the visitor sent it, any parameter of any shape (a repeated one is a list): the
 * handlers read what they know and ignore the rest.
 */
export const anyQuery = { type: 'object' } as const;

/** A card's page in the space: `avant`, where its page of answers starts. */
export const spaceCardQuery = {
  type: 'object',
  properties: { avant: {}, enregistre: {} },
} as const;

/** The answers' and the payments' CSV: `tz`, the phone's time zone. */
export const csvQuery = { type: 'object', properties: { tz: {} } } as const;

/** "Ajouter un téléphone": `code`, the new phone's code, when a phone of the space read it. */
export const addPhoneQuery = { type: 'object', properties: { code: {} } } as const;

/** /app/frame-check: the page to check and the app's origin. */
export const frameCheckQuery = {
  type: 'object',
  required: ['url', 'origin'],
  properties: {
    url: { type: 'string', maxLength: 4096 },
    origin: { type: 'string', pattern: '^https?://[^/?#\\s]+$', maxLength: 255 },
  },
} as const;

// NUL cannot be stored as text by every database: refuse it rather than fail later.
const NAME = { type: 'string', pattern: '^[^\\u0000]*$' } as const;
const TYPE = { enum: hostedTypeIds } as const;
const DATA = { type: 'object' } as const;

/**
 * The card record the app posts, {"name","type","data"}. Its members are checked in order, so
 * the first fault names its field (see `cardBodyFault`).
 */
export const cardBody = {
  type: 'object',
  allOf: [
    { required: ['name'], properties: { name: NAME } },
    { required: ['type'], properties: { type: TYPE } },
    { required: ['data'], properties: { data: DATA } },
  ],
} as const;

/** A change keeps the card's type: it sends "name", "data" or both. */
export const cardChange = {
  type: 'object',
  allOf: [{ properties: { name: NAME } }, { properties: { data: DATA } }],
} as const;

/**
 * The browser's answer to a passkey ceremony, with the page's token. The WebAuthn library
 * checks the answer itself; its title gives it the library's type.
 */
export const passkeyMadeBody = {
  type: 'object',
  required: ['response'],
  properties: {
    csrf: { type: 'string' },
    response: { type: 'object', title: 'RegistrationResponseJSON' },
  },
} as const;

export const passkeyUsedBody = {
  type: 'object',
  required: ['response'],
  properties: {
    csrf: { type: 'string' },
    response: { type: 'object', title: 'AuthenticationResponseJSON' },
  },
} as const;

/** A plugin of routes whose handlers read their requests as their schemas type them. */
export type Routes = FastifyPluginAsyncJsonSchemaToTs<{
  ValidatorSchemaOptions: {
    deserialize: [
      {
        pattern: { type: 'object'; title: 'RegistrationResponseJSON' };
        output: RegistrationResponseJSON;
      },
      {
        pattern: { type: 'object'; title: 'AuthenticationResponseJSON' };
        output: AuthenticationResponseJSON;
      },
    ];
  };
}>;
