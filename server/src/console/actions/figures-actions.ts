import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { defineConsoleAction } from '../define-console-action.js';

/** The figures every staff member sees first: the live totals of the statistics dashboard. */
export async function consoleFigureActions(app: FastifyInstance): Promise<void> {
  defineConsoleAction(app, 'figures', {}, async () => ok({ totals: await app.statistics.totals() }));
}
