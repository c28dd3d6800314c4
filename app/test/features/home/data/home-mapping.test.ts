/*
 * Tests how loosely typed service data becomes the home page's models, and how a search text is
 * encoded for a URL. Missing values mostly take defaults, values of a wrong type throw a
 * `TypeError`, and lists with nothing usable in a required place throw an `ApiException` with code
 * -1 and a message for the user. The functions are called directly with plain objects, so no
 * client or service is involved.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/network/api-exception.ts';
import {
  _mapDiscovery,
  _mapKnowledgeCardCatalog,
  _mapTemplate,
  _mapTemplateList,
  _parseColor,
  defaultTemplatePalette,
  encodeFormComponent,
  templateIconForCode,
} from '#/features/home/data/api-home-repository.ts';

describe('_parseColor', () => {
  // Blanks around the text and every '#' are removed, then exactly six or eight hex digits must
  // remain. Six get the opaque alpha ff in front; eight are read with alpha first, so 805A7CFF is
  // half transparent. '00000000' gives 0, which is a colour, so callers have to compare with null
  // and not test for truthiness. 'FFFFFFFF' must come out positive, while a bitwise OR in
  // JavaScript would turn it into -1.
  it.each([
    ['#5A7CFF', 0xff5a7cff],
    ['5a7cff', 0xff5a7cff],
    ['FF5A7CFF', 0xff5a7cff],
    ['805A7CFF', 0x805a7cff],
    ['  #5A7CFF  ', 0xff5a7cff],
    ['#5A#7CFF', 0xff5a7cff],
    ['00000000', 0x00000000],
    ['FFFFFFFF', 0xffffffff],
    ['12345', null],
    ['1234567', null],
    ['zzzzzz', null],
    // Prefixes that a lenient number parser would accept are no colour.
    ['0x5A7CFF', null],
    ['+1234567', null],
    ['12 34 56', null],
    ['', null],
  ])('%j gives %s', (text, expected) => {
    expect(_parseColor(text)).toBe(expected);
  });
});

describe('_mapTemplate', () => {
  it('maps an empty object to the fallback template', () => {
    // `toMatchObject` lets further fields pass, so a new template field does not break this case.
    expect(_mapTemplate({})).toMatchObject({
      code: '',
      name: '',
      subtitle: '',
      icon: 'auto_graph',
      palette: [0xff5a55d6, 0xff9793f9],
      coverUrl: '',
      templatePrompt: '',
      demoTitle: '',
      demoContent: '',
      referenceImageUrls: [],
    });
  });

  // Only a missing or null name is replaced by the code; an empty string counts as sent.
  it.each([
    ['a missing name takes the code', { code: 'pie' }, 'pie'],
    ['a null name takes the code', { code: 'pie', name: null }, 'pie'],
    ['an empty name stays empty', { code: 'pie', name: '' }, ''],
  ])('%s', (_name, object, name) => {
    expect(_mapTemplate(object).name).toBe(name);
  });

  // At least two usable colours are needed, otherwise the whole list gives way to the default of
  // the code. A number is read through its text, so 123456 becomes '123456' and then 0xff123456.
  it.each([
    [
      'one usable colour falls back to the code default',
      ['#5A7CFF', 'zzz', '12345'],
      [0xff5a7cff, 0xff90a8ff],
    ],
    ['two usable colours are used', ['5A7CFF', '#8090A8FF'], [0xff5a7cff, 0x8090a8ff]],
    ['numbers parse from their text form', [123456, 'abcdef'], [0xff123456, 0xffabcdef]],
    ['a third colour stays', ['111111', '222222', '333333'], [0xff111111, 0xff222222, 0xff333333]],
    [
      'unusable entries are dropped in order',
      ['x', '111111', null, '222222'],
      [0xff111111, 0xff222222],
    ],
    ['no palette', undefined, [0xff5a7cff, 0xff90a8ff]],
  ])('palette: %s', (_name, palette, expected) => {
    expect(_mapTemplate({ code: 'pie', palette }).palette).toEqual(expected);
  });

  // Blankness is judged on the trimmed text, but the stored entry keeps its blanks. The number 7
  // becomes '7', and null is dropped.
  it('drops blank reference images and keeps the others untrimmed', () => {
    expect(
      _mapTemplate({ referenceImageUrls: ['  ', ' http://a/1.png ', null, '', 7] })
        .referenceImageUrls,
    ).toEqual([' http://a/1.png ', '7']);
  });

  // Null and absent fields take a default, but a value of another type is not converted at this
  // level, unlike numbers inside the palette and image lists.
  it.each([
    ['a numeric code', { code: 1 }],
    ['a palette that is no list', { palette: '#5A7CFF' }],
    ['an object for a text', { subtitle: {} }],
    ['reference images that are no list', { referenceImageUrls: 'http://a' }],
  ])('fails on %s', (_name, object) => {
    expect(() => _mapTemplate(object)).toThrow(TypeError);
  });
});

describe('palettes and icons per code', () => {
  // Codes are matched exactly: 'Pie' and ' pie' are unknown and get the same general icon and
  // colours as an empty code.
  it.each([
    ['pie', 'pie_chart', [0xff5a7cff, 0xff90a8ff]],
    ['fishbone', 'timeline', [0xff0e7c86, 0xff4db7c3]],
    ['knowledge-card', 'style', [0xfff8953a, 0xffffc27a]],
    ['pest', 'grid_view', [0xff8c62f2, 0xffc0a6ff]],
    ['parallel', 'view_week', [0xff339a61, 0xff8ed3a9]],
    ['loop', 'loop', [0xffe05b6b, 0xffffa0ab]],
    ['compare', 'compare_arrows', [0xff2e77ae, 0xff7ec3f8]],
    ['tree', 'account_tree', [0xff4b556b, 0xff9da5b5]],
    ['line', 'show_chart', [0xffff7849, 0xffffb086]],
    ['swot', 'dashboard_customize', [0xff2d9aa6, 0xff7be1ea]],
    ['Pie', 'auto_graph', [0xff5a55d6, 0xff9793f9]],
    [' pie', 'auto_graph', [0xff5a55d6, 0xff9793f9]],
    ['', 'auto_graph', [0xff5a55d6, 0xff9793f9]],
  ])('%j: %s', (code, icon, palette) => {
    expect(templateIconForCode(code)).toBe(icon);
    expect(defaultTemplatePalette(code)).toEqual(palette);
  });
});

describe('_mapTemplateList', () => {
  // Null and a nested array do not count as objects, so a list made of them is as good as empty.
  // An empty result is an error here, not an empty list.
  it.each([
    ['no items key', {}],
    ['null items', { items: null }],
    ['only texts and numbers', { items: ['pie', 3, null, []] }],
  ])('fails with the catalogue message on %s', (_name, data) => {
    // The matcher compares the fields of the thrown error, so the code is checked along with the
    // message.
    expect(() => _mapTemplateList(data)).toThrow(
      expect.objectContaining({ code: -1, message: '首页模板暂不可用，请稍后重试' }),
    );
  });

  it('keeps the objects in order, knowledge cards included', () => {
    expect(
      _mapTemplateList({ items: [{ code: 'pie' }, 'x', { code: 'knowledge-card' }] }).map(
        (t) => t.code,
      ),
    ).toEqual(['pie', 'knowledge-card']);
  });
});

describe('_mapDiscovery', () => {
  // The two fields differ on empty input: an empty placeholder is kept, but a keyword list with
  // nothing left after trimming is replaced by the default keywords.
  it.each([
    ['nothing sent', {}, '柱状图', ['饼图', '循环图', '知识卡片', '柱状图']],
    [
      'an empty placeholder is kept',
      { searchPlaceholder: '' },
      '',
      ['饼图', '循环图', '知识卡片', '柱状图'],
    ],
    [
      'keywords trimmed, blanks dropped, numbers as text',
      { searchPlaceholder: '搜模板', hotKeywords: [' 饼图 ', '', '  ', 42, null] },
      '搜模板',
      ['饼图', '42'],
    ],
    [
      'only blank keywords',
      { hotKeywords: ['  '] },
      '柱状图',
      ['饼图', '循环图', '知识卡片', '柱状图'],
    ],
  ])('%s', (_name, data, placeholder, keywords) => {
    const discovery = _mapDiscovery(data);
    expect([discovery.searchPlaceholder, discovery.hotKeywords]).toEqual([placeholder, keywords]);
  });
});

describe('_mapKnowledgeCardCatalog', () => {
  // The smallest catalogue that maps without an error. Most failing cases below spread it and
  // break one field, so the error can be traced to that field.
  const complete = {
    items: [{ code: 'k1', name: '简约' }],
    aspectRatios: ['9:16'],
    resolutions: ['1K'],
    defaultAspectRatio: '9:16',
    defaultResolution: '1K',
  };

  it('reads a complete catalogue, 800 characters when no limit is sent', () => {
    const catalog = _mapKnowledgeCardCatalog({
      ...complete,
      items: ['skip', { code: 'k1', name: '简约', referenceImageUrls: [' ', ' http://a '] }],
      aspectRatios: [' 9:16 ', '', 34],
      defaultAspectRatio: ' 9:16 ',
    });
    expect(catalog.items.map((item) => [item.code, item.name, item.referenceImageUrls])).toEqual([
      ['k1', '简约', [' http://a ']],
    ]);
    expect(catalog).toMatchObject({
      aspectRatios: ['9:16', '34'],
      resolutions: ['1K'],
      defaultAspectRatio: '9:16',
      defaultResolution: '1K',
      maxContentLength: 800,
    });
  });

  // Items are checked before the settings: an empty object lacks both, yet reports the template
  // message.
  it.each([
    ['no items, everything else missing too', {}, '知识卡片模板暂不可用，请稍后重试'],
    ['only non-object items', { ...complete, items: ['k1'] }, '知识卡片模板暂不可用，请稍后重试'],
    [
      'an empty resolution list',
      { ...complete, resolutions: [] },
      '知识卡片参数配置缺失，请稍后重试',
    ],
    ['only blank ratios', { ...complete, aspectRatios: [' '] }, '知识卡片参数配置缺失，请稍后重试'],
    [
      'no default ratio',
      { ...complete, defaultAspectRatio: null },
      '知识卡片参数配置缺失，请稍后重试',
    ],
    [
      'a blank default resolution',
      { ...complete, defaultResolution: '  ' },
      '知识卡片参数配置缺失，请稍后重试',
    ],
  ])('%s', (_name, data, message) => {
    // Caught by hand so that class and fields are checked on the same error. If nothing is thrown,
    // `caught` stays undefined and the class check fails.
    let caught: unknown;
    try {
      _mapKnowledgeCardCatalog(data);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ApiException);
    expect(caught).toMatchObject({ code: -1, message });
  });

  // The text '800' is refused although a missing limit gives 800, and a default of 1 is refused
  // although the number 34 is accepted inside the ratio list.
  it.each([
    ['a numeric default', { ...complete, defaultResolution: 1 }],
    ['a text limit', { ...complete, maxContentLength: '800' }],
    ['ratios that are no list', { ...complete, aspectRatios: '9:16' }],
  ])('fails with a type error on %s', (_name, data) => {
    expect(() => _mapKnowledgeCardCatalog(data)).toThrow(TypeError);
  });
});

describe('encodeFormComponent', () => {
  // No built-in encoder gives this mix alone: `encodeURIComponent` writes a blank as %20, leaves
  // *'()! as they are and throws on a lone surrogate, while `URLSearchParams` keeps '*' and
  // escapes '~'. A literal plus has to become %2B, since a bare one stands for a blank.
  it.each([
    ['知识 卡片', '%E7%9F%A5%E8%AF%86+%E5%8D%A1%E7%89%87'],
    ['Az09-._~', 'Az09-._~'],
    ["*'()!", '%2A%27%28%29%21'],
    ['a+b&c=d/e?', 'a%2Bb%26c%3Dd%2Fe%3F'],
    ['😀', '%F0%9F%98%80'],
    // A lone surrogate cannot be UTF-8: it goes out as the replacement character.
    ['\ud800', '%EF%BF%BD'],
  ])('%j', (text, encoded) => {
    expect(encodeFormComponent(text)).toBe(encoded);
  });
});
