import { computed, reactive } from 'vue';
import type { ScreenContext } from '../../shell/context.js';
import { handleReply } from '../../core/gateway/reply.js';
import { isOpenOf, LEVEL_LABELS, levelCounts, PEOPLE_GROUP, PEOPLE_PANES } from './people.js';

/**
 * `userDistributionMyteam`, "我的团队" for team members and customers alike: the four-part
 * switch with the counts of each level, over the pane group of the four lists. A swipe
 * moves the highlight; a tap on a part switches the group.
 */
export function createPeopleScreen(ctx: ScreenContext<'userDistributionMyteam'>) {
  const { store, gateway, shell, nav } = ctx;
  const type = ctx.params.type;
  const state = reactive({ index: 0, counts: [0, 0, 0, 0] });
  const parts = computed(() => LEVEL_LABELS.map((label, index) => `${label}(${state.counts[index] ?? 0})`));

  nav.openGroup(ctx.screenId, {
    name: PEOPLE_GROUP,
    area: 'main',
    index: 0,
    panes: PEOPLE_PANES.map((name) => ({ name, content: name, params: { type } })),
    onIndex: (index) => (state.index = index),
  });

  void (async () => {
    const reply = await gateway.post('usersContact.action', {
      usersId: store.text('uid'),
      isOpen: isOpenOf(type),
      level: 0,
    });
    if (!ctx.alive() || !handleReply(shell, reply)) return;
    state.counts = levelCounts(reply);
  })();

  return {
    state,
    parts,
    choose(index: number) {
      state.index = index;
      nav.setGroupIndex(ctx.screenId, PEOPLE_GROUP, index);
    },
    back: () => ctx.close(),
  };
}

export type PeopleScreen = ReturnType<typeof createPeopleScreen>;
