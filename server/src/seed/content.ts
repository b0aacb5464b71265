/*
 * Turns the JSON files and notice texts of the content folder into database rows and drawn
 * pictures. Both seeding functions read their file, write rows through the repositories and place
 * gradient PNGs under the same paths that the rows name. Notices and carousel pictures go through
 * the notice service, which is given no date, so the rows are dated back afterwards. Members named
 * in the files must exist beforehand, so the accounts are seeded first.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Repositories } from '../db/repositories.js';
import type { UploadStore } from '../media/upload-store.js';
import { gradientPng } from './share-picture.js';
import { createNoticeService } from '../domain/notices.js';

type Colour = [number, number, number];

/** Where the pictures of the first data go: the upload store, so that every instance serves them. */
export type FirstDataFiles = Pick<UploadStore, 'place'>;

/** The demo content files: server/content/, beside src/ and dist/. */
export const CONTENT_FOLDER = fileURLToPath(new URL('../../content/', import.meta.url));

interface ContentFile {
  carousel: { title: string; picture: string; from: Colour; to: Colour }[];
  notices: { title: string; body: string; hoursAgo: number }[];
  /**
   * `for` holds usernames, not phone numbers; without it the notice goes to everybody.
   */
  pushNotices: { title: string; body: string; hoursAgo: number; for?: string[] }[];
  pictures: { path: string; from: Colour; to: Colour; width: number; height: number }[];
}

interface StationsFile {
  publisher: string;
  stations: {
    companyName: string;
    tel: string;
    /**
     * Province, city and area ids, in the order in which seedStations takes them apart.
     */
    region: [number, number, number];
    address: string;
    lon: number;
    lat: number;
    beizhu: string;
    colours: [Colour, Colour];
  }[];
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * The cast checks nothing at run time, so the interfaces above have to be kept in step with the
 * JSON files by hand.
 */
async function readJson<T>(name: string): Promise<T> {
  return JSON.parse(await readFile(join(CONTENT_FOLDER, name), 'utf8')) as T;
}

async function drawPicture(
  files: FirstDataFiles,
  path: string,
  width: number,
  height: number,
  from: Colour,
  to: Colour,
) {
  await files.place(path, gradientPng(width, height, from, to));
}

/** The carousel, the notices and the push notices of the demo, with their pictures. */
export async function seedContent(repos: Repositories, files: FirstDataFiles, now: () => number): Promise<void> {
  const content = await readJson<ContentFile>('content.json');
  // Texts by file name, read before the transaction below so that a missing file fails before this
  // function has written a row.
  const bodies = new Map<string, string>();
  for (const item of [...content.notices, ...content.pushNotices]) {
    bodies.set(item.body, await readFile(join(CONTENT_FOLDER, 'notices', item.body), 'utf8'));
  }
  // The push is addressed by phone number, so usernames are looked up once each here; a name
  // without a member gets no entry.
  const memberTels = new Map<string, string>();
  for (const name of new Set(content.pushNotices.flatMap((p) => p.for ?? []))) {
    const member = await repos.members.byUsername(name);
    if (member) memberTels.set(name, member.tel);
  }
  // Written the way staff publish them, through the notice service.
  const notices = createNoticeService({ repos, now });
  await repos.transaction(async () => {
    for (const picture of content.carousel) {
      const saved = await notices.saveCarouselPicture(undefined, {
        title: picture.title,
        imgUrl: picture.picture,
        link: '',
        enabled: true,
      });
      // The service reports a refusal as a value; throwing makes the transaction's callback fail
      // instead of going on with a carousel that lacks a picture.
      if (!saved.ok) throw new Error(`demo carousel picture ${picture.picture}: ${saved.message}`);
    }
    // Oldest first, so that ids grow with the dates as when staff publish them one by one.
    const byAge = <T extends { hoursAgo: number }>(list: T[]) => [...list].sort((a, b) => b.hoursAgo - a.hoursAgo);
    // With `hoursAgo` of 5, 48 and 20 the order is 48, 20, 5. The sort works on a copy, so the
    // parsed file keeps its own order.
    for (const notice of byAge(content.notices)) {
      const id = await notices.publishNotice({ title: notice.title, content: bodies.get(notice.body) ?? '' });
      // Moves the date back from the moment of publishing: 48 hours ago is now less 172,800,000
      // ms.
      await repos.notices.update(id, {
        title: notice.title,
        content: bodies.get(notice.body) ?? '',
        publishedAt: now() - notice.hoursAgo * HOUR_MS,
      });
    }
    for (const notice of byAge(content.pushNotices)) {
      // A notice without `for` gives an empty list here, which selects the 'all' audience below.
      const tels = (notice.for ?? []).flatMap((name) => memberTels.get(name) ?? []);
      const sent = await notices.sendPush(
        { title: notice.title, content: bodies.get(notice.body) ?? '' },
        tels.length ? { kind: 'tels', tels } : { kind: 'all' },
      );
      if (!sent.ok) throw new Error(`demo push notice ${notice.title}: ${sent.message}`);
      // The demo's notices came out over the last days; nobody is online to hear them now.
      const published = (await repos.notices.byId(sent.value.id))!;
      // The row is read back and spread so that only its date changes.
      await repos.notices.update(sent.value.id, { ...published, publishedAt: now() - notice.hoursAgo * HOUR_MS });
    }
  });
  // Drawn after the rows are in: when a notice or carousel picture is refused, no picture of this
  // function has been placed. The paths are those saved as `imgUrl`.
  for (const picture of content.carousel) await drawPicture(files, picture.picture, 780, 400, picture.from, picture.to);
  for (const picture of content.pictures) {
    await drawPicture(files, picture.path, picture.width, picture.height, picture.from, picture.to);
  }
}

/** The demo stations, published by the demo shipper with pictures of their own. */
export async function seedStations(repos: Repositories, files: FirstDataFiles, now: () => number): Promise<void> {
  const file = await readJson<StationsFile>('stations.json');
  const publisher = await repos.members.byUsername(file.publisher);
  // Without the publisher there is no owner for the rows, so nothing is drawn or inserted.
  if (!publisher) return;
  for (const [index, station] of file.stations.entries()) {
    // Numbered by place in the file, from demo-1.png. Reordering the stations gives them other
    // paths.
    const path = `upload/stations/demo-${index + 1}.png`;
    await drawPicture(files, path, 480, 300, station.colours[0], station.colours[1]);
    await repos.uploads.insert({
      memberId: publisher.id,
      path,
      mime: 'image/png',
      bytes: 0,
      tid: null,
      createdAt: now(),
    });
    const [provinceId, cityId, areaId] = station.region;
    // Creation times are an hour apart and rise with the file's order: of three stations the first
    // is three hours old and the last one hour, so none lies in the future.
    await repos.stations.insert({
      memberId: publisher.id,
      companyName: station.companyName,
      imgUrl: path,
      tel: station.tel,
      provinceId,
      cityId,
      areaId,
      address: station.address,
      lon: station.lon,
      lat: station.lat,
      beizhu: station.beizhu,
      createdAt: now() - (file.stations.length - index) * HOUR_MS,
    });
  }
}
