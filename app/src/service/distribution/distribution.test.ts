/*
 * Runs the distribution screens and panes in a test app whose HTTP replies are set by action name.
 * Most screen tests set the reply, create the screen, which sends its request at once, wait with
 * settle and then read the state. The reply therefore has to be set before creation. Two tables
 * check, without any app, how a reply becomes counts and how a type becomes isOpen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, settle } from '../../../test/test-app.js';
import { OK } from '../../../test/replies.js';
import { createBillsScreen } from './bills-screen.js';
import { createDistributionScreen } from './distribution-screen.js';
import { isOpenOf, levelCounts, PEOPLE_GROUP, type PeoplePaneName } from './people.js';
import { createPeoplePane } from './people-pane.js';
import { createPeopleScreen } from './people-screen.js';

/**
 * A raw record as personEntry receives it: the picture path is relative and the date carries a
 * time, so the test can see both being converted.
 */
const person = (name: string) => ({
  imgUrl: 'upload/a.png',
  username: name,
  datesReg: '2024-05-01 09:30:00',
  level: 1,
});

/**
 * Logs in before anything is opened, because the people pane reads uid once, at creation, and uses
 * that value for its later pages.
 */
function member() {
  const t = createTestApp();
  t.logIn({ uid: 8 });
  return t;
}

describe('the distribution overview', () => {
  it('shows "￥0" until the amounts arrive, then both, and opens the people and the bills', async () => {
    const t = member();
    t.host.http.replyOnce('usersMoney.action', OK({ money: '30', chargeMoney: '12.50' }));
    const screen = createDistributionScreen(t.openScreen('userDistribution'));
    // Checked before settle: the request is already out, but its reply is handled asynchronously,
    // so the state still holds the starting amounts.
    expect(screen.state).toEqual({ commission: '￥0', spending: '￥0' });
    await settle();
    expect(t.host.http.last()!.form).toEqual({ usersId: '8' });
    expect(screen.state).toEqual({ commission: '￥30', spending: '￥12.50' });

    screen.openPeople('guest');
    expect(t.nav.state.screens.at(-1)).toMatchObject({ name: 'userDistributionMyteam', params: { type: 'guest' } });
    screen.openBills();
    expect(t.screens().at(-1)).toBe('userDistributionOrder');
  });

  // The alert text is a constant, so the tap needs no wait for the amounts. The search by kind
  // skips other recorded shell calls.
  it('"提现" says plainly that withdrawals are not open yet', () => {
    const t = member();
    t.host.http.reply('usersMoney.action', OK({ money: '30', chargeMoney: '0' }));
    createDistributionScreen(t.openScreen('userDistribution')).withdraw();
    expect(t.shell.calls.find((call) => call.kind === 'alert')).toMatchObject({
      text: '提现功能暂未开通，您的佣金会一直为您保留，开通后即可提现。',
      title: '提示消息',
    });
  });

  // With error '1' loadAmounts returns null, and the screen then leaves its state alone. The toast
  // list is compared whole, so a message shown twice would fail too.
  it('keeps "￥0" and says why when the amounts fail', async () => {
    const t = member();
    t.host.http.replyOnce('usersMoney.action', { error: '1', message: '服务器繁忙，请稍后再试', result: '' });
    const screen = createDistributionScreen(t.openScreen('userDistribution'));
    await settle();
    expect(screen.state.commission).toBe('￥0');
    expect(t.shell.toasts()).toEqual(['服务器繁忙，请稍后再试']);
  });
});

describe('the people screen', () => {
  // The first count is the sum of the other three, so '1', '4' and '10' give 15; joining them as
  // text would give 1410. Whatever does not parse to a positive integer counts as 0, which covers
  // 'x', null and -2.
  it.each([
    ['3, 2 and 0', { num1: 3, num2: 2, num3: 0 }, [5, 3, 2, 0]],
    ['digit texts', { num1: '1', num2: '4', num3: '10' }, [15, 1, 4, 10]],
    ['nothing', {}, [0, 0, 0, 0]],
    ['no numbers', { num1: 'x', num2: null, num3: -2 }, [0, 0, 0, 0]],
  ])('counts %s as 全部, 高级, 中级, 初级 %j', (_case, reply, counts) => {
    expect(levelCounts(reply)).toEqual(counts);
  });

  // Only 'guest' gives 0. A missing type falls on the team side.
  it.each([
    ['team', 1],
    ['guest', 0],
    [undefined, 1],
  ])('asks with isOpen %s → %i', (type, isOpen) => {
    expect(isOpenOf(type)).toBe(isOpen);
  });

  // The counts sit beside result in the reply, not inside it, because levelCounts reads num1 to
  // num3 from the reply itself. The group getter looks the group up anew on each call, so it shows
  // the current index after a switch.
  function open(type: 'team' | 'guest') {
    const t = member();
    t.host.http.replyOnce('usersContact.action', { ...OK([]), num1: 3, num2: 2, num3: 0 });
    const screen = createPeopleScreen(t.openScreen('userDistributionMyteam', { type }));
    const group = () => t.nav.state.screens.at(-1)!.groups[0]!;
    return { ...t, screen, group };
  }

  it('shows the counts of the switch and opens the four panes at index 0, each with the type', async () => {
    const t = open('guest');
    expect(t.screen.parts.value).toEqual(['全部(0)', '高级(0)', '中级(0)', '初级(0)']);
    await settle();
    // The screen's own request carries level 0 and no page, unlike those of the panes.
    expect(t.host.http.last()!.form).toEqual({ usersId: '8', isOpen: '0', level: '0' });
    expect(t.screen.parts.value).toEqual(['全部(5)', '高级(3)', '中级(2)', '初级(0)']);
    expect(t.group()).toMatchObject({ name: PEOPLE_GROUP, index: 0 });
    expect(t.group().panes.map((p) => [p.name, p.params])).toEqual([
      ['userDisMyteam0', { type: 'guest' }],
      ['userDisMyteam1', { type: 'guest' }],
      ['userDisMyteam2', { type: 'guest' }],
      ['userDisMyteam3', { type: 'guest' }],
    ]);
  });

  // The two directions take different paths: choose sets the highlight and the group itself, while
  // a swipe changes the group and reaches the highlight through the onIndex callback given to
  // openGroup.
  it('switches the group on a tap and follows a swipe with the highlight', () => {
    const t = open('team');
    t.screen.choose(2);
    expect([t.screen.state.index, t.group().index]).toEqual([2, 2]);
    // A swipe reaches the group first; the screen is told the index.
    t.nav.setGroupIndex(t.nav.state.screens.at(-1)!.id, PEOPLE_GROUP, 1);
    expect(t.screen.state.index).toBe(1);
  });
});

describe('a people pane', () => {
  function pane(name: PeoplePaneName, type: 'team' | 'guest', result: unknown[]) {
    const t = member();
    t.host.http.replyOnce('usersContact.action', OK(result));
    // The pane needs a screen to belong to, but createPeopleScreen is not called. It would send
    // its own usersContact request and could use up the single reply meant for the pane.
    t.openScreen('userDistributionMyteam', { type });
    const ctx = t.openPane({ name, content: name, area: 'main', params: { type } }, t.nav.state.screens.at(-1)!.id);
    return { ...t, pane: createPeoplePane(ctx) };
  }

  // The level comes from the position of the pane name in PEOPLE_PANES and isOpen from the type,
  // so the rows vary both. The numbers are expected as text because that is how the form records
  // them.
  it.each([
    ['userDisMyteam0', 'team', { level: '0', isOpen: '1' }],
    ['userDisMyteam1', 'guest', { level: '1', isOpen: '0' }],
    ['userDisMyteam3', 'team', { level: '3', isOpen: '1' }],
  ] as const)('%s of %s asks for %o', async (name, type, fields) => {
    const t = pane(name, type, []);
    await settle();
    expect(t.host.http.last()!.form).toEqual({ usersId: '8', page: '1', ...fields });
  });

  it('shows one entry per person, or the single "暂无"', async () => {
    const t = pane('userDisMyteam1', 'team', [person('李师傅')]);
    await settle();
    // The key joins page and index, so the first person of page 1 is '1-0'. The region is a fixed
    // label without a value, and the date is cut to year, month and day.
    expect(t.pane.list.items.value).toEqual([
      {
        kind: 'person',
        key: '1-0',
        avatar: 'http://server.test/upload/a.png',
        name: '昵称：李师傅',
        region: '地区： ',
        date: '时间：2024-05-01',
      },
    ]);
    // A second app with its own replies, so nothing from the first list can leak into the empty
    // case.
    const empty = pane('userDisMyteam2', 'team', []);
    await settle();
    expect(empty.pane.list.items.value).toEqual([{ kind: 'none', key: 'none', text: '暂无' }]);
  });
});

describe('the bills screen', () => {
  // Two actions feed this screen: the bills fill the list and usersMoney gives the commission
  // above it. The payer's name is nested under FUsers in the bill record.
  it('shows the commission, then the bills; "暂无订单" without any', async () => {
    const t = member();
    t.host.http.replyOnce(
      'billList.action',
      OK([{ FUsers: { realName: '张师傅' }, money: '20', dates: '2024-05-01 15:12:05' }]),
    );
    t.host.http.replyOnce('usersMoney.action', OK({ money: '20', chargeMoney: '0' }));
    const screen = createBillsScreen(t.openScreen('userDistributionOrder'));
    await settle();
    expect(screen.commission.value).toBe('￥20');
    expect(screen.list.items.value).toEqual([
      { kind: 'bill', key: '1-0', payer: '张师傅', money: '￥20', date: '2024-05-01' },
    ]);

    const none = member();
    none.host.http.replyOnce('billList.action', OK([]));
    none.host.http.replyOnce('usersMoney.action', OK({ money: '0', chargeMoney: '0' }));
    const empty = createBillsScreen(none.openScreen('userDistributionOrder'));
    await settle();
    expect(empty.commission.value).toBe('￥0');
    expect(empty.list.items.value).toEqual([{ kind: 'none', key: 'none', text: '暂无订单' }]);
  });
});
