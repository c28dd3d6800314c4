import { ReviewStructuredBlock, ReviewStructuredDraft } from '#/core/models/app-models.ts';

// The sample drafts a channel that draws on the device starts from. Their own chunk, fetched by
// the start-up of such a channel (see `DraftEditor.loadReviewPresets`): the splash page never
// shows them, and no template opens before the start-up has finished.

function preset(
  title: string,
  blocks: readonly (readonly [string, string])[],
): ReviewStructuredDraft {
  return new ReviewStructuredDraft({
    title,
    blocks: blocks.map(([heading, body]) => new ReviewStructuredBlock({ heading, body })),
  });
}

export const reviewPresets: ReadonlyMap<string, ReviewStructuredDraft> = new Map([
  [
    'pie',
    preset('2026Q1 渠道投放结构', [
      ['搜索广告', '预算占比34%，表单转化率12.6%，贡献签约92单，保持主投地位。'],
      ['短视频投流', '预算占比28%，点击率3.9%，新增线索量最高，适合继续扩量。'],
      ['内容种草', '预算占比22%，收藏率8.4%，对品牌认知提升明显，适合稳定投放。'],
      ['私域承接', '预算占比16%，单线索成本最低，重点优化留资后的二次跟进效率。'],
    ]),
  ],
  [
    'fishbone',
    preset('新品上线延期原因拆解', [
      ['需求变更', '上线前两周新增2项核心功能，交互方案修改3次，开发任务反复返工。'],
      ['研发排期', '后端接口联调晚于计划5天，关键模块被两个项目并行占用，压缩了主线节奏。'],
      ['测试资源', '回归测试集中在最后3天，兼容性问题暴露偏晚，修复窗口明显不足。'],
      ['沟通协作', '产品、研发、运营对上线口径理解不一致，确认链路过长导致推进效率下降。'],
    ]),
  ],
  [
    'compare',
    preset('私域增长方案对比', [
      ['方案A', '社群裂变优先，启动周期7天，预计单周新增线索3200条，但奖励预算约4.5万元。'],
      ['方案B', '内容订阅+自动化培育，启动周期15天，预计月新增线索5400条，长期转化率更稳定。'],
    ]),
  ],
  [
    'line',
    preset('近五月新增用户趋势', [
      ['1月', '新增用户1.2万，主要依赖自然流量与老渠道承接，整体处于试水阶段。'],
      ['2月', '新增用户1.8万，春节活动页带来分享增长，转化率提升到5.4%。'],
      ['3月', '新增用户2.6万，达人合作集中投放形成阶段峰值，获客成本同步下降12%。'],
      ['4月', '新增用户2.2万，投放回落但留存改善，次周活跃率提升到31%。'],
      ['5月', '新增用户2.9万，首屏改版后注册效率提升，预计后续仍有增长空间。'],
    ]),
  ],
  [
    'swot',
    preset('协作工具出海 SWOT 分析', [
      ['优势', '模板丰富、移动端完整、7天试用转化率18%，适合中小团队快速采用。'],
      ['劣势', '海外品牌认知不足，本地案例偏少，官网到销售的转化链路仍然偏长。'],
      ['机会', '东南亚远程协作需求增长，目标市场SaaS采购预算同比提升21%。'],
      ['威胁', '国际头部产品降价抢量，本地厂商在教育与咨询行业形成先发优势。'],
    ]),
  ],
]);
