import { encodeSentFrame, readServerFrame, SERVICE_LOST, type SentFrame, type ServerFrame } from '@freight/protocol';
import { createViewChannel, type Channel } from '../../core/channel/channel.js';
import type { ViewContext } from '../../shell/context.js';
import { createDisconnectedBar, type DisconnectedBar } from './disconnected-bar.js';

export interface Chat {
  /** Builds the address from the pane's ids and connects. */
  initialize(): void;
  /** Opens the channel in place of the one before it; false on a device without WebSocket. */
  connect(): boolean;
  /** True only when the frame went out on an open channel; otherwise it is lost and the bar shows. */
  send(frame: SentFrame): boolean;
  /** Whether the channel is open now. */
  isOpen(): boolean;
  /** The channel itself. */
  socket: Channel;
  bar: DisconnectedBar;
}

/**
 * The channel object of a chat pane or the conversation list: one channel
 * at a time on the host's reconnecting socket, the disconnected bar that
 * follows it, and the frames read by the shared codecs. A frame that is not
 * one of the known ones is ignored; -1 of `get_service_type` and
 * `get_all_user` counts as a lost connection.
 */
export function createChat(
  ctx: Pick<ViewContext, 'host' | 'gateway' | 'onDispose' | 'later' | 'connection'>,
  options: {
    path: () => string;
    onFrame: (frame: ServerFrame) => void;
    onOpen?: () => void;
    onLost?: () => void;
  },
): Chat {
  let open = false;
  const lost = () => {
    open = false;
    bar.show();
    options.onLost?.();
  };
  const socket = createViewChannel(ctx, {
    onFrame(text) {
      const frame = readServerFrame(text);
      if (!frame) return;
      if ((frame.type === 'get_service_type' || frame.type === 'get_all_user') && frame.info === SERVICE_LOST) {
        // The server says it lost us although the socket may be up: treated as a lost
        // connection until a new channel opens, which a tap on the bar brings about.
        lost();
        return;
      }
      options.onFrame(frame);
    },
    onOpen() {
      open = true;
      bar.opened();
      options.onOpen?.();
    },
    onClose: lost,
  });
  const bar = createDisconnectedBar({
    later: ctx.later,
    reopen: () => void chat.connect(),
    appOffline: () => ctx.connection.state.down,
  });

  const chat: Chat = {
    initialize: () => void chat.connect(),
    connect() {
      open = false;
      return socket.open(options.path());
    },
    send(frame) {
      const sent = open && socket.send(encodeSentFrame(frame));
      if (!sent) bar.show();
      return sent;
    },
    isOpen: () => open,
    socket,
    bar,
  };
  return chat;
}
