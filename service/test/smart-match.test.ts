/*
 * Sends Chinese title and content pairs to the smart-match endpoint and checks which template
 * comes back. One table, `TEXTS`, feeds both the accuracy test, which tolerates a small share of
 * misses, and the speed test, which reuses its lines as filler. The accuracy and fallback tests go
 * through a running service with a guest's token. The speed test calls the matcher directly, so
 * neither HTTP nor the sign-in counts towards its time.
 */
import { describe, expect, it } from 'vitest';
import { loadCatalogue } from '../src/catalogue/catalogue.ts';
import { matchByReading } from '../src/writer/smart-match.ts';
import { apiData } from './helpers.ts';
import { withGuestService } from './support/guest-service.ts';

// title, content, the template a careful reader would choose
const TEXTS: ReadonlyArray<readonly [string, string, string]> = [
  // causes
  [
    '这次新版本为什么延期了两周',
    '需求：评审后又追加了三个功能\n人员：两位开发同时请假\n测试：回归用例跑了四轮才通过\n外部：第三方接口迟迟没有交付',
    'fishbone',
  ],
  [
    '门店销量下滑',
    '价格：周边新店在打八折\n产品：招牌款半年没有更新\n服务：高峰期出餐要等二十分钟\n位置：门口在修路，客流少了',
    'fishbone',
  ],
  [
    '',
    '最近睡不好，原因大概有这几个：\n睡前刷手机到一点\n晚饭吃得太晚\n工作压力大，躺下还在想事情',
    'fishbone',
  ],
  [
    '用户为什么流失',
    '新手引导太长，很多人第一天就走了；推送太频繁，用户觉得被打扰；竞品推出了免费版，价格没有优势。',
    'fishbone',
  ],
  [
    '投诉变多的根源',
    '流程：退款要审批三次\n人员：客服新人多，回答不统一\n系统：订单状态更新延迟',
    'fishbone',
  ],
  // steps that return
  [
    'PDCA 循环',
    '计划：定下本月目标\n执行：按计划推进\n检查：对照目标复盘\n处理：把经验固化下来，进入下一轮循环',
    'loop',
  ],
  [
    '内容运营的飞轮',
    '优质内容带来新用户\n新用户留下评论和反馈\n反馈帮助我们改进内容\n更好的内容又吸引更多人，周而复始',
    'loop',
  ],
  [
    '我的学习闭环',
    '预习：上课前看一遍\n听课：记下没懂的地方\n练习：做题检验\n复盘：整理错题，再回到预习',
    'loop',
  ],
  [
    '产品迭代',
    '收集反馈，整理需求\n设计方案，开发上线\n观察数据，验证效果\n根据结果开始下一轮迭代',
    'loop',
  ],
  // shares of a whole
  ['今年预算的构成', '房租：占 40%\n吃饭：占 25%\n交通：占 10%\n其他：占 25%', 'pie'],
  ['我一天的时间', '睡觉占33%，工作占38%，通勤占8%，吃饭占8%，娱乐占13%。', 'pie'],
  ['家庭每月开支', '房租3000元\n吃饭1500元\n交通500元\n娱乐800元\n这是我们家每月开支的构成', 'pie'],
  ['渠道预算分配', '搜索广告占比34%，短视频占比28%，内容种草占比22%，线下活动占比16%。', 'pie'],
  [
    '年轻人不爱办婚礼的原因',
    '觉得太贵的占42%\n觉得没必要的占31%\n没时间准备的占18%\n家里反对的占9%',
    'pie',
  ],
  // one measure over time
  [
    '今年上半年我的存款变化',
    '1月：4.2万元\n2月：4.6万元\n3月：4.5万元\n4月：5.1万元\n5月：5.6万元\n6月：6.0万元',
    'line',
  ],
  ['体重记录', '第1周 78公斤\n第2周 77.2公斤\n第3周 76.5公斤\n第4周 75.8公斤', 'line'],
  ['', '2019年销量120万辆，2020年136万辆，2021年352万辆，2022年688万辆，2023年949万辆。', 'line'],
  ['会员数增长', '一季度：1.2万人\n二季度：1.8万人\n三季度：2.6万人\n四季度：3.1万人', 'line'],
  // one measure across subjects
  ['各区域销售额', '华东：1280万元\n华南：960万元\n华北：870万元\n西南：540万元', 'bar'],
  ['部门人数排名', '研发 24 人，产品 6 人，设计 4 人，运营 9 人，销售 15 人', 'bar'],
  ['几种水果的维生素C含量', '猕猴桃：62毫克\n橙子：33毫克\n苹果：4毫克\n草莓：47毫克', 'bar'],
  ['城市地铁里程', '上海831公里，北京807公里，成都558公里，广州621公里', 'bar'],
  // options
  ['租房和买房的优缺点对比', '租房：灵活，每月成本低\n买房：稳定，但首付压力大', 'compare'],
  [
    '考研还是工作',
    '考研：时间要一年，成本是学费和生活费，风险是考不上\n工作：时间上马上开始，成本几乎没有，风险是起点低',
    'compare',
  ],
  [
    '自驾和高铁哪个好',
    '自驾：费用约800元，时间6小时，灵活\n高铁：费用约600元，时间4小时，不用自己开车',
    'compare',
  ],
  [
    '两种方案',
    '方案A：成本低，上线快，效果一般\n方案B：成本高，上线慢，效果更稳定\n结论：先用方案A验证',
    'compare',
  ],
  // strengths and weaknesses
  ['团队的 SWOT', '我们的优势是技术，劣势是资金，机会在海外，威胁来自巨头', 'swot'],
  [
    '开咖啡店',
    '优势：位置好，靠近写字楼\n劣势：租金贵\n机会：周边没有同类店\n威胁：连锁品牌可能进驻',
    'swot',
  ],
  [
    '新能源汽车行业分析',
    '政策：购置税减免延续\n经济：消费者更看重用车成本\n社会：年轻人接受度高\n技术：电池续航不断提升',
    'pest',
  ],
  // heads with points
  [
    '出差要带什么',
    '证件：身份证、护照、工牌\n衣物：衬衫、外套、睡衣\n电子：电脑、充电器、转换插头',
    'tree',
  ],
  [
    '公司组织架构',
    '技术部：前端组、后端组、测试组\n市场部：品牌组、投放组\n职能部：人事、财务、行政',
    'tree',
  ],
  // tips
  [
    '提高睡眠质量的小技巧',
    '睡前一小时不看手机\n每天同一时间起床\n下午三点后不喝咖啡\n卧室保持安静和昏暗',
    'parallel',
  ],
  [
    '面试的几点建议',
    '第一，提前了解公司业务\n第二，准备两个能讲清楚的项目\n第三，问一个有深度的问题',
    'parallel',
  ],
  ['新手跑步要注意什么', '循序渐进，别一开始就跑太远\n选一双合脚的跑鞋\n跑完记得拉伸', 'parallel'],
  ['省钱的三个方法', '每月先存下工资的20%\n买东西前等三天再决定\n每周记一次账', 'parallel'],
  [
    '新员工入职第一周',
    '周一：办理入职手续\n周二：熟悉团队和业务\n周三：领取第一个任务\n周五：和导师做一次复盘',
    'parallel',
  ],
  [
    '读书笔记：《原则》',
    '要点一：痛苦加反思等于进步\n要点二：把问题和人分开\n要点三：用可信度加权做决定',
    'parallel',
  ],
];

describe('smart match by reading', () => {
  const g = withGuestService();

  // Reads `g.s` and `g.token` on each call, not while the block is being set up: both getters
  // throw until the service has started and the guest has signed in.
  const match = (title: string, content: string) =>
    apiData<{ template: { code: string }; matchedKeywords: string[] }>(
      g.s.baseUrl,
      '/api/v1/templates/smart-match',
      { token: g.token, body: { title, content } },
    );

  it(`picks what a careful reader would for at least 90 % of ${TEXTS.length} texts`, async () => {
    // Misses are collected instead of failing at the first one, since the test judges the share
    // over the whole table.
    const misses: string[] = [];
    for (const [title, content, code] of TEXTS) {
      const got = await match(title, content);
      if (got.template.code !== code)
        misses.push(`${title || content.slice(0, 12)}: ${got.template.code} ≠ ${code}`);
      // The words that decided are the text's own.
      for (const w of got.matchedKeywords)
        expect(`${title}\n${content}`.toLowerCase()).toContain(w.toLowerCase());
    }
    // Keeps the table from shrinking until the percentage below says little.
    expect(TEXTS.length).toBeGreaterThanOrEqual(30);
    // With the 37 rows here, three misses pass (3 / 37 ≈ 0.081) and a fourth fails (4 / 37 ≈
    // 0.108). The message lists each miss as got ≠ expected.
    expect(misses.length / TEXTS.length, misses.join('\n')).toBeLessThanOrEqual(0.1);
  });

  // The two steps are told apart by the keywords returned: "规划" in the title alone decides for
  // `swot`, while empty input yields `parallel` with no keyword at all.
  it('falls back to the keywords, and then to the configured template, when the reading has nothing', async () => {
    const noSignal = await match('团队的新规划', '');
    expect(noSignal.template.code).toBe('swot');
    expect(noSignal.matchedKeywords).toEqual(['规划']);
    const nothing = await match('', '');
    expect(nothing.template.code).toBe('parallel');
    expect(nothing.matchedKeywords).toEqual([]);
  });

  it('matches a 5 000-character text within 50 ms', () => {
    const catalogue = loadCatalogue(new URL('../config', import.meta.url).pathname);
    // `knowledge-card` is not among the candidates handed to the matcher here.
    const codes = catalogue.templates.map((t) => t.code).filter((c) => c !== 'knowledge-card');
    const lines = TEXTS.flatMap(([, content]) => content.split('\n'));
    let text = '';
    // Cycles through the content lines of the table, starting over at the end, until the text
    // reaches 5000 characters. The last line may overshoot, so the slice below cuts it to exactly
    // 5000.
    for (let i = 0; text.length < 5000; i += 1) text += `${lines[i % lines.length]}\n`;
    text = text.slice(0, 5000);
    const times: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      const start = performance.now();
      // `keywordScores` is evaluated as an argument, after `start` was taken, so the 50 ms cover
      // the keyword scoring as well as the reading.
      matchByReading(
        '一段很长的文字',
        text,
        codes,
        catalogue.keywordScores('一段很长的文字', text),
      );
      times.push(performance.now() - start);
    }
    // The fastest of a few runs: a loaded machine (other suites beside this one) can slow most
    // of them, but a matcher that is slow is slow every time.
    expect(Math.min(...times)).toBeLessThan(50);
  });
});
