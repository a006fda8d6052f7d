/**
 * Who a card service request acts for. Every route of the service asks here and nowhere else,
 * so that another proof of ownership than the space's cookie plugs in at this one place.
 */
import type { FastifyRequest } from 'fastify';
import { ownerOf, type Owner } from './owner';
import type { CardStore } from './store';

export const serviceOwner = (req: FastifyRequest, store: CardStore): Promise<Owner | undefined> =>
  ownerOf(req, store);
