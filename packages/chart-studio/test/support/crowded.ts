// Documents of 8–12 items of every kind, with long prose details, a takeaway that names one item
// and one negative figure: what a crowded chart must still show.
import type {
  CausesDocument,
  ChartDocument,
  ChartItem,
  CompareDocument,
  QuadrantsDocument,
  SeriesDocument,
  SharesDocument,
  StructureDocument,
} from '../../src/document.ts';
import { item, q } from './documents.ts';

const CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '武汉',
  '南京',
  '西安',
  '重庆',
  '长沙',
];
const PROSE =
  '上半年新开门店12家，会员复购率提升到41%，但人工成本上涨明显，下半年计划优化排班并压缩非必要开支。';

/** Eleven cities ranked, the last (and lowest) named by the takeaway. */
export const cityColumns: SeriesDocument = {
  kind: 'columns',
  template: 'bar',
  title: '各城市门店客单价排名',
  subtitle: '',
  takeaway: '北京最高（96元），长沙最低（41元）',
  axisUnit: '元',
  sorted: true,
  items: CITIES.map((city, i) =>
    item(city, '', { value: q(`${96 - i * 5.5}元`, 96 - i * 5.5, '元') }),
  ).map((it, i) => (i === 10 ? { ...it, value: q('41元', 41, '元') } : it)),
};

/** Twelve months, a takeaway naming the lowest month in the middle. */
export const monthSeries: SeriesDocument = {
  kind: 'series',
  template: 'line',
  title: '全年月度销量',
  subtitle: '',
  takeaway: '7月最低（38万件）',
  axisUnit: '万件',
  items: Array.from({ length: 12 }, (_, i) => {
    const v = i === 6 ? 38 : 60 + ((i * 7) % 13);
    return item(`${i + 1}月`, '', { value: q(`${v}万件`, v * 1e4, '件', '万') });
  }),
};

/** Ten parts of a budget, each with a sentence. */
export const budgetShares: SharesDocument = {
  kind: 'shares',
  template: 'pie',
  title: '年度预算分配',
  subtitle: '',
  takeaway: '研发占比最高（24%）',
  items: ['研发', '市场', '销售', '运营', '客服', '行政', '培训', '差旅', '设备', '备用金'].map(
    (label, i) =>
      item(label, i % 2 === 0 ? PROSE : '', {
        value: q(
          `${[24, 16, 14, 10, 9, 8, 6, 5, 4, 4][i]}%`,
          [24, 16, 14, 10, 9, 8, 6, 5, 4, 4][i]!,
          '%',
        ),
      }),
  ),
};

/** A report's ten figures as parallel cards; cash flow is the only negative one. */
export const reportList: StructureDocument = {
  kind: 'list',
  template: 'parallel',
  title: '第三季度经营要点',
  subtitle: '',
  takeaway: '',
  items: [
    ['营业收入', '12.4亿元', 12.4e8, '同比增长13.8%，主要来自线上渠道。'],
    ['毛利率', '32.5%', 32.5, '较上年提升1.2个百分点。'],
    ['净利润', '1.6亿元', 1.6e8, '增长主要来自费用控制。'],
    ['研发投入', '0.9亿元', 0.9e8, '占收入7.3%。'],
    ['新增客户', '3200家', 3200, '其中大客户86家。'],
    ['门店数量', '418家', 418, '新开门店27家，关闭9家。'],
    ['员工人数', '5600人', 5600, '技术人员占比38%。'],
    ['应收账款', '2.1亿元', 2.1e8, '账期平均缩短6天。'],
    ['库存周转', '41天', 41, '较上季度加快5天。'],
    ['经营现金流', '-0.8亿元', -0.8e8, '主要因预付采购款增加。'],
  ].map(([label, text, value, detail]) =>
    item(label as string, `${text as string}，${detail as string}`, {
      value: q(text as string, value as number, '元'),
      figures: [],
    }),
  ),
};

const leaves = (n: number, stem: string): ChartItem[] =>
  Array.from({ length: n }, (_, i) => item(`${stem}${i + 1}`, ''));

/** Ten branches, most without leaves: a wide canvas must show them all. */
export const wideTree: StructureDocument = {
  kind: 'tree',
  template: 'tree',
  title: '公司组织架构',
  subtitle: '',
  takeaway: '',
  items: [
    '研发中心',
    '产品部',
    '设计部',
    '市场部',
    '销售部',
    '客服部',
    '财务部',
    '人力资源',
    '法务部',
    '行政部',
  ].map((label, i) =>
    i < 3 ? { ...item(label, ''), children: leaves(2, `${label}小组`) } : item(label, ''),
  ),
};

/** Ten departments without leaves. */
export const flatTree: StructureDocument = {
  ...wideTree,
  title: '十个部门',
  items: wideTree.items.map((i) => item(i.label, '')),
};

/** Three branches of four leaves: twelve nodes under the root. */
export const leafyTree: StructureDocument = {
  kind: 'tree',
  template: 'tree',
  title: '细胞的结构',
  subtitle: '',
  takeaway: '',
  items: [
    {
      ...item('细胞膜', ''),
      children: ['控制物质进出', '保护细胞', '进行细胞间信息交流', '由磷脂双分子层构成'].map((t) =>
        item(t, ''),
      ),
    },
    {
      ...item('细胞质', ''),
      children: ['细胞质基质', '线粒体提供能量', '叶绿体进行光合作用', '核糖体合成蛋白质'].map(
        (t) => item(t, ''),
      ),
    },
    {
      ...item('细胞核', ''),
      children: ['储存遗传物质', '控制细胞代谢', '核膜', '核仁与核糖体形成有关'].map((t) =>
        item(t, ''),
      ),
    },
  ],
};

export const manySteps: StructureDocument = {
  kind: 'cycle',
  template: 'loop',
  title: '客户服务闭环',
  subtitle: '',
  takeaway: '',
  items: [
    '需求收集',
    '方案设计',
    '报价确认',
    '合同签订',
    '交付实施',
    '验收评估',
    '回访复盘',
    '持续优化',
  ].map((label) => item(label, '每一步都记录到客户档案，负责人在两个工作日内完成并同步给团队。')),
};

export const manyCauses: CausesDocument = {
  kind: 'causes',
  template: 'fishbone',
  title: '客诉率上升的原因',
  subtitle: '',
  takeaway: '',
  problem: '客诉率从1.2%升到3.5%',
  items: ['人员', '流程', '系统', '物流', '产品', '沟通'].map((label) => ({
    ...item(label, ''),
    children: ['新人培训不足', '高峰期人手紧张', '交接不清'].map((t) => item(t, '')),
  })),
};

export const manyRows: CompareDocument = {
  kind: 'compare',
  template: 'compare',
  title: '租房还是买房',
  subtitle: '',
  takeaway: '',
  sides: ['租房', '买房'],
  verdict: '',
  rows: ['首付', '月供', '灵活性', '稳定性', '学区', '装修', '通勤', '风险', '资产'].map(
    (topic) => ({
      topic,
      left: '压力小，随时可以换到离公司更近的地方',
      right: '首付要30%，每月还贷占收入四成左右',
    }),
  ),
  items: [item('租房', ''), item('买房', '')],
};

export const fullQuadrants: QuadrantsDocument = {
  kind: 'quadrants',
  template: 'swot',
  title: '新店选址 SWOT',
  subtitle: '',
  takeaway: '',
  items: ['优势', '劣势', '机会', '威胁'].map((label) => ({
    ...item(label, ''),
    children: [
      '周边3公里有2万户居民',
      '租金比商圈低30%',
      '停车位不足',
      '竞品开业',
      '地铁明年开通',
    ].map((t) => item(t, '')),
  })),
};

/** Four sections of study notes, one or two long points each: a square canvas holds them all. */
export const notesTree: StructureDocument = {
  kind: 'tree',
  template: 'tree',
  title: '初二物理：力与运动',
  subtitle: '',
  takeaway: '',
  items: [
    ['重力', ['方向总是竖直向下', '大小与质量成正比：G=mg']],
    ['惯性', ['一切物体都有保持原来运动状态的性质', '质量越大，惯性越大']],
    ['摩擦力', ['滑动摩擦力的大小与压力和接触面粗糙程度有关', '加润滑油可以减小摩擦']],
    ['杠杆', ['动力乘动力臂等于阻力乘阻力臂']],
  ].map(([label, points]) => ({
    ...item(label as string, ''),
    children: (points as string[]).map((t) => item(t, '')),
  })),
};

/** A pie of thirty parts, the takeaway naming the last: more than any legend can list. */
export const thirtyShares: SharesDocument = {
  kind: 'shares',
  template: 'pie',
  title: '各门店销售额占比',
  subtitle: '',
  takeaway: '第30号店最低（0.5%）',
  items: Array.from({ length: 30 }, (_, i) =>
    item(`第${i + 1}号店`, '', { value: q(`${i === 29 ? 0.5 : 3.5}%`, i === 29 ? 0.5 : 3.5, '%') }),
  ),
};

/** A SWOT whose strengths run long while its threats are two words. */
export const unevenQuadrants: QuadrantsDocument = {
  kind: 'quadrants',
  template: 'swot',
  title: '社区咖啡馆 SWOT',
  subtitle: '',
  takeaway: '',
  items: [
    ['优势', ['主打现磨手冲', '开店两年复购率达到45%', '在周边写字楼口碑不错', '自有烘焙设备']],
    ['劣势', ['品类单一', '推广主要靠老客户推荐', '缺少外卖经验']],
    ['机会', ['写字楼新入驻3家公司']],
    ['威胁', ['连锁品牌降价']],
  ].map(([label, points]) => ({
    ...item(label as string, ''),
    children: (points as string[]).map((t) => item(t, '')),
  })),
};

/** Three cause categories: the row under the spine has one card. */
export const threeCauses: CausesDocument = {
  kind: 'causes',
  template: 'fishbone',
  title: '孩子成绩下滑的原因',
  subtitle: '',
  takeaway: '',
  problem: '期中数学从92分降到71分',
  items: [
    ['学习习惯', ['作业拖到晚上10点以后才写', '错题不整理']],
    ['课堂状态', ['上课容易走神，数学课排在下午第一节', '新换的老师讲得比较快']],
    ['家庭环境', ['每天玩手机超过2小时', '父母加班多，缺少陪伴']],
  ].map(([label, points]) => ({
    ...item(label as string, ''),
    children: (points as string[]).map((t) => item(t, '')),
  })),
};

export const CROWDED: Readonly<Record<string, ChartDocument>> = {
  'crowded-columns': cityColumns,
  'crowded-series': monthSeries,
  'crowded-shares': budgetShares,
  'crowded-list': reportList,
  'crowded-tree-wide': wideTree,
  'crowded-tree-flat': flatTree,
  'crowded-tree-leafy': leafyTree,
  'crowded-cycle': manySteps,
  'crowded-causes': manyCauses,
  'crowded-compare': manyRows,
  'crowded-quadrants': fullQuadrants,
  'crowded-notes-tree': notesTree,
  'crowded-thirty-shares': thirtyShares,
  'crowded-uneven-quadrants': unevenQuadrants,
  'crowded-three-causes': threeCauses,
};

/** A loop of four steps named in whole clauses, each with a line of detail. */
export const longStepLoop: StructureDocument = {
  kind: 'cycle',
  template: 'loop',
  title: '我们的社群运营闭环',
  subtitle: '',
  takeaway: '',
  items: [
    ['每周一根据数据挑选话题', '看上周的互动数'],
    ['周二写好帖子并交给主编', '主编当天改完'],
    ['周三在三个群里同时发布', '发布后一天内收集回复'],
    ['周五复盘哪些话题最受欢迎', ''],
  ].map(([label, detail]) => item(label!, detail!)),
};

/** Four branches of a plan, a long point and a short one each: a square shows every branch. */
export const squarePlanTree: StructureDocument = {
  kind: 'tree',
  template: 'tree',
  title: '社团下学期计划',
  subtitle: '',
  takeaway: '',
  items: [
    [
      '招新',
      ['九月第二周在食堂门口摆摊，目标招到二十名新社员，当天拉群并发放入社须知', '负责人：小林'],
    ],
    [
      '培训',
      ['每周三晚上在活动室上课，老社员轮流讲一个专题，每次课后布置一道练习题', '负责人：阿杰'],
    ],
    [
      '比赛',
      ['十一月带两支队参加市赛，十月底前完成两轮选拔，选拔题目由指导老师出', '负责人：小周'],
    ],
    ['经费', ['向学院申请两千元经费，主要用于比赛报名和路费，年底前交齐全部票据', '负责人：小陈']],
  ].map(([label, points]) => ({
    ...item(label as string, ''),
    children: (points as string[]).map((t) => item(t, '')),
  })),
};

/** Three sections whose points are whole sentences: a phone's columns show them in full. */
export const longLeafTree: StructureDocument = {
  kind: 'tree',
  template: 'tree',
  title: '植物的三种组织',
  subtitle: '',
  takeaway: '',
  items: [
    ['保护组织', ['位于根茎叶的表面，能保护内部柔嫩的部分不受伤害']],
    ['营养组织', ['细胞壁薄、液泡大，有储存营养物质的功能，果肉就属于它']],
    ['输导组织', ['导管运输水和无机盐，筛管运输有机物，二者贯穿全身']],
  ].map(([label, points]) => ({
    ...item(label as string, ''),
    children: (points as string[]).map((t) => item(t, '')),
  })),
};

/** A PEST of sentence-long bullets, more than a square holds whole at the body's floor. */
export const longPest: QuadrantsDocument = {
  kind: 'quadrants',
  template: 'pest',
  title: '社区团购行业PEST分析',
  subtitle: '',
  takeaway: '',
  items: [
    [
      '政治',
      [
        '多地出台社区商业扶持政策，给予一次性开办补贴',
        '市场监管部门要求团购平台不得低价倾销',
        '食品安全抽检频次提高到每月一次以上',
      ],
    ],
    [
      '经济',
      [
        '生鲜损耗率仍在百分之八左右，压缩了团长利润',
        '居民消费趋于理性',
        '价格竞争激烈',
        '头部平台的补贴力度比去年明显下降',
      ],
    ],
    [
      '社会',
      [
        '双职工家庭更看重下班后能就近取货',
        '老年人习惯在群里接龙下单',
        '部分小区物业不允许在门口设自提点',
      ],
    ],
    ['技术', ['冷链前置仓让次日达覆盖到县城', '小程序接龙工具降低了开团门槛']],
  ].map(([label, points]) => ({
    ...item(label as string, ''),
    children: (points as string[]).map((t) => item(t, '')),
  })),
};

/** Five steps with names of thirteen characters: a phone's ring nodes hold them whole. */
export const fiveLongSteps: StructureDocument = {
  kind: 'cycle',
  template: 'loop',
  title: '一件旧衣服的新生',
  subtitle: '',
  takeaway: '',
  items: [
    ['居民把旧衣服投进小区回收箱', '每周清一次，满了随时叫人'],
    ['回收员每周六上门集中收走', '按重量登记并拍照留底'],
    ['分拣中心按材质和成色分类', '成色好的送去山区捐赠'],
    ['工厂把碎布加工成再生纤维', '每吨能卖约九百元'],
    ['纤维被织成新的布料和毛毯', '重新回到商店的货架上'],
  ].map(([label, detail]) => item(label!, detail!)),
};
