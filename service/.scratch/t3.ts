/*
 * Prints what the built-in writer makes of small inputs, for judging by eye; nothing is asserted.
 * It covers drafts from nothing but a template, drafts from the user's own text, paragraph
 * splitting, and turning finished text into a structure.
 */
import { draftForTemplate } from '../src/writer/builtin-writer.ts';
import { structureDraft } from '../src/writer/review-structure.ts';
import { splitIntoParagraphs } from '../src/writer/paragraph-split.ts';
for (const code of ['pie','fishbone','line','compare','swot','pest','tree','loop','parallel','bar','knowledge-card']) {
  const d = draftForTemplate({ chartType: code, title: '', content: '' });
  // Blank lines separate paragraphs in the draft, and each is cut to 30 characters to keep one
  // template to a few lines.
  console.log(code, JSON.stringify(d.title), d.content.split('\n\n').map(s=>s.slice(0,30)));
}
console.log(draftForTemplate({ chartType: 'pie', title: '家庭开支', content: '房贷每月八千\n吃饭三千\n交通一千' }));
// Three inputs for the splitter: numbered items with a continuation line, plain sentences without
// line breaks, and a decimal point beside doubled punctuation.
console.log(splitIntoParagraphs('1. 第一点内容很长\n补充说明\n2. 第二点\n3. 第三点', 8));
console.log(splitIntoParagraphs('今天天气很好。我们去公园散步了！晚上吃了火锅，非常开心。明天还要上班，早点休息。', 8));
console.log(splitIntoParagraphs('价格是3.14元。好！！', 8));
console.log(structureDraft({ chartType: 'swot', title: '', content: '优势：产品好\n劣势：贵\n机会：市场大\n威胁：竞争多' }));
console.log(structureDraft({ chartType: 'line', title: 'x', content: '一月份用户增长很快，达到一万人。二月份回落。三月份持续增长，势头很好并且超出预期很多很多。' }));
// Printed as JSON because `console.log` shortens deeply nested objects.
console.log(JSON.stringify(structureDraft({ chartType: 'compare', title: '', content: '方案A成本低但见效慢，适合长期。\n\n方案B见效快但成本高。\n\n方案C折中。' })));
// Four paragraphs without SWOT labels, unlike the labelled text given to `structureDraft` above.
console.log(draftForTemplate({ chartType: 'swot', title: '奶茶店', content: '产品口味好，回头客多\n\n租金贵\n\n外卖平台增长\n\n对手多' }));
console.log(draftForTemplate({ chartType: 'line', title: '', content: '一月一万人\n二月两万人\n三月回落' }));
console.log(draftForTemplate({ chartType: 'fishbone', title: '延期', content: '需求变更：改了三次\n人手不足' }));
