// The feed's fan-out beside a bare `ws` broadcast (bare-feed-server.mjs): the same number of
// listener sockets on each, one offer to all of them (publish → last listener) and offers at
// full speed. The bare server sends the very frame the platform sends for the benchmark's
// offer, to every socket in one loop, straight from the request: no session, no storage, no
// matching of subscriptions, no slices between requests. Both servers hold their sockets
// through the whole comparison and take their turns round by round.
import WebSocket from 'ws';
import { login, median, openListeners, publish, startBareFeed, startInstance } from './fan-out.mjs';

const LISTENERS = Number(process.env.BENCH_LOAD_LISTENERS ?? 10_000);
const OFFER_ROUNDS = Number(process.env.BENCH_RATIO_ROUNDS ?? 15);
const BURST_ROUNDS = 3;
const BURST_OFFERS = 200;
const PUBLISHERS = 4;
const WAIT_MS = 60_000;

const now = () => performance.timeOrigin + performance.now();

/** The frame the platform pushes for one benchmark offer with the text `marker`. */
async function platformFrame(platform, owner, shipper, marker) {
  const socket = new WebSocket(`ws://127.0.0.1:${platform.port}/websocket/WsCnews/app_${owner.id}/0`, {
    headers: { cookie: owner.cookie },
    perMessageDeflate: false,
  });
  try {
    return await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the platform pushed no offer')), WAIT_MS);
      let first = true;
      socket.on('message', (data) => {
        const text = String(data);
        if (first) {
          first = false;
          void publish(platform.url, shipper, marker).catch(reject);
        } else if (text.includes(marker)) {
          clearTimeout(timer);
          resolve(text);
        }
      });
      socket.once('error', reject);
    });
  } finally {
    socket.terminate();
  }
}

async function broadcast(bare, frame) {
  const response = await fetch(`${bare.url}publish`, { method: 'POST', body: frame });
  if (!response.ok) throw new Error(`the bare broadcast answered ${response.status}`);
}

/** Offers per second until every listener had `BURST_OFFERS` of them, `PUBLISHERS` sending at once. */
async function burst(listeners, publishOne) {
  let startedAt = 0;
  const last = await listeners.allReceived(BURST_OFFERS, async () => {
    startedAt = now();
    let next = 0;
    const publisher = async () => {
      while (next < BURST_OFFERS) await publishOne(next++);
    };
    await Promise.all(Array.from({ length: PUBLISHERS }, publisher));
  });
  return BURST_OFFERS / ((last - startedAt) / 1000);
}

const spread = (values, digits, unit) =>
  `${median(values).toFixed(digits)} ${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;

export async function runBareBroadcastComparison(dataDir) {
  const platform = await startInstance(dataDir);
  const bare = await startBareFeed();
  const owner = await login(platform.url, 'chezhu');
  const shipper = await login(platform.url, 'huozhu');
  // The marker of the sample is as long as the ones of the rounds, so the frames weigh the same.
  const sample = await platformFrame(platform, owner, shipper, 'bnch-s-0000-');
  const bareFrame = (marker) => sample.replaceAll('bnch-s-0000-', marker);
  const onPlatform = await openListeners([platform], LISTENERS, owner);
  const onBare = await openListeners([bare], LISTENERS, { id: owner.id, cookie: '' });
  const times = { platform: [], bare: [] };
  const rates = { platform: [], bare: [] };
  try {
    for (let round = 0; round < OFFER_ROUNDS + 2; round++) {
      const marker = `bnch-o-${String(round).padStart(4, '0')}-`;
      for (const [side, listeners, send] of [
        ['platform', onPlatform, () => publish(platform.url, shipper, marker)],
        ['bare', onBare, () => broadcast(bare, bareFrame(marker))],
      ]) {
        let sentAt = 0;
        const last = await listeners.lastSeen(marker, async () => {
          sentAt = now();
          await send();
        });
        // The first two rounds warm both servers up.
        if (round >= 2) times[side].push(last - sentAt);
      }
    }
    for (let round = 0; round < BURST_ROUNDS; round++) {
      rates.platform.push(
        await burst(onPlatform, (n) => publish(platform.url, shipper, `bnch-b-${round}-${String(n).padStart(3, '0')}`)),
      );
      rates.bare.push(
        await burst(onBare, (n) => broadcast(bare, bareFrame(`bnch-b-${round}-${String(n).padStart(3, '0')}`))),
      );
    }
  } finally {
    onPlatform.close();
    onBare.close();
    platform.stop();
    bare.stop();
  }
  console.log(
    `\n${LISTENERS} listeners, the platform beside a bare ws broadcast of the same frame (medians, least–most)`,
  );
  console.log('                                    platform                 bare ws broadcast');
  console.log(
    `  one offer, publish → last listener ${spread(times.platform, 1, 'ms').padEnd(25)}${spread(times.bare, 1, 'ms')}`,
  );
  console.log(
    `  ${BURST_OFFERS} offers at full speed           ${spread(rates.platform, 0, 'offers/s').padEnd(25)}${spread(rates.bare, 0, 'offers/s')}`,
  );
  console.log(
    `  platform / bare: one offer ${(median(times.platform) / median(times.bare)).toFixed(2)}x the time, ${(median(rates.platform) / median(rates.bare)).toFixed(2)}x the offers per second`,
  );
}
