/**
 * The card service described as an OpenAPI 2.0 document, as the dialect's servers give it at
 * their root: one table, its columns and what each request takes.
 */
import { COLUMNS, type Column } from './columns';

/**
 * Points at an entry of the document's own "parameters" by its key there, not by the HTTP name it
 * describes: ref('range') leads to the header "Range", and preferCount and preferReturn are two
 * keys for the one header "Prefer". The name is a plain string that nothing checks, so renaming a
 * key below without its uses leaves a reference to nothing.
 */
const ref = (name: string) => ({ $ref: `#/parameters/${name}` });

/**
 * Describes one column as a query parameter. The type is "string" even for an integer column,
 * because the value carries its operator: a version is filtered with "eq.3", not 3. The operators
 * are read from the column's own allow-list, so "name" shows "eq, neq, in, is, like, ilike", and a
 * column that is not public, such as "status", also gets the note that it is the owner's.
 */
const rowFilter = (c: Column) => ({
  name: c.name,
  in: 'query',
  required: false,
  type: 'string',
  description: c.ops.length
    ? `Filtre opérateur.valeur (${c.ops.join(', ')}), précédé de not. pour l’inverse${c.public ? '' : ' ; réservé au propriétaire'}`
    : 'Ne se filtre pas',
});

/**
 * Gives each refusal the same body schema, whatever its status: code, message, details and hint
 * are all present, the last two possibly null. Only the description differs. The path must stay in
 * step with the "error" key under "definitions".
 */
const errorResponse = (description: string) => ({
  description,
  schema: { $ref: '#/definitions/error' },
});

/**
 * The refusals common to the four operations on "/cards", spread into their responses; "/" does
 * not take them. An operation adds its own statuses beside these, and one written after the spread
 * with the same key would replace the shared text. The order here does not matter: JavaScript
 * lists integer-like keys in ascending order, so 406 comes out before 429. These objects are built
 * once and shared by every document, so a change made to one answer would show in all.
 */
const ERRORS = {
  '400': errorResponse('Requête refusée : colonne, filtre ou corps illisible ou non proposé'),
  '401': errorResponse('Clé absente, fausse ou révoquée, ou colonnes réservées au propriétaire'),
  '429': errorResponse('Trop de requêtes, ou de clés d’accès refusées depuis cette adresse'),
  '406': errorResponse(
    'Représentation impossible (Accept), ou pas exactement une ligne pour un objet',
  ),
};

/**
 * Builds a new document on each call from the two arguments and the column table. Without a host
 * the field is left out altogether, rather than sent empty; `https` only chooses the one scheme
 * listed. A column added to COLUMNS reaches the row filters and the "cards" definition by itself,
 * but the bodies "newCard" and "change" are written by hand and have to be edited apart.
 */
export function openApiDocument(host: string | undefined, https: boolean) {
  // Parameter keys of the columns that have at least one operator: "data" and "answers" drop out,
  // while "scans" stays, since being computed does not prevent filtering. The same test and the
  // same key pattern are repeated where "parameters" is filled; if the two came to differ, some of
  // these references would lead nowhere.
  const filters = COLUMNS.filter((c) => c.ops.length > 0).map((c) => `rowFilter.cards.${c.name}`);
  // The references that patch and delete share to say which card they act on; order, range, limit
  // and offset are left to reading. map also hands `ref` an index and the array, which it ignores:
  // a second parameter added to `ref` would receive the index.
  const writeFilters = filters.map(ref);
  // Operations refer to "parameters" and "definitions" by path, so a shared description is written
  // once. That sharing is why If-Match is marked optional: one entry serves both patch, which
  // lists 428 for a missing header, and delete, which does not, and the requirement is put in its
  // description. In the "cards" definition computed columns are properties but not required,
  // because "*" never brings them: a row without "scans" or "answers" still fits. "answers" also
  // gets "items", which OpenAPI 2.0 demands of an array.
  return {
    swagger: '2.0',
    info: {
      title: 'Service de cartes MolvetaQR',
      version: '1',
      description:
        'Les cartes des QR codes hébergés. Chaque requête envoie la clé publique dans "apikey", ' +
        'et dans "Authorization: Bearer" la même clé ou une clé d’accès d’un espace (créée dans l’espace, « Clés d’accès »). ' +
        'Sans être propriétaire, une carte se lit par son identifiant (?id=eq.<identifiant>), colonnes publiques seulement ; ' +
        'le propriétaire (une clé d’accès de son espace, ou le cookie d’un de ses téléphones) lit, filtre et trie ses cartes, les modifie et les supprime ; ' +
        'une carte créée avec une clé d’accès est à son espace. ' +
        'Un filtre ou une préférence que le service ne sait pas appliquer est refusé, jamais ignoré.',
    },
    ...(host ? { host } : {}),
    basePath: '/rest/v1',
    schemes: [https ? 'https' : 'http'],
    consumes: ['application/json'],
    produces: ['application/json', 'application/vnd.pgrst.object+json', 'text/csv'],
    securityDefinitions: {
      apikey: {
        type: 'apiKey',
        name: 'apikey',
        in: 'header',
        description: 'La clé publique du service, toujours',
      },
      bearer: {
        type: 'apiKey',
        name: 'Authorization',
        in: 'header',
        description:
          '"Bearer " et la clé publique : un visiteur, ou un téléphone par le cookie de son espace',
      },
      accessKey: {
        type: 'apiKey',
        name: 'Authorization',
        in: 'header',
        description:
          '"Bearer " et une clé d’accès d’un espace (mqk_…) : le programme agit pour cet espace ; révoquée, elle est refusée (401)',
      },
    },
    // Either the public key twice, or the public key and an access key.
    security: [
      { apikey: [], bearer: [] },
      { apikey: [], accessKey: [] },
    ],
    paths: {
      '/': {
        get: {
          summary: 'Ce document',
          produces: ['application/openapi+json', 'application/json'],
          responses: { '200': { description: 'Le document OpenAPI du service' } },
        },
      },
      '/cards': {
        get: {
          summary: 'Lire une carte, ou lister les cartes de son propriétaire',
          parameters: [
            ...filters.map(ref),
            ref('select'),
            ref('order'),
            ref('range'),
            ref('rangeUnit'),
            ref('offset'),
            ref('limit'),
            ref('preferCount'),
          ],
          responses: {
            '200': {
              description: 'Les lignes ; Content-Range dit lesquelles',
              schema: { type: 'array', items: { $ref: '#/definitions/cards' } },
            },
            '206': { description: 'Une partie des lignes comptées (Prefer: count=…)' },
            ...ERRORS,
            '416': errorResponse('Décalage au-delà des lignes comptées, ou plage illisible'),
          },
        },
        post: {
          summary: 'Créer une carte (name, type, data)',
          parameters: [
            {
              name: 'cards',
              in: 'body',
              required: true,
              schema: { $ref: '#/definitions/newCard' },
            },
            ref('select'),
            ref('preferReturn'),
          ],
          responses: {
            '201': {
              description: 'Créée ; la ligne avec Prefer: return=representation',
              schema: { type: 'array', items: { $ref: '#/definitions/cards' } },
            },
            ...ERRORS,
            '413': errorResponse('Corps trop volumineux'),
            '415': errorResponse('Content-Type autre que application/json'),
          },
        },
        patch: {
          summary: 'Modifier name, data ou les deux d’une carte de son propriétaire',
          parameters: [
            ...writeFilters,
            { name: 'cards', in: 'body', required: true, schema: { $ref: '#/definitions/change' } },
            ref('select'),
            ref('ifMatch'),
            ref('preferReturn'),
          ],
          responses: {
            '200': {
              description: 'Modifiée, avec Prefer: return=representation',
              schema: { type: 'array', items: { $ref: '#/definitions/cards' } },
            },
            '204': { description: 'Modifiée' },
            ...ERRORS,
            '404': errorResponse('Pas de telle carte parmi celles du propriétaire'),
            '409': errorResponse('La carte a changé depuis la version envoyée'),
            '412': errorResponse('If-Match ne nomme aucune version'),
            '428': errorResponse('If-Match manque'),
          },
        },
        delete: {
          summary: 'Supprimer une carte de son propriétaire',
          parameters: [...writeFilters, ref('select'), ref('ifMatch'), ref('preferReturn')],
          responses: {
            '200': { description: 'Supprimée, avec Prefer: return=representation' },
            '204': { description: 'Supprimée : sa page répond désormais 410' },
            ...ERRORS,
            '404': errorResponse('Pas de telle carte parmi celles du propriétaire'),
            '409': errorResponse('La carte a changé depuis la version envoyée'),
          },
        },
      },
    },
    parameters: {
      ...Object.fromEntries(
        COLUMNS.filter((c) => c.ops.length > 0).map((c) => [
          `rowFilter.cards.${c.name}`,
          rowFilter(c),
        ]),
      ),
      select: {
        name: 'select',
        in: 'query',
        required: false,
        type: 'string',
        description:
          'Colonnes, séparées par des virgules, alias:colonne pour renommer ; * pour les colonnes enregistrées (scans et answers se nomment)',
      },
      order: {
        name: 'order',
        in: 'query',
        required: false,
        type: 'string',
        description:
          'colonne.asc|desc[.nullsfirst|.nullslast], séparés par des virgules ; par défaut les plus récentes d’abord',
      },
      offset: { name: 'offset', in: 'query', required: false, type: 'integer', minimum: 0 },
      limit: { name: 'limit', in: 'query', required: false, type: 'integer', minimum: 0 },
      range: {
        name: 'Range',
        in: 'header',
        required: false,
        type: 'string',
        description: 'Lignes de…à, par exemple 0-24',
      },
      rangeUnit: {
        name: 'Range-Unit',
        in: 'header',
        required: false,
        type: 'string',
        default: 'items',
      },
      preferCount: {
        name: 'Prefer',
        in: 'header',
        required: false,
        type: 'string',
        enum: ['count=exact', 'count=planned', 'count=estimated'],
        description: 'Le nombre de lignes, dans Content-Range',
      },
      preferReturn: {
        name: 'Prefer',
        in: 'header',
        required: false,
        type: 'string',
        enum: ['return=representation', 'return=minimal', 'return=headers-only'],
      },
      ifMatch: {
        name: 'If-Match',
        in: 'header',
        required: false,
        type: 'string',
        description: 'La version lue, son ETag ("3"), ou * ; exigé pour une modification',
      },
    },
    definitions: {
      cards: {
        type: 'object',
        required: COLUMNS.filter((c) => !c.computed).map((c) => c.name),
        properties: Object.fromEntries(
          COLUMNS.map((c) => [
            c.name,
            {
              type: c.type,
              ...(c.format ? { format: c.format } : {}),
              ...(c.type === 'array' ? { items: { type: 'object' } } : {}),
              description: c.name === 'id' ? `${c.description}. <pk/>` : c.description,
            },
          ]),
        ),
      },
      newCard: {
        type: 'object',
        required: ['name', 'type', 'data'],
        properties: {
          name: { type: 'string' },
          type: { type: 'string' },
          data: { type: 'object' },
        },
      },
      change: {
        type: 'object',
        minProperties: 1,
        properties: { name: { type: 'string' }, data: { type: 'object' } },
      },
      error: {
        type: 'object',
        required: ['code', 'message', 'details', 'hint'],
        properties: {
          code: { type: 'string' },
          message: { type: 'string' },
          details: { type: 'string', 'x-nullable': true },
          hint: { type: 'string', 'x-nullable': true },
        },
      },
    },
  };
}
