/*
 * Inserts fixed complaints and invoice applications for two demo members, one after the other.
 * Each entry names its member by username and its age in hours, which are turned into a member id
 * and a creation time on insertion.
 */
import type { Repositories } from '../db/repositories.js';

const HOUR = 3_600_000;

const COMPLAINTS = [
  {
    username: 'chezhu',
    title: '货主不接电话',
    content: '联系了三次济南到青岛的货主，电话一直无人接听，信息却还挂在平台上，请核实。',
    tel: '13800000001',
    hoursAgo: 50,
  },
  {
    username: 'huozhu',
    title: '车主爽约',
    content: '约好早上八点装货，车主临时说不来了，耽误了发货，希望平台处理。',
    tel: '13800000002',
    hoursAgo: 20,
  },
];

const INVOICES = [
  { username: 'huozhu', title: '威海海运物流有限公司', contactName: '王海燕', tel: '13800000002', hoursAgo: 30 },
  { username: 'chezhu', title: '济南顺达运输有限公司', contactName: '李建国', tel: '13800000001', hoursAgo: 6 },
];

/** A few complaints and invoice applications of the demo members, as the staff would find them. */
export async function seedRequests(repos: Repositories, now: () => number): Promise<void> {
  // The members must exist before this runs: a missing username makes the lookup throw, where
  // seedOffers would skip it.
  const memberId = async (username: string) => (await repos.members.byUsername(username))!.id;
  // Takes username and hoursAgo out of the entry, so that only the remaining fields are spread
  // into the record.
  for (const { username, hoursAgo, ...complaint } of COMPLAINTS) {
    await repos.requests.insertComplaint({
      memberId: await memberId(username),
      ...complaint,
      createdAt: now() - hoursAgo * HOUR,
    });
  }
  for (const { username, hoursAgo, ...invoice } of INVOICES) {
    await repos.requests.insertInvoiceApplication({
      memberId: await memberId(username),
      ...invoice,
      createdAt: now() - hoursAgo * HOUR,
    });
  }
}
