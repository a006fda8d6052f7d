/**
 * The columns of the card service's one table, and what may be done with each: the fixed
 * allow-list that query parsing, SQL building and the OpenAPI document all read.
 */

export const FILTER_OPS = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
] as const;
export type FilterOp = (typeof FILTER_OPS)[number];

/** How a column's values are read from a query and compared. */
export type ColumnKind = 'id' | 'text' | 'json' | 'time' | 'int' | 'answers';

export interface Column {
  name: string;
  kind: ColumnKind;
  /** Anyone who has the card's identifier may read it; the other columns are its owner's. */
  public: boolean;
  /** Worked out on reading rather than stored: selected by name only, never by "*". */
  computed: boolean;
  ops: readonly FilterOp[];
  orderable: boolean;
  /** For the OpenAPI document. */
  type: 'string' | 'integer' | 'object' | 'array';
  format?: string;
  description: string;
}

const EQUALITY: readonly FilterOp[] = ['eq', 'neq', 'in', 'is'];
const ORDERED: readonly FilterOp[] = ['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is'];

export const COLUMNS: readonly Column[] = [
  {
    name: 'id',
    kind: 'id',
    public: true,
    computed: false,
    ops: EQUALITY,
    orderable: true,
    type: 'string',
    format: 'uuid',
    description: 'Identifiant de la carte (UUIDv7), fixé par le service',
  },
  {
    name: 'name',
    kind: 'text',
    public: true,
    computed: false,
    ops: [...EQUALITY, 'like', 'ilike'],
    orderable: true,
    type: 'string',
    description: 'Nom affiché de la carte',
  },
  {
    name: 'type',
    kind: 'text',
    public: true,
    computed: false,
    ops: EQUALITY,
    orderable: true,
    type: 'string',
    description: 'Type de QR code (vcard, payment, menu…), fixé à la création',
  },
  {
    name: 'data',
    kind: 'json',
    public: true,
    computed: false,
    ops: [],
    orderable: false,
    type: 'object',
    description: 'Contenu de la carte, tel qu’il a été envoyé',
  },
  {
    name: 'created_at',
    kind: 'time',
    public: true,
    computed: false,
    ops: ORDERED,
    orderable: true,
    type: 'string',
    format: 'date-time',
    description: 'Date de création (UTC)',
  },
  {
    name: 'status',
    kind: 'text',
    public: false,
    computed: false,
    ops: EQUALITY,
    orderable: true,
    type: 'string',
    description: 'active ou paused (réservé au propriétaire)',
  },
  {
    name: 'version',
    kind: 'int',
    public: false,
    computed: false,
    ops: ORDERED,
    orderable: true,
    type: 'integer',
    description:
      'Version, augmentée à chaque changement ; l’ETag de la carte (réservé au propriétaire)',
  },
  {
    name: 'scans',
    kind: 'int',
    public: false,
    computed: true,
    ops: ORDERED,
    orderable: true,
    type: 'integer',
    description: 'Nombre de scans (réservé au propriétaire, à nommer dans select)',
  },
  {
    name: 'answers',
    kind: 'answers',
    public: false,
    computed: true,
    ops: [],
    orderable: false,
    type: 'array',
    description:
      'Réponses d’un questionnaire, les plus récentes d’abord, 100 au plus (réservé au propriétaire, à nommer dans select)',
  },
];

const BY_NAME = new Map(COLUMNS.map((c) => [c.name, c]));

export const columnNamed = (name: string): Column | undefined => BY_NAME.get(name);

/** What "*" stands for: the stored columns that the reader may see. */
export const starColumns = (owner: boolean) =>
  COLUMNS.filter((c) => !c.computed && (owner || c.public)).map((c) => c.name);
