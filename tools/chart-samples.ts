// Drafts the gallery and the renderer benchmark draw: the five sample drafts the app offers for
// the locally drawn templates, and drafts meant to break the layouts.
import type { ChartDraft, ChartParagraph, ChartTemplateInput } from '@mirelo/chart-renderer';
import { CHART_RATIOS } from '@mirelo/chart-renderer/ratios';

/**
 * The text a layout is given, in two forms: the raw draft and its split into paragraphs. The
 * presets below fill in both, while the hostile drafts leave `paragraphs` empty.
 */
export interface SampleDraft {
  readonly name: string;
  readonly draft: ChartDraft;
  readonly paragraphs: readonly ChartParagraph[];
}

/**
 * Builds `content` and `paragraphs` from the same joined strings, so the two cannot drift apart.
 * The two blocks of 'compare' give two "heading：body" texts: `content` holds them with a blank
 * line between, and `paragraphs` lists them in the same order, both selected.
 */
function preset(
  name: string,
  title: string,
  blocks: readonly (readonly [string, string])[],
): SampleDraft {
  const texts = blocks.map(([heading, body]) => `${heading}：${body}`);
  return {
    name,
    draft: { title, content: texts.join('\n\n') },
    paragraphs: texts.map((text) => ({ text, selected: true })),
  };
}

/**
 * The first argument of each entry matches a `code` in SAMPLE_TEMPLATES, so a draft can be paired
 * with its template by name. Renaming one side alone breaks that match.
 */
export const PRESET_DRAFTS: readonly SampleDraft[] = [
  preset('pie', '2026Q1 渠道投放结构', [
    ['搜索广告', '预算占比34%，表单转化率12.6%，贡献签约92单，保持主投地位。'],
    ['短视频投流', '预算占比28%，点击率3.9%，新增线索量最高，适合继续扩量。'],
    ['内容种草', '预算占比22%，收藏率8.4%，对品牌认知提升明显，适合稳定投放。'],
    ['私域承接', '预算占比16%，单线索成本最低，重点优化留资后的二次跟进效率。'],
  ]),
  preset('fishbone', '新品上线延期原因拆解', [
    ['需求变更', '上线前两周新增2项核心功能，交互方案修改3次，开发任务反复返工。'],
    ['研发排期', '后端接口联调晚于计划5天，关键模块被两个项目并行占用，压缩了主线节奏。'],
    ['测试资源', '回归测试集中在最后3天，兼容性问题暴露偏晚，修复窗口明显不足。'],
    ['沟通协作', '产品、研发、运营对上线口径理解不一致，确认链路过长导致推进效率下降。'],
  ]),
  preset('compare', '私域增长方案对比', [
    ['方案A', '社群裂变优先，启动周期7天，预计单周新增线索3200条，但奖励预算约4.5万元。'],
    ['方案B', '内容订阅+自动化培育，启动周期15天，预计月新增线索5400条，长期转化率更稳定。'],
  ]),
  preset('line', '近五月新增用户趋势', [
    ['1月', '新增用户1.2万，主要依赖自然流量与老渠道承接，整体处于试水阶段。'],
    ['2月', '新增用户1.8万，春节活动页带来分享增长，转化率提升到5.4%。'],
    ['3月', '新增用户2.6万，达人合作集中投放形成阶段峰值，获客成本同步下降12%。'],
    ['4月', '新增用户2.2万，投放回落但留存改善，次周活跃率提升到31%。'],
    ['5月', '新增用户2.9万，首屏改版后注册效率提升，预计后续仍有增长空间。'],
  ]),
  preset('swot', '协作工具出海 SWOT 分析', [
    ['优势', '模板丰富、移动端完整、7天试用转化率18%，适合中小团队快速采用。'],
    ['劣势', '海外品牌认知不足，本地案例偏少，官网到销售的转化链路仍然偏长。'],
    ['机会', '东南亚远程协作需求增长，目标市场SaaS采购预算同比提升21%。'],
    ['威胁', '国际头部产品降价抢量，本地厂商在教育与咨询行业形成先发优势。'],
  ]),
];

/**
 * Nineteen characters repeated 100 times: 1,900 characters with no space, punctuation or line
 * break, which leaves a layout no natural place to split. The title below takes the first 60,
 * three repeats and three characters more.
 */
const longRun = '增长团队持续复盘渠道数据并优化投放节奏'.repeat(100);

/**
 * Leaves `paragraphs` empty, so a layout has just the raw title and content to work from.
 */
function plain(name: string, title: string, content: string): SampleDraft {
  return { name, draft: { title, content }, paragraphs: [] };
}

/**
 * Each entry strains something different: no text at all, a single character, an unbroken run,
 * characters outside the basic plane, and Latin mixed with Chinese, ending in a word too long to
 * wrap at a space.
 */
export const HOSTILE_DRAFTS: readonly SampleDraft[] = [
  plain('empty', '', ''),
  plain('one-char', '字', '字'),
  plain('long-run', longRun.slice(0, 60), longRun),
  plain(
    'emoji',
    '🚀增长计划🎯',
    '🚀 拉新：👍 老带新奖励翻倍\n📈 转化：落地页改版 ✅\n💰 预算：控制在 5 万以内 🙏\n🧪 实验：每周两次 A/B 测试',
  ),
  plain(
    'mixed',
    'Q3 Growth Plan 增长计划 for the APAC market',
    'SEO optimisation：提升 organic traffic 到 35%, reduce bounce rate\nPaid ads on TikTok and 小红书：CPC 控制在 ¥1.2 以内\nCRM automation with HubSpot workflows：nurture leads over 14 days\nsupercalifragilisticexpialidociousverylongwordwithoutanyspaces',
  ),
];

/**
 * `layout` is kept apart from `code` because the two can differ: 'swot' is drawn as 'swot-cover',
 * 'pest' as 'quadrant' and 'bar' as 'info'.
 */
export interface SampleTemplate extends ChartTemplateInput {
  readonly layout: string;
}

/** The service catalogue's templates, with its names and palettes. */
export const SAMPLE_TEMPLATES: readonly SampleTemplate[] = [
  { layout: 'pie', code: 'pie', name: '饼图', palette: [0xff5a7cff, 0xff90a8ff] },
  { layout: 'fishbone', code: 'fishbone', name: '鱼骨图', palette: [0xff0e7c86, 0xff4db7c3] },
  { layout: 'compare', code: 'compare', name: '对比图', palette: [0xff2e77ae, 0xff7ec3f8] },
  { layout: 'line', code: 'line', name: '折线图', palette: [0xffff7849, 0xffffb086] },
  { layout: 'swot-cover', code: 'swot', name: 'SWOT 分析', palette: [0xff2d9aa6, 0xff7be1ea] },
  { layout: 'quadrant', code: 'pest', name: 'PEST 分析', palette: [0xff8c62f2, 0xffc0a6ff] },
  { layout: 'tree', code: 'tree', name: '树状图', palette: [0xff4b556b, 0xff9da5b5] },
  { layout: 'loop', code: 'loop', name: '循环图', palette: [0xffe05b6b, 0xffffa0ab] },
  { layout: 'parallel', code: 'parallel', name: '并列图', palette: [0xff339a61, 0xff8ed3a9] },
  { layout: 'info', code: 'bar', name: '柱状图', palette: [0xff3b6fe0, 0xff8fb2ff] },
];

/**
 * The renderer's own table under a local name, so a ratio added there appears here without an
 * edit.
 */
export const RATIOS = CHART_RATIOS;

export const KNOWLEDGE_STYLES: readonly { name: string; palette: number[] }[] = [
  { name: '手账笔记', palette: [0xfff8953a, 0xffffc27a] },
  { name: '极简白卡', palette: [0xff4b556b, 0xff9da5b5] },
  { name: '杂志封面', palette: [0xffe05b6b, 0xffffa0ab] },
  { name: '黑板讲解', palette: [0xff2f4f46, 0xff6e9c8e] },
  { name: '清新渐变', palette: [0xff339a61, 0xff8ed3a9] },
];
