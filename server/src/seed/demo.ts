import type { SystemInfo } from '@freight/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { newInvitationCode } from '../auth/invitation-code.js';
import { hashPassword } from '../auth/passwords.js';
import type { Repositories } from '../db/repositories.js';
import type { UploadStore } from '../media/upload-store.js';
import { seedChat } from './chat.js';
import { DEMO_ACCOUNTS } from './demo-accounts.js';
import { seedContent, seedStations } from './content.js';
import { seedDrivers } from './demo-drivers.js';
import { seedLoginHistory } from './login-history.js';
import { seedOffers } from './offers.js';
import { seedRequests } from './requests.js';
import { seedReferrals } from './referrals.js';
import { createReferralService, DEFAULT_COMMISSION_PERCENT } from '../domain/referral.js';
import { sharePicturePng } from './share-picture.js';

export { DEMO_ACCOUNTS, type DemoAccount } from './demo-accounts.js';

const SHARE_PICTURES = ['upload/site/share.png', 'upload/site/share-2.png'];

export function demoSiteInfo(publicUrl: string): SystemInfo {
  return {
    address: '山东省济南市历下区经十路0000号',
    // The demo has no app package to offer: a made-up address would answer "not found".
    apkFile: '',
    appNames: '货运信息',
    icp: '鲁ICP备00000000号-1',
    iosFile: '',
    // A second address after ";" as deployments list a mirror there; clients keep the first.
    localhosts: `${publicUrl};https://www.example.com/`,
    imgUrl: SHARE_PICTURES.join(';'),
    mapPeople: '0',
    shareInfo: '我在用货运信息平台找货找车，全国货源车源实时更新，快来一起用吧！',
    tel: '400-600-8000',
    webNames: '货运信息平台',
  };
}

export interface SeedInput {
  repos: Repositories;
  /** Where the demo pictures, and the conversations' picture and voice clip, are stored. */
  uploadStore: UploadStore;
  log: FastifyBaseLogger;
  password: string;
  publicUrl: string;
  now: () => number;
  /** The commission shares that the demo bills are worked out with. */
  commissionPercent?: readonly number[] | undefined;
}

/**
 * Fills a new database with the site information, the demo members and their offers, the
 * vehicle owners of the nearby map and their logins of the last week, the referral tree and its
 * bills, the content, the stations, a few complaints and invoice applications and the
 * conversations, in ONE transaction that begins by taking the first data on: a start killed
 * midway leaves nothing behind and the next start seeds again, and of several starting together
 * one seeds while the others wait for it and find it done. False when another start seeded.
 * The pictures come first, as writing them twice is harmless.
 */
export async function seedDemo({
  repos,
  uploadStore,
  log,
  password,
  publicUrl,
  now,
  commissionPercent,
}: SeedInput): Promise<boolean> {
  const pictures: [string, [number, number, number], [number, number, number]][] = [
    [SHARE_PICTURES[0]!, [25, 137, 250], [7, 193, 96]],
    [SHARE_PICTURES[1]!, [255, 151, 106], [238, 10, 36]],
  ];
  for (const [path, from, to] of pictures) {
    await uploadStore.place(path, sharePicturePng(120, from, to));
  }
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
  return repos.transaction(async () => {
    if (!(await repos.site.claimFirstData())) return false;
    await repos.site.update(demoSiteInfo(publicUrl));
    for (const [index, account] of DEMO_ACCOUNTS.entries()) {
      const { role: _role, ...fields } = account;
      await repos.members.insert({
        ...fields,
        uuid: await newInvitationCode(repos.members.uuidTaken),
        passwordHash: hashes[index] as string,
        createdAt: now(),
      });
    }
    await seedOffers(repos, now);
    const owners = await seedDrivers(repos, hashes[0] as string, now);
    await seedLoginHistory(repos, owners, now());
    const referral = createReferralService(repos, {
      commissionPercent: commissionPercent ?? DEFAULT_COMMISSION_PERCENT,
    });
    await seedReferrals(repos, referral, now);
    await seedContent(repos, uploadStore, now);
    await seedStations(repos, uploadStore, now);
    await seedRequests(repos, now);
    await seedChat({ repos, uploadStore, log, now });
    return true;
  });
}
