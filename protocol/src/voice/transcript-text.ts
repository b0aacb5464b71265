/**
 * Traditional forms of the characters the grammar knows, each followed by its simplified form.
 * Only these matter: a character outside the grammar makes a transcript talk either way. A
 * table of its own, not the scam shield's full one, because building that one costs the
 * command-line entry most of a second at every start; a test checks against the full table
 * that every traditional form of a grammar character is here.
 */
const TRADITIONAL_PAIRS = (
  '條条 個个 頁页 單单 則则 換换 過过 聽听 讀读 說说 講讲 唸念 來来 電电 話话 給给 撥拨 聯联 繫系 係系 ' +
  '絡络 問问 闆板 貨货 車车 號号 碼码 對对 師师 儲储 記记 標标 著着 們们 復复 複复 沒没 見见 聞闻 甚什 ' +
  '麼么 剛刚 這这 點点 兒儿 會会 還还 後后 邊边 裡里 裏里 為为 讓让 開开 暫暂 別别 閉闭 靜静 關关 結结 ' +
  '夠够 聲声 緊紧 馬马 現现 續续 請请 幫帮 煩烦 謝谢 嗎吗 誒诶 囉啰 嘍喽 蝦虾 嚇吓 醫医 調调 場场 倉仓 ' +
  '錄录 歡欢 輛辆 頭头 鬧闹 廣广 許许 語语 報报 興兴 價价 繼继 畫画 墊垫 機机 發发 蒼苍 進进 夾夹 寶宝 從从 ' +
  '蟲虫 載载 變变 職职 贊赞 戰战 響响 噓嘘 畢毕 額额 歐欧 唄呗 趕赶 適适 錯错 遠远 貴贵 説说 佈布 傢家 ' +
  '彆别 畵画 箇个 纔才 蒐搜 袷夹 讚赞 迴回 閤合 餵喂 髮发 麪面 麫面 麯曲 麴曲 麵面 麽么 齣出'
).split(' ');

const SIMPLIFIED = new Map(TRADITIONAL_PAIRS.map((pair) => [pair[0]!, pair[1]!]));

/** Blanks, punctuation and symbols: where a recogniser breaks its text, never part of a word. */
const BREAK = /[\s\p{P}\p{S}]+/u;

/**
 * A transcript as the grammar reads it: its pieces between the blanks and punctuation the
 * recogniser put in, each in compatibility form (full-width letters and digits become plain),
 * in lower case, with simplified characters, and with the digit 1 as "一" (recognisers write
 * "下1条" for 下一条). The breaks are kept as piece boundaries because a negation reaches only
 * as far as its own piece: "不要，下一条" dismisses this offer and asks for the next.
 */
export function transcriptPieces(transcript: string): string[] {
  const folded = transcript.normalize('NFKC').toLowerCase();
  let text = '';
  for (const character of folded) text += character === '1' ? '一' : (SIMPLIFIED.get(character) ?? character);
  return text.split(BREAK).filter((piece) => piece !== '');
}
