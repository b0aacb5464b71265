// Ethnic groups that name autonomous prefectures, counties and banners. Most appear with "族";
// a few customary names drop it (博尔塔拉蒙古自治州, 塔什库尔干塔吉克自治县).
const ETHNIC_GROUPS = (
  '蒙古 回 藏 维吾尔 苗 彝 壮 布依 朝鲜 满 侗 瑶 白 土家 哈尼 哈萨克 傣 黎 傈僳 佤 畲 高山 拉祜 水 东乡 纳西 景颇 柯尔克孜 ' +
  '土 达斡尔 仫佬 羌 布朗 撒拉 毛南 仡佬 锡伯 阿昌 普米 塔吉克 怒 乌孜别克 俄罗斯 鄂温克 德昂 保安 裕固 京 塔塔尔 独龙 鄂伦春 赫哲 门巴 珞巴 基诺'
).split(' ');
const WITHOUT_ZU = ['蒙古', '哈萨克', '柯尔克孜', '塔吉克', '锡伯', '鄂伦春'];

// Longest first, so that 土家族 is taken before 土族.
const ETHNIC_TAILS = ['各族', ...ETHNIC_GROUPS.map((group) => `${group}族`), ...WITHOUT_ZU].sort(
  (a, b) => b.length - a.length,
);
const AUTONOMOUS_SUFFIXES = ['自治州', '自治县', '自治旗'];
const PLAIN_SUFFIXES = ['特别行政区', '地区', '林区', '新区', '盟', '省', '市', '区', '县', '旗'];

/** A short form must keep at least two characters: 和县 and 郊区 stay as they are. */
const MIN_SHORT_LENGTH = 2;

function stripEthnicTails(stem: string): string {
  let rest = stem;
  for (;;) {
    const tail = ETHNIC_TAILS.find((candidate) => rest.endsWith(candidate));
    if (tail === undefined || rest.length - tail.length < MIN_SHORT_LENGTH) return rest;
    rest = rest.slice(0, -tail.length);
  }
}

/**
 * The everyday short form of a region name, as people write it in running text:
 * 济南市 → 济南, 延边朝鲜族自治州 → 延边, 环翠区 → 环翠, 双江拉祜族佤族布朗族傣族自治县 → 双江.
 * A name without a recognised suffix, or too short to lose it, comes back unchanged.
 */
export function shortRegionName(name: string): string {
  const autonomous = AUTONOMOUS_SUFFIXES.find((suffix) => name.endsWith(suffix));
  if (autonomous !== undefined) {
    const stem = name.slice(0, -autonomous.length);
    return stem.length < MIN_SHORT_LENGTH ? name : stripEthnicTails(stem);
  }
  const plain = PLAIN_SUFFIXES.find((suffix) => name.endsWith(suffix));
  if (plain === undefined || name.length - plain.length < MIN_SHORT_LENGTH) return name;
  return name.slice(0, -plain.length);
}
