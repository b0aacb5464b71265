/*
 * Stands in for a channel's socket without a network, recording what it is told and exposing its
 * state for tests to set or read.
 */
import type { ChannelSocket } from '../src/channels/socket-keeper.js';

export class FakeSocket implements ChannelSocket {
  /**
   * 1 is a WebSocket's open state, 3 its closed one.
   */
  readyState = 1;
  bufferedAmount = 0;
  sent: string[] = [];
  pings = 0;
  terminated = false;
  closedWith: { code: number; reason: string } | undefined;
  send(data: string | Buffer) {
    this.sent.push(String(data));
  }
  ping() {
    this.pings++;
  }
  terminate() {
    this.terminated = true;
    this.readyState = 3;
  }
  close(code: number, reason: string) {
    this.closedWith = { code, reason };
    this.readyState = 3;
  }
}

/** Lets every queued turn of the event loop run. */
export const turns = async (count = 1) => {
  for (let n = 0; n < count; n++) await new Promise((resolve) => setImmediate(resolve));
};
