import type { VoiceCommand } from './commands.js';

/**
 * What a word does in an utterance:
 * - `command`: asks for that command;
 * - `filler`: carries nothing (hesitations, politeness, a verdict on the offer), allowed beside
 *   the commands in `with` (all when absent), and only before the command when `place` says
 *   so, or at the `start` (after nothing but plain fillers);
 * - `negation`: the command in the same piece is not wanted ("不要打电话");
 * - `talk`: a set phrase that is about something else, which makes the whole utterance talk.
 */
export type WordRole =
  | { kind: 'command'; command: VoiceCommand }
  | { kind: 'filler'; with?: readonly VoiceCommand[]; place?: 'start' | 'before' }
  | { kind: 'negation' }
  | { kind: 'talk' };

/**
 * A group of words with one role and the reason it is there. A word is a pattern: `[甲乙]` is
 * one of the characters in the brackets, and `?` after a character or a bracket makes it
 * optional. The recogniser's homophones are written as brackets where they are plausible in
 * that word only ("挺" for 停 alone, never in 挺好).
 */
export interface WordGroup {
  role: WordRole;
  words: readonly string[];
  reason: string;
}

const command = (name: VoiceCommand): WordRole => ({ kind: 'command', command: name });
const filler = (place?: 'start' | 'before', ...only: VoiceCommand[]): WordRole => ({
  kind: 'filler',
  ...(place ? { place } : {}),
  ...(only.length > 0 ? { with: only } : {}),
});
const fillerWith = (...only: VoiceCommand[]): WordRole => ({ kind: 'filler', with: only });

/**
 * An utterance is a command only when all of it is made of these words and exactly one command
 * is asked for. Anything else the driver says (a place, a person, a time, a thing) is not in
 * here, so "下一个服务区停一下", "打电话给我老婆" and "明天再打电话" are talk by construction: the
 * grammar never has to guess which talk shares a command's words.
 */
export const GRAMMAR: readonly WordGroup[] = [
  // ── next ──
  {
    role: command('next'),
    words: [
      '[下夏吓虾霞][一衣依医伊]?[条跳调挑]',
      '[下夏吓虾][一衣依医]?[个各]',
      '下一[页单票家首曲则]',
      '下一',
      '[下后][面边]一[条个]',
      '还有[吗呢没]',
      '还有别的吗',
      '还有没有',
    ],
    reason:
      '下一条 and its short forms, with the near-homophones a recogniser writes for 下 (夏 吓 虾 霞), ' +
      '一 (衣 依 医) and 条 (跳 调 挑); 下一单/下一票/下一首 are what drivers say out of habit; ' +
      '"还有吗" asks for more offers.',
  },
  {
    role: command('next'),
    words: [
      '换',
      '换[一个条下掉]',
      '换一[条个换批]',
      '再换一[条个]',
      '再来一[条个]',
      '来一[条个]',
      '切换',
      '切到',
      '跳到',
    ],
    reason: 'Asking for another offer in place of this one.',
  },
  {
    role: command('next'),
    words: ['跳', '跳过', '跳过去', '略过', '过', '过了', '过掉', 'pass', 'skip', 'next', 'nextone'],
    reason: 'Passing over this offer; 过 alone is how one waves an offer by. 过了 after 打 is a conflict (打过了).',
  },
  {
    role: command('next'),
    words: ['不要这[条个]', '这[条个]不要了?', '不要了'],
    reason: 'Turning this offer down means going on to the next.',
  },
  {
    role: command('next'),
    words: ['继续', '接着[读念来]', '往下', '往下[读念]', 'xiayitiao', 'xiayige'],
    reason: 'Going on with the reading; pinyin as some recognisers return it.',
  },
  {
    role: filler(undefined, 'next', 'repeat'),
    words: ['[读念播听看说讲放来报]'],
    reason: 'The verb of "读下一条", "念下一条", "继续读": which offer to read is said by the command.',
  },

  // ── call ──
  {
    role: command('call'),
    words: [
      '[打大]一?个?[电店点垫][话画]',
      '[打大]一下[电店点垫]话',
      '打',
      '打[一]?个',
      '打一下',
      '[打大]过去',
      '[拨波]过去',
      '拨一?个?[电店]话',
      '接通',
      '[电店垫]话',
      '拨',
      '拨[打号]',
      '拨打[电店]话',
      '呼叫',
      '联[系络]',
      'call',
      'dadianhua',
    ],
    reason:
      '打电话 in its forms (打个电话, 打一下电话, 打过去), 拨 and 呼叫, 联系; the recogniser writes 大 for 打 ' +
      'and 店/点/垫 for 电. 电话 alone, said while an offer is read, means calling its publisher.',
  },
  {
    role: fillerWith('call'),
    words: [
      '给',
      '[给跟和]?[他她]的?',
      '[给跟和]?他们',
      '老板的',
      '货主的',
      '手机',
      '给?老板',
      '给?货主',
      '给?车主',
      '给?对方',
      '给?师傅',
      '给?发货的',
      '给?发货人',
      '给?发货方',
      '给?发布人',
      '给?发布的',
      '给?这家',
      '号码',
      '这个号',
      'him',
      'her',
      'them',
    ],
    reason:
      'Whom to call: the publisher, however the driver names them. Anyone else (我老婆, 我妈, 老李) is ' +
      'not in here, so calling them is talk.',
  },
  {
    role: fillerWith('call'),
    words: ['问问', '问一下', '问下', '过去'],
    reason: '"打个电话问问", "打电话过去": why and how one calls, not whom.',
  },

  // ── save ──
  {
    role: command('save'),
    words: [
      '[收手首搜守][藏仓场苍]',
      '[加放添][入到进个]?[收手首搜][藏仓场]夹?里?',
      '先放着',
      '[保存放加]?[存到进入]?我的[收手首搜][藏仓场]',
      '收',
      '收[了下着]',
      '先收着',
      '[存村寸]一?下',
      '存',
      '存[着下]',
      '存下来',
      '[保宝报]存',
      '保留',
      '留[着住下]',
      '留下来',
      '留一下',
      '记[下住着]',
      '记下来',
      '记一下',
      '标记',
      'save',
      'mark',
      'shoucang',
    ],
    reason:
      '收藏 with its homophones (手藏, 首藏, 搜藏, 收仓, 收场), and keeping words: 收了, 存一下, 保存, 先留着, ' +
      '记下来. 收 or 存 with anything else (收费站, 收到, 存钱) is not in here.',
  },
  {
    role: fillerWith('save'),
    words: ['起来', '着'],
    reason: '"收起来", "先收藏着".',
  },

  // ── repeat ──
  {
    role: command('repeat'),
    words: [
      '[重从虫崇][复付附副服]',
      '[再在载][说读念播讲听来度报]',
      '[再在载][说读念播讲听来度报]一?[遍边变便次下]',
      '[重从]新[说读念播讲听来]',
      '[重从]新[说读念播讲听来]一?[遍边次下]',
      '重[读念播听说来]',
      '重[读念播听说来]一?[遍边次下]',
      '回放',
      '没[听挺][清请情青]楚?',
      '没清楚',
      '没听[见到懂]',
      '没听明白',
      '听不[清请]楚?',
      '听不[见到懂]',
      '刚[才刚]说[什啥]么?',
      '刚[才刚]说的[什啥]么?',
      '说的是?[什啥]么?',
      '刚[才刚]说的是[什啥]么?',
      '刚[才刚]的',
      '刚[才刚]那[条个]',
      '说[什啥]么?',
      '你说[什啥]么?',
      '什么',
      '啥',
      '啥子',
      'repeat',
      'again',
      'sayagain',
      'pardon',
      'onemoretime',
      'what',
    ],
    reason:
      'Asking for the offer again: 重复 and its homophones (从复, 虫复, 重付), 再说/读/念一遍 (the recogniser ' +
      'writes 在 for 再 and 边 for 遍), 没听清, and a bare 什么/啥, which while an offer is read means it was missed.',
  },
  {
    role: fillerWith('repeat', 'call'),
    words: ['一遍', '一次'],
    reason: '"重复一遍", "再打一次".',
  },

  // ── stop ──
  {
    role: command('stop'),
    words: [
      '[停挺亭婷]',
      '停[下止职掉]',
      '[停暂]停?[止]?[播朗][放读报]',
      '停下来',
      '停一停',
      '[挺亭]一下',
      '[暂站赞战]停',
      '暂[挺亭]',
      '[别憋][读念说播讲吵放响][了啦]?',
      '别再[读念说播讲]了?',
      '不要再?[读念说播讲听]了',
      '[别憋]说话了?',
      '不要说话了?',
      '[吵烦]死了',
      '太吵了',
      '嘘',
      '不用[读念说播讲]了',
      '不[听读念说播]了',
      '[闭必避毕]嘴',
      '安静',
      '静音',
      '住口',
      '打住',
      '够了',
      '关[掉了闭]',
      '退出',
      '结束',
      '等一下',
      '等一?等',
      '等一?会儿?',
      'stop',
      'pause',
      'shutup',
      'quiet',
      'enough',
    ],
    reason:
      '停 and its homophones alone (挺, 亭), 暂停, 别读了, 不要读了, 闭嘴, 安静, and waiting words (等一下, ' +
      '等等), since the mode can only stop reading. 停 with a place (停车场, 服务区停一下) is not in here.',
  },
  {
    role: fillerWith('stop'),
    words: ['点', '一点', '点儿', '一点儿', '一会儿', '一会', '声音', '语音'],
    reason: '"安静点儿", "安静一会儿", "关掉语音".',
  },

  // ── fillers for every command ──
  {
    role: filler(),
    words: [
      '[嗯恩摁]',
      '[啊阿呃额哦噢喔欧唉哎诶欸嘿喂]',
      '那',
      '那就',
      '那么',
      '就',
      '然后',
      '好',
      '好的',
      '好吧',
      '好了',
      '行',
      '行吧',
      '行了',
      '可以',
      '对',
      '算了',
      'ok',
      'okay',
      'okok',
    ],
    reason: 'Hesitations and agreement around a command: "嗯 下一条吧", "那个…下一条", "好 打过去".',
  },
  {
    role: filler(),
    words: ['[吧呀啦了嘛呗哈咯嘞喽]', '吗', '好吗', '行吗', '可以吗', '谢谢', '谢了', 'please', 'thanks'],
    reason: 'Sentence endings and politeness after a command: "下一条吧", "再说一遍好吗", "下一条，谢谢".',
  },
  {
    role: filler('before'),
    words: [
      '请',
      '麻烦',
      '麻烦你',
      '帮我',
      '帮忙',
      '我要',
      '我想',
      '能',
      '能不能',
      '可不可以',
      '不好意思',
      '先',
      '快',
      '快点',
      '赶紧',
      '马上',
      '现在',
      '直接',
      '再',
      '把',
    ],
    reason:
      'Polite and hurrying openings: "请帮我打个电话", "麻烦你下一条", "你再说一遍". Only before the command: ' +
      '"打电话给你" or "说什么呢你" is talk to someone else.',
  },
  {
    role: filler('start'),
    words: ['你', '我'],
    reason:
      'Speaking to the phone opens with them: "你再说一遍", "我打个电话". After other words they belong ' +
      'to talk: "我给你打电话".',
  },
  {
    role: filler('before', 'next', 'save', 'repeat', 'stop'),
    words: ['给我'],
    reason: '"给我下一条" asks the phone; "给我打电话" asks someone to call the driver.',
  },
  {
    role: filler(),
    words: ['[这那]一?[条个]', '这[条个]信息', '信息', '货源', '消息', '一下', '它', 'it'],
    reason: 'The offer itself and softeners: "收藏这条", "下一条信息", "存一下", "把它存起来", "stop it".',
  },
  {
    role: filler(),
    words: [
      '不合适',
      '不行',
      '不错',
      '这个好',
      '太远了?',
      '太贵了?',
      '太便宜了?',
      '太低了?',
      '价格太低了?',
      '没意思',
      '还行',
      '不感兴趣',
      '没兴趣',
      '不想要',
    ],
    reason: 'A verdict on the offer: "这个不合适，下一条", "不错 收藏一下", "下一条，太远了".',
  },

  // ── negations and talk ──
  {
    role: { kind: 'negation' },
    words: ['不要', '不用', '别', '先别', '不', '不想', '甭', '不许', '别再'],
    reason: '"不要打电话", "别停", "保存不了": a command in the same piece as these is not asked for.',
  },
  {
    role: { kind: 'talk' },
    words: ['重复了', '再说吧', '说什么呢', '了吗', '了没', '了没有', '过了吗'],
    reason:
      '"这条重复了" says an offer is a duplicate, "再说吧" puts something off, "说什么呢" is a rebuke, ' +
      '"给他打电话了吗" asks about the past: each would otherwise read as a command.',
  },
];
