import { reactive } from 'vue';
import { handleReply } from '../../core/gateway/reply.js';
import type { ScreenContext } from '../../shell/context.js';

export const SCORES = [1, 2, 3, 4, 5] as const;
export const COMMENT_PLACEHOLDER = '长度10-500个字之间，写下您对货主的评价';

/** `userToComment`, "评价": one score of 1 to 5 (5 at start) and a text for a deposit order. */
export function createToCommentScreen(ctx: ScreenContext<'userToComment'>) {
  const { store, gateway, shell } = ctx;
  const orderId = ctx.params.id;
  const state = reactive({ title: ctx.params.title, score: 5, content: '', sending: false });

  function chooseScore(score: number) {
    state.score = score;
  }

  /** "提交评论": the text goes as typed; the server judges its length. */
  async function submit() {
    if (state.sending) return;
    state.sending = true;
    const reply = await gateway.post('ordersReplySave.action', {
      usersid: store.text('uid'),
      ordersAllid: orderId,
      starts: state.score,
      content: state.content,
    });
    state.sending = false;
    if (!handleReply(shell, reply)) return;
    await shell.alert('评论成功', { title: '提示消息', button: '确定' });
    ctx.close();
  }

  return { state, chooseScore, submit, back: () => ctx.close() };
}

export type ToCommentScreen = ReturnType<typeof createToCommentScreen>;
