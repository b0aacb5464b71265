/*
 * Pins what the shield makes of a message or a scanned code, from the bottom up: first the
 * normalised text with its per-character arrays, then the reports on whole messages, then the
 * verdicts on QR payloads. Harmless input matters as much as risky input here, so each of the last
 * two stages also has cases that must yield no kinds. Inputs are literal strings and no case sets
 * anything up for another.
 */
import { describe, expect, it } from 'vitest';
import { scanCode } from './code-report.js';
import { scanText } from './detect.js';
import { normalise } from './normalise.js';
import { classifyCode } from './qr-payload.js';

describe('normalise', () => {
  // Similar input must part ways here: 〇洞拐勾 and 两 become 0, 0, 7, 9 and 2 in a spelt number, yet
  // 两三天 keeps its words. Likewise 🌹 is dropped as decoration while ❤ turns into 心.
  it.each([
    ['full-width letters and digits', 'ＶＸ：ｈｙ＿６６', 'vx hy_66'],
    ['decorations between characters', '加★微·信 🌹 好', '加微信好'],
    ['numbers split by blanks and dashes', '138 1234-5678', '13812345678'],
    ['spelt digits of every kind', '幺三八 壹贰叁 〇洞拐勾 两', '13812300792'],
    ['quantities stay words', '三四十吨，两三天', '三四十吨两三天'],
    ['traditional characters', '轉賬給我，訂金', '转账给我订金'],
    ['words of Latin letters stay apart', 'vx abc_123', 'vx abc_123'],
    ['letters spelt one by one join', 'w x 1 3 8', 'wx138'],
    ['a colon ends a spelt word', 'w x：f h', 'wx fh'],
    ['a colon after a lone app letter stays', 'V：abc', 'v:abc'],
    ['symbols that stand for words', '微❤ 🧧 ➕V', '微心红包+v'],
    ['flag letters', '🇻🇽', 'vx'],
    ['a decimal point inside a number', '17.5米', '17.5米'],
  ])('%s', (_what, input, expected) => {
    expect(normalise(input).text).toBe(expected);
  });

  it('maps every character back to the original text', () => {
    const input = '加 ＶＸ★幺三八';
    const n = normalise(input);
    // The text has six characters for nine in the input, so each index goes through `from` and
    // `to`: v at index 1 maps back to the slice 2 to 3, the full-width Ｖ.
    const back = [...n.text].map((_, i) => input.slice(n.from[i], n.to[i]));
    expect(back).toEqual(['加', 'Ｖ', 'Ｘ', '幺', '三', '八']);
    // `patternSpans` counts these flags: a run of seven or more digits becomes a `speltNumber`
    // once three of them were spelt.
    expect(n.spelt).toEqual([false, false, false, true, true, true]);
  });

  it('counts clauses at clause marks, not at blanks', () => {
    // The comma leaves no character behind but raises the count for what follows; the blank before
    // 上 does not. `quietBy` depends on clauses, so a wrong count would silence the wrong rules.
    expect(normalise('别加微信，平台 上聊').clause).toEqual([0, 0, 0, 0, 1, 1, 1, 1]);
  });
});

describe('scanText', () => {
  it('reports the words as the sender wrote them, in text order', () => {
    const report = scanText('定金800 加我薇信 幺三八 幺二三四 五六七八');
    expect(report.kinds).toEqual(['off_platform_payment', 'off_platform_contact']);
    // The three spelt groups read 138, 1234 and 5678, one number of eleven digits, so they come
    // back as one word with the sender's blanks still in it.
    expect(report.words).toEqual(expect.arrayContaining(['定金', '薇信', '幺三八 幺二三四 五六七八']));
    // `indexOf` gives -1 for a missing word, which would pass this comparison; the check above has
    // already made sure that both are there.
    expect(report.words.indexOf('定金')).toBeLessThan(report.words.indexOf('薇信'));
    for (const finding of report.findings) expect(finding.reason).not.toBe('');
  });

  // Figures alone raise nothing: 280元 counts as an amount, but no rule is satisfied by an amount
  // without a second concept.
  it.each([
    ['定金走平台下单'],
    ['我已经在平台付了定金'],
    ['信息费多少？'],
    ['别加微信，平台上聊就行'],
    ['13米高栏，32吨，单价280元/吨，鲁A12345，3月15日装'],
    [''],
  ])('stays quiet on %j', (text) => {
    expect(scanText(text)).toEqual({ kinds: [], words: [], findings: [], sharesPhone: false });
  });

  // `sharesPhone` is independent of the findings, since no rule holds on a `phone` span alone. A
  // word for calling without a number does not set it.
  it('tells whether the text hands out a phone number, risky or not', () => {
    expect(scanText('收货人王经理 13905361234').sharesPhone).toBe(true);
    expect(scanText('收货人王经理 13905361234').kinds).toEqual([]);
    expect(scanText('到了打电话').sharesPhone).toBe(false);
  });

  it('reads links in a message like QR codes', () => {
    expect(scanText('扫这个 https://qr.alipay.com/fkx12345abcde')).toMatchObject({
      kinds: ['off_platform_payment'],
      words: ['https://qr.alipay.com/fkx12345abcde'],
    });
    // A link needs no scheme to be recognised.
    expect(scanText('进群 weixin.qq.com/g/AbCdEf').kinds).toContain('off_platform_contact');
    const own = { platformHosts: ['hy.example.cn'] };
    expect(scanText('货在这里 https://hy.example.cn/app/offer?id=8', own).kinds).toEqual([]);
  });

  it('reads a long harmless text without a finding', () => {
    // 18 characters repeated 400 times make 7,200, so figures and a freight charge keep recurring
    // close to each other without adding up to a risk.
    const long = '明天装货，运费4500，13米高栏。'.repeat(400);
    expect(scanText(long).kinds).toEqual([]);
  });
});

describe('classifyCode', () => {
  // The ending of a host does not decide the category: payapp.weixin.qq.com is a payment while
  // weixin.qq.com/g/ is a contact. The upper-case row shows that letter case must not matter
  // either.
  it.each([
    ['wxp://f2f0D3kP1x9YbA7', 'payment', 'wechat'],
    ['weixin://wxpay/bizpayurl?pr=abc123', 'payment', 'wechat'],
    ['https://payapp.weixin.qq.com/qrpay/order/home2?key=abc', 'payment', 'wechat'],
    ['HTTPS://QR.ALIPAY.COM/FKX17386ULGQHCDRZEGD1E', 'payment', 'alipay'],
    ['https://qr.alipay.com/tsx10243kxzjyc5s9fld9ea', 'payment', 'alipay'],
    ['alipays://platformapi/startapp?appId=20000123', 'payment', 'alipay'],
    ['https://i.qianbao.qq.com/wallet/sqrcode.htm?m=tenpay&a=1&u=12345', 'payment', 'qq'],
    ['https://qr.95516.com/00010000/01234567890123', 'payment', 'unionpay'],
    ['00020101021126370009A000000333010812345678', 'payment', 'emv'],
    ['https://u.wechat.com/EFpKz8aBcDeFgHiJ', 'contact', 'wechat'],
    ['https://weixin.qq.com/g/AwYAAHabcdefg', 'contact', 'wechat'],
    ['http://weixin.qq.com/r/abcDEF123', 'contact', 'wechat'],
    ['https://work.weixin.qq.com/u/vc1234abcd', 'contact', 'wechat'],
    ['https://qm.qq.com/cgi-bin/qm/qr?k=abcdEFGH&noverify=0', 'contact', 'qq'],
    ['https://jq.qq.com/?_wv=1027&k=5AbCdEf', 'contact', 'qq'],
    ['https://wxpay.wxutil.com/mch/pay/qrcode.htm?id=abc123', 'payment', 'wechat'],
    ['qm.qq.com/q/AbCd1234', 'contact', 'qq'],
    ['mqqapi://card/show_pslcard?src_type=internal&uin=123456', 'contact', 'qq'],
    ['https://qr.dingtalk.com/action/joingroup?code=v1,k1,abc', 'contact', 'dingtalk'],
    ['https://t.me/hy_cargo', 'contact', 'telegram'],
    ['tel:13812345678', 'contact', 'phone'],
    ['BEGIN:VCARD\nVERSION:3.0\nTEL:13812345678\nEND:VCARD', 'contact', 'vcard'],
  ])('%s is a %s code of %s', (payload, category, app) => {
    const verdict = classifyCode(payload);
    expect([verdict.category, verdict.app]).toEqual([category, app]);
    expect(verdict.kinds).toEqual([category === 'payment' ? 'off_platform_payment' : 'off_platform_contact']);
  });

  // A subdomain of a listed host counts as the platform, but the listed name merely appearing in
  // the address does not: in the third and fourth rows the real host is evil.com, the part before
  // @ being user information.
  it.each([
    ['https://hy.example.cn/app/findDetails?id=1', 'platform'],
    ['https://m.hy.example.cn/', 'platform'],
    ['https://hy.example.cn.evil.com/login', 'link'],
    ['https://hy.example.cn@evil.com/login', 'link'],
    ['https://www.baidu.com/s?wd=物流', 'link'],
    ['WIFI:S:仓库;T:WPA;P:12345678;;', 'text'],
    ['鲁A12345 32吨 钢材', 'text'],
  ])('%s is harmless (%s)', (payload, category) => {
    const verdict = classifyCode(payload, { platformHosts: ['hy.example.cn'] });
    expect(verdict).toEqual({ category, kinds: [] });
  });

  it('reads the text of a code by the text rules', () => {
    expect(scanCode('加我微信 hy_wl888').kinds).toEqual(['off_platform_contact']);
    expect(scanCode('仓库3号门').kinds).toEqual([]);
  });
});
