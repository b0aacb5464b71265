import type { ViewContext } from '../../shell/context.js';

export const PERSON_LINES = ['性别：', '地区：', '个性签名：'] as const;
export const PERSON_BUTTONS = ['发消息', '拨打电话', '设置备注', '删除好友'] as const;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** `talkNewsDetailsInfo`: a speaker's picture and name, opened from an avatar in a chat. */
export function createPersonDetailsScreen(ctx: ViewContext) {
  const headImgUrl = text(ctx.params.headImgUrl);
  return {
    headImgUrl,
    nameLine: `名字：${text(ctx.params.userName)}`,
    openPicture: () => ctx.nav.open('userHeadImg', { headImgUrl }),
    back: () => ctx.close(),
  };
}

export type PersonDetailsScreen = ReturnType<typeof createPersonDetailsScreen>;
