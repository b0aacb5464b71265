/*
 * Fills the demo's conversations through the repositories. The picture and the voice clip go into
 * the upload store first, because the messages carry the paths that the store hands back. The
 * conversations are opened next, since each message needs the id of its own. The messages are then
 * written one at a time, each with a later time and with its unread counts.
 */
import { positionContent, voiceContent } from '@freight/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories.js';
import type { UploadStore } from '../media/upload-store.js';
import { storeVoicePair } from '../media/voice-files.js';
import { DEMO_VOICE_AMR, DEMO_VOICE_MP3, DEMO_VOICE_SECONDS } from './demo-voice.js';
import { sharePicturePng } from './share-picture.js';

const MINUTE = 60_000;

/**
 * Demo conversations: 李建国 (chezhu) and 王海燕 (huozhu) with a message of every kind, two
 * short ones with the administrator, and the group "威海车队" of the three, owned by huozhu.
 */
export async function seedChat(app: {
  repos: Repositories;
  uploadStore: UploadStore;
  log: FastifyBaseLogger;
  now: () => number;
}): Promise<void> {
  const { repos } = app;
  const id = async (username: string) => (await repos.members.byUsername(username))!.id;
  // The three accounts must already be inserted, as seedDemo does before it calls this; a missing
  // one ends the seeding with a TypeError.
  const [owner, shipper, admin] = [await id('chezhu'), await id('huozhu'), await id('admin')];
  const start = app.now() - 6 * 60 * MINUTE;

  const picture = await app.uploadStore.save('images', 'png', sharePicturePng(240, [255, 151, 106], [25, 137, 250]));
  await repos.uploads.insert({
    memberId: shipper,
    path: picture,
    mime: 'image/png',
    bytes: 0,
    tid: owner,
    createdAt: start,
  });
  // The upload row, the clip row and the voice message below all carry the same AMR path, so they
  // must keep naming one file.
  const voice = await storeVoicePair(app, DEMO_VOICE_AMR, DEMO_VOICE_MP3);
  if (!voice.ok) throw new Error('The demo voice clip could not be made');
  await repos.uploads.insert({
    memberId: owner,
    path: voice.amrPath,
    mime: 'audio/amr',
    bytes: 0,
    tid: shipper,
    createdAt: start,
  });
  await repos.chat.insertVoiceClip({
    path: voice.amrPath,
    memberId: owner,
    seconds: DEMO_VOICE_SECONDS,
    createdAt: start,
  });

  const pair = await repos.chat.startPair(shipper, owner, start);
  const withAdmin = await repos.chat.startPair(shipper, admin, start + MINUTE);
  const ownerAdmin = await repos.chat.startPair(owner, admin, start + 2 * MINUTE);
  const group = await repos.chat.createGroup({
    ownerId: shipper,
    name: '威海车队',
    imgUrl: 'images/nopic.png',
    memberIds: [shipper, owner, admin],
    at: start + 3 * MINUTE,
  });

  const messages: [conversation: number, speaker: number, kind: 0 | 1 | 2 | 3, content: string][] = [
    [pair, shipper, 0, '李师傅您好，明天威海到济南有一车煤炭，30吨，您的车有空吗？'],
    [pair, owner, 0, '有空，9.6米厢式车。几点装货？'],
    [pair, shipper, 0, '早上八点，装货地点发给您'],
    [pair, shipper, 3, positionContent('122.124221', '37.502147')],
    [pair, shipper, 1, picture],
    [pair, owner, 2, voiceContent(voice.amrPath, DEMO_VOICE_SECONDS)],
    [pair, owner, 0, '好的，明天见'],
    [withAdmin, admin, 0, '您好，平台已审核通过您发布的货源'],
    [withAdmin, shipper, 0, '谢谢'],
    [ownerAdmin, admin, 0, '李师傅，欢迎使用货运信息平台'],
    [group, shipper, 0, '大家好，这周威海出发的货都在群里说'],
    [group, admin, 0, '收到'],
    [group, owner, 0, '周三我有空车'],
  ];
  // The first message comes 17 minutes after `start` and the thirteenth 101 minutes after it, so
  // the last lies 4 hours 19 minutes before now. Much longer lists would run into the future.
  let at = start + 10 * MINUTE;
  for (const [conversationId, speakerId, kind, content] of messages) {
    at += 7 * MINUTE;
    await repos.chat.insertMessages([{ conversationId, speakerId, kind, content, createdAt: at }]);
    // The speaker is left out: a group message from admin counts as unread for huozhu and chezhu
    // only.
    const others = (await repos.chat.memberIds(conversationId)).filter((id) => id !== speakerId);
    await repos.chat.countUnread(conversationId, others);
  }
}
