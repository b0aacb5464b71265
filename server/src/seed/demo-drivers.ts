import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newInvitationCode } from '../auth/invitation-code.js';
import type { Repositories } from '../db/repositories.js';
import { CONTENT_FOLDER } from './content.js';

interface DriversFile {
  drivers: [username: string, nickname: string, lon: number, lat: number][];
}

const readDrivers = async (): Promise<DriversFile['drivers']> =>
  (JSON.parse(await readFile(join(CONTENT_FOLDER, 'drivers.json'), 'utf8')) as DriversFile).drivers;

/**
 * Vehicle owners of the nearby map beside the demo accounts. They share the
 * demo password's hash; nobody is meant to log in as them. Answers their member ids.
 */
export async function seedDrivers(repos: Repositories, passwordHash: string, now: () => number): Promise<number[]> {
  const ids: number[] = [];
  for (const [index, [username, nickname]] of (await readDrivers()).entries()) {
    const id = await repos.members.insert({
      username,
      tel: `1390000${String(index + 1).padStart(4, '0')}`,
      nickname,
      userType: 1,
      provinceId: 15,
      cityId: 169,
      cityNames: '济南市',
      uuid: await newInvitationCode(repos.members.uuidTaken),
      passwordHash,
      regFtype: 'android',
      createdAt: now(),
    });
    ids.push(id);
  }
  return ids;
}

/** At every demo start the demo owners report where they are, as their apps would. */
export async function reportDriverPositions(
  repos: Repositories,
  report: (memberId: number, position: { lon: number; lat: number }) => Promise<void>,
): Promise<void> {
  for (const [username, , lon, lat] of await readDrivers()) {
    const member = await repos.members.byUsername(username);
    if (member) await report(member.id, { lon, lat });
  }
}

/** The demo owners' apps would report their positions at their start; a demo server does it for them. */
export const demoPositionsPlugin = fp(
  async (app: FastifyInstance) => {
    await reportDriverPositions(app.repos, app.nearby.report);
  },
  { name: 'demo-positions', fastify: '5.x', dependencies: ['nearby'] },
);
