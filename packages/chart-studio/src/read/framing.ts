// What frames a text without being one of its points: the greeting it opens with, the wish,
// thanks and signature it closes with, the date and attendance lines of minutes, and the line
// that introduces a list ("请大家注意以下几点："). None of them is an item of a chart.
import type { ReadInput } from '../document.ts';
import { cleanParagraph, contentParagraphs, length } from './text.ts';

// A wish to the reader ("祝大家…"): a card keeps it as its closing line.
const WISH = /^(?:祝|愿(?:大家|你|各位))/u;

const MARKS = /[\s：:，,。.！!？?~～…、]+/gu;
const EMOJI = /(?:\p{Extended_Pictographic}|[\u{1F3FB}-\u{1F3FF}]|\uFE0F|\u200D)/gu;

// Whom a text is addressed to: "各位家长、同学们", "姐妹们", "亲爱的朋友们", "大家好".
const ADDRESSEE =
  /^(?:各位|亲爱的|尊敬的|敬爱的|全体|广大)?\p{Script=Han}{0,4}?(?:家长|同学|老师|朋友|姐妹|兄弟|家人|宝子|宝宝|宝妈|小伙伴|伙伴|同事|同仁|领导|粉丝|会员|用户|顾客|客户|读者|居民|业主|邻居|网友|观众|听众|乘客|学员|员工|亲(?=们)|集美|铁子|友友|大家|各位)们?(?:好|晚上好|早上好|下午好)?$/iu;
const HELLO = /^(?:大家好|哈喽|嗨|hi|hello|hey|你好|您好|各位好)$/iu;

/** A line or sentence that only greets or names whom the text is for. */
export function isGreeting(text: string): boolean {
  const bare = text.replace(EMOJI, '').trim();
  if (!bare || length(bare) > 24) return false;
  const pieces = bare
    .split(/[、，,和与及\s！!：:~～。]+/u)
    .map((p) => p.trim())
    .filter(Boolean);
  return pieces.length > 0 && pieces.every((p) => ADDRESSEE.test(p) || HELLO.test(p));
}

// "以上", "谢谢大家", "祝大家…", "欢迎补充", "特此通知", "有问题随时找我".
const SIGN_OFF =
  /^(?:以上|谢谢|感谢|多谢|此致|敬礼|散会|特此(?:通知|公告|说明)|预?祝|愿(?:大家|你|各位)|欢迎(?:大家)?(?:补充|交流|讨论|留言|指正|评论)|有(?:任何)?问题(?:随时)?(?:找我|联系|留言|私信|评论)|如有(?:疑问|问题)|比心|爱你们|么么哒|冲鸭|共勉|加油|希望(?:对|能)(?:大家|你)有(?:所)?帮助)/u;

/** A closing line said to the reader: thanks, a wish, "以上". */
export function isSignOff(text: string): boolean {
  const bare = text.replace(EMOJI, '').trim();
  return bare !== '' && length(bare) <= 30 && SIGN_OFF.test(bare);
}

const DATE =
  /(?:\d{4}|[〇零一二三四五六七八九]{4})\s*年\s*(?:\d{1,2}|[一二三四五六七八九十]{1,3})\s*月\s*(?:\d{1,2}|[一二三四五六七八九十]{1,3})\s*[日号]?/u;
const SIGNER =
  /(?:学校|小学|中学|大学|幼儿园|学院|委员会|办公室|政教处|教务处|德育处|年级组|家委会|班委会?|公司|中心|协会|社区|居委会|物业|工作室|编辑部|[\p{Script=Han}]{1,6}(?:部|处|科|组|班))$/u;

/** A line that only names who signs ("初三年级组", "××小学教务处"). */
function isSigner(text: string): boolean {
  const bare = text.replace(/[\s。.]+$/u, '').trim();
  return length(bare) <= 16 && !/[，,：:；;！!？?]/u.test(bare) && SIGNER.test(bare);
}

/** A signature or a date line ("××小学 2025年1月15日", "2025年3月2日", "三年级组"). */
export function isSignature(text: string): boolean {
  const bare = text.replace(/[\s。.]+$/u, '').trim();
  if (!bare || length(bare) > 28) return false;
  const without = bare.replace(DATE, '').replace(MARKS, '').trim();
  if (DATE.test(bare)) return without === '' || (length(without) <= 16 && SIGNER.test(without));
  return false;
}

// Minutes' lines about the meeting, not about its subject: "参会：…", "时间：…", "会议纪要｜…".
const META =
  /^(?:会议纪要|会议记录|纪要|参会(?:人员?)?|与会(?:人员?)?|出席(?:人员?)?|列席|缺席|主持(?:人)?|记录(?:人)?|时间|日期|地点|会议时间|会议地点|议程|抄送)\s*[：:｜|]/u;

const MINUTES = /纪要|会议记录|^(?:参会|与会|出席|列席|记录人)/u;
const MINUTES_TITLE = /^[^，,。；;：:]{0,16}(?:纪要|会议记录)$/u;

/** A line of minutes that says who met, when or where. */
export function isMeta(text: string): boolean {
  return META.test(text.trim());
}

// "下一步：…", "待办：…", "结论：…", "行动项": what the meeting decided to do, no point of analysis.
const NEXT =
  /^(?:下一步|下步|接下来|后续(?:计划|安排|跟进)?|待办(?:事项)?|TODO|行动项|行动计划|会议结论|结论|决议|分工|负责人|截止)\s*[：:｜|]?/iu;

/** A line of minutes about what comes next or what was decided. */
export function isNextStep(text: string): boolean {
  return NEXT.test(text.trim());
}

// "请大家注意以下几点：", "总结了几条真正有用的：", "分工如下：", "以下是几点建议：".
const INTRO =
  /(?:以下|如下|下面|这几|几点|几条|几个|几招|这些|这样|分享|整理|总结|归纳|提醒|建议|注意|技巧|方法|要点|清单)\p{Script=Han}{0,8}$/u;

/** A sentence that introduces the list after it ("…注意以下几点：", "分工如下："). */
export function isIntro(text: string): boolean {
  const t = text.trim();
  const bare = t.replace(/[：:。！!～~…\s]+$/u, '');
  if (!bare || length(bare) > 40) return false;
  return /[：:]\s*$/u.test(t)
    ? INTRO.test(bare) || /如下|以下/u.test(bare)
    : /(?:如下|以下几|这几)/u.test(bare);
}

// "家人们谁懂啊！", "救命！", "绝了～": a cry to the reader that says nothing of the subject.
const CHATTER =
  /^(?:\p{Script=Han}{0,6}?(?:谁懂啊?|救命|绝了|太难了|真的会谢|啊{2,}|呜{2,}|哈{2,})|(?:家人们|姐妹们|宝子们|兄弟们|朋友们)\p{Script=Han}{0,4})[！!～~。…\s]*$/u;

/** An introduction without the greeting or cry it opens with ("家人们谁懂啊！第一次养猫…"). */
export function withoutChatter(text: string): string {
  const parts = text.split(/(?<=[！!？?。～~])/u);
  let k = 0;
  while (k < parts.length - 1) {
    const bare = parts[k]!.replace(EMOJI, '').trim();
    if (!(isGreeting(bare) || CHATTER.test(bare))) break;
    k++;
  }
  return parts.slice(k).join('').trim();
}

/**
 * Whether a line leads into what follows: it ends in "：", "！" or a pointing emoji ("👇"), or its
 * last sentence says it sums up ("给大家总结一下必备的东西").
 */
export function leadsIn(text: string): boolean {
  const t = text.trim();
  if (/(?:[：:！!～~]|👇|⬇️?|↓)\s*$/u.test(t)) return true;
  const said = t
    .replace(EMOJI, '')
    .split(/[。！!？?；;]/u)
    .filter((x) => x.trim());
  const last = (said[said.length - 1] ?? '').trim();
  return /(?:总结|整理|分享|推荐|列)(?:一下|了)?(?:几|这|我|大家)?/u.test(last) && INTRO.test(last);
}

/**
 * Pieces (lines or sentences) without the greeting before the first point (and, in minutes, the
 * lines about the meeting) and the sign-offs, dates and signatures after the last.
 */
export function withoutFraming(pieces: readonly string[], keepWish = false): string[] {
  let start = 0;
  let end = pieces.length;
  const closes = (p: string) => isSignature(p) || (isSignOff(p) && !(keepWish && WISH.test(p)));
  // Minutes open with their own title and who met when ("本周例会纪要", "时间：…", "参会：…").
  const minutes = pieces.slice(0, 4).some((p) => MINUTES.test(p));
  while (
    start < end &&
    (isGreeting(pieces[start]!) ||
      (minutes && (isMeta(pieces[start]!) || MINUTES_TITLE.test(pieces[start]!))))
  )
    start++;
  // A signer alone ("初三年级组") closes a text only next to its date or sign-off.
  let closed = false;
  while (end > start) {
    const last = pieces[end - 1]!;
    if (closes(last)) closed = true;
    else if (!(closed && isSigner(last))) break;
    end--;
  }
  const kept = pieces.slice(start, end);
  return kept.length > 0 ? kept : [...pieces];
}

/** The input without the lines that frame it (see `withoutFraming`), one line a paragraph. */
export function bodyOf(input: ReadInput, keepWish = false): ReadInput {
  const source = input.paragraphs.length > 0 ? input.paragraphs : [input.content ?? ''];
  const lines = source.flatMap((p) => contentParagraphs(p));
  const kept = withoutFraming(lines.map(cleanParagraph), keepWish);
  const keep = new Set(kept);
  const out = lines.filter((l) => keep.has(cleanParagraph(l)));
  return out.length === lines.length
    ? input
    : { ...input, paragraphs: out, content: out.join('\n') };
}
