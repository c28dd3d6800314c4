/*
 * Fetches the home page's data from the service and turns loosely typed JSON into the app's
 * models. Each fetch method sends its request, checks that the answer is an object, and leaves the
 * conversion to the mapping functions below the class. Odd list entries are dropped and missing
 * texts get defaults, but a catalogue left without any usable entry raises an ApiException with a
 * message for the user. Catalogue, discovery, search and knowledge-card requests are sent with
 * authenticated set to false; smart matching and the search history do not set it.
 */
import {
  ChartTemplate,
  HomeDiscovery,
  KnowledgeCardCatalog,
  KnowledgeCardTemplate,
  knowledgeCardTemplateCode,
  type IconGlyph,
} from '#/core/models/app-models.ts';
import type { ApiClient } from '#/core/network/api-client.ts';
import { ApiException } from '#/core/network/api-exception.ts';
import {
  asJsonObject,
  isJsonObject,
  nonBlankTextList,
  optionalInteger,
  optionalList,
  optionalText,
  textList,
  trimmedTextList,
  type JsonObject,
} from '#/core/network/json-fields.ts';
import type { HomeRepository } from './home-repository.ts';

const templatesPath = '/api/v1/templates';
const discoveryPath = '/api/v1/templates/discovery';
/**
 * Ends in the open query parameter, so the keyword is appended directly and must be encoded first.
 */
const searchPath = '/api/v1/templates/search?q=';
const smartMatchPath = '/api/v1/templates/smart-match';
const searchHistoryPath = '/api/v1/search/history';
const knowledgeCardsPath = '/api/v1/knowledge-cards/templates';

/**
 * Handed over as the default when the knowledge-card answer is read for maxContentLength.
 */
const defaultMaxContentLength = 800;

/**
 * Colours are ARGB numbers with the opacity in the top byte: 0xff5a7cff is fully opaque with red
 * 5a, green 7c and blue ff. Each entry has two colours, the least that _mapTemplate accepts from
 * the service as well.
 */
const defaultPalettes: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['pie', [0xff5a7cff, 0xff90a8ff]],
  ['fishbone', [0xff0e7c86, 0xff4db7c3]],
  ['knowledge-card', [0xfff8953a, 0xffffc27a]],
  ['pest', [0xff8c62f2, 0xffc0a6ff]],
  ['parallel', [0xff339a61, 0xff8ed3a9]],
  ['loop', [0xffe05b6b, 0xffffa0ab]],
  ['compare', [0xff2e77ae, 0xff7ec3f8]],
  ['tree', [0xff4b556b, 0xff9da5b5]],
  ['line', [0xffff7849, 0xffffb086]],
  ['swot', [0xff2d9aa6, 0xff7be1ea]],
]);
const fallbackPalette: readonly [number, number] = [0xff5a55d6, 0xff9793f9];

// Material Icons names; the icon registry maps each to its rounded Material Symbols file.
const templateIcons: ReadonlyMap<string, IconGlyph> = new Map([
  ['pie', 'pie_chart'],
  ['fishbone', 'timeline'],
  ['knowledge-card', 'style'],
  ['pest', 'grid_view'],
  ['parallel', 'view_week'],
  ['loop', 'loop'],
  ['compare', 'compare_arrows'],
  ['tree', 'account_tree'],
  ['line', 'show_chart'],
  ['swot', 'dashboard_customize'],
]);
export const fallbackTemplateIcon: IconGlyph = 'auto_graph';

/** Codes are compared exactly: case and surrounding blanks matter. */
export function defaultTemplatePalette(code: string): readonly number[] {
  // A code without an entry still gets a pair, so a template the service adds later can be drawn
  // without a change here.
  return defaultPalettes.get(code) ?? fallbackPalette;
}

/**
 * Matched as strictly as the palettes: "pie" gives pie_chart, while "Pie" gives the fallback icon.
 */
export function templateIconForCode(code: string): IconGlyph {
  return templateIcons.get(code) ?? fallbackTemplateIcon;
}

/** The service's template catalogue, discovery, search history and knowledge-card styles. */
export class ApiHomeRepository implements HomeRepository {
  private readonly _client: ApiClient;

  constructor(client: ApiClient) {
    this._client = client;
  }

  async fetchTemplates(): Promise<readonly ChartTemplate[]> {
    return _mapTemplateList(
      asJsonObject(await this._client.get(templatesPath, { authenticated: false })),
    );
  }

  async fetchDiscovery(): Promise<HomeDiscovery> {
    const answer = await this._client.get(discoveryPath, { authenticated: false });
    // No discovery data at all is not an error: the built-in discovery takes its place.
    return _mapDiscovery(answer === null ? {} : asJsonObject(answer));
  }

  async searchTemplates(keyword: string): Promise<readonly ChartTemplate[]> {
    const trimmed = keyword.trim();
    if (trimmed === '') return [];
    const data = asJsonObject(
      await this._client.get(searchPath + encodeFormComponent(trimmed), { authenticated: false }),
    );
    // Entries that are not objects go first, because the next filter reads a field from each. An
    // empty result is a normal answer to a search, unlike in _mapTemplateList, where it is an
    // error.
    return optionalList(data, 'items')
      .filter(isJsonObject)
      .filter((item) => optionalText(item, 'code') !== knowledgeCardTemplateCode)
      .map(_mapTemplate);
  }

  async smartMatchTemplate(title: string, content: string): Promise<ChartTemplate> {
    const data = asJsonObject(
      await this._client.post(smartMatchPath, { title: title.trim(), content: content.trim() }),
    );
    const template = data['template'];
    // Without a template object there is nothing the flow could continue with, so this fails
    // instead of returning a template made of defaults.
    if (!isJsonObject(template)) throw new ApiException(-1, '智能匹配失败，请稍后再试');
    return _mapTemplate(template);
  }

  async fetchSearchHistory(): Promise<readonly string[]> {
    return trimmedTextList(asJsonObject(await this._client.get(searchHistoryPath)), 'items');
  }

  async saveSearchHistory(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    // A blank keyword is dropped silently, so callers need not check before saving.
    if (trimmed === '') return;
    await this._client.post(searchHistoryPath, { keyword: trimmed });
  }

  async clearSearchHistory(): Promise<void> {
    await this._client.delete(searchHistoryPath);
  }

  async fetchKnowledgeCardCatalog(): Promise<KnowledgeCardCatalog> {
    return _mapKnowledgeCardCatalog(
      asJsonObject(await this._client.get(knowledgeCardsPath, { authenticated: false })),
    );
  }
}

/** The home catalogue: every code, knowledge cards included; the home page filters. */
export function _mapTemplateList(data: JsonObject): ChartTemplate[] {
  // A single malformed entry does not spoil the catalogue: from ["x", {"code": "pie"}] one
  // template remains. Only when no object is left does the call fail.
  const objects = optionalList(data, 'items').filter(isJsonObject);
  if (objects.length === 0) throw new ApiException(-1, '首页模板暂不可用，请稍后重试');
  return objects.map(_mapTemplate);
}

export function _mapDiscovery(data: JsonObject): HomeDiscovery {
  // Blank keywords should not count as content, so the trimmed list is what decides whether the
  // defaults step in.
  const keywords = trimmedTextList(data, 'hotKeywords');
  return new HomeDiscovery({
    // Only a missing placeholder takes the default; an empty one is the service's choice.
    searchPlaceholder: optionalText(
      data,
      'searchPlaceholder',
      HomeDiscovery.defaultSearchPlaceholder,
    ),
    hotKeywords: keywords.length > 0 ? keywords : HomeDiscovery.defaultHotKeywords,
  });
}

/**
 * Stricter than the discovery mapping: the items, both option lists and both default choices must
 * be present, or the whole catalogue is refused. Items are checked first, so an entirely empty
 * answer reports the missing templates and not the missing settings.
 */
export function _mapKnowledgeCardCatalog(data: JsonObject): KnowledgeCardCatalog {
  const items = optionalList(data, 'items').filter(isJsonObject).map(_mapKnowledgeCardTemplate);
  if (items.length === 0) throw new ApiException(-1, '知识卡片模板暂不可用，请稍后重试');
  const aspectRatios = trimmedTextList(data, 'aspectRatios');
  const resolutions = trimmedTextList(data, 'resolutions');
  const defaultAspectRatio = optionalText(data, 'defaultAspectRatio').trim();
  const defaultResolution = optionalText(data, 'defaultResolution').trim();
  const maxContentLength = optionalInteger(data, 'maxContentLength', defaultMaxContentLength);
  if (
    aspectRatios.length === 0 ||
    resolutions.length === 0 ||
    defaultAspectRatio === '' ||
    defaultResolution === ''
  ) {
    throw new ApiException(-1, '知识卡片参数配置缺失，请稍后重试');
  }
  return new KnowledgeCardCatalog({
    items,
    aspectRatios,
    resolutions,
    defaultAspectRatio,
    defaultResolution,
    maxContentLength,
  });
}

/**
 * The code is read first because it also serves as the default name and as the key for the icon
 * and the built-in palette.
 */
export function _mapTemplate(object: JsonObject): ChartTemplate {
  const code = optionalText(object, 'code');
  // Unreadable colours are dropped here and the rest counted below. From ["#FF0000", "red"] one
  // colour remains, which is fewer than two, so the built-in pair for the code replaces the list.
  const colours = textList(object, 'palette')
    .map(_parseColor)
    .filter((colour): colour is number => colour !== null);
  return new ChartTemplate({
    code,
    name: optionalText(object, 'name', code),
    subtitle: optionalText(object, 'subtitle'),
    icon: templateIconForCode(code),
    palette: colours.length >= 2 ? colours : defaultTemplatePalette(code),
    coverUrl: optionalText(object, 'coverUrl'),
    templatePrompt: optionalText(object, 'templatePrompt'),
    demoTitle: optionalText(object, 'demoTitle'),
    demoContent: optionalText(object, 'demoContent'),
    referenceImageUrls: nonBlankTextList(object, 'referenceImageUrls'),
  });
}

/**
 * Carries no icon or palette, so none of the code-based defaults of _mapTemplate apply.
 */
export function _mapKnowledgeCardTemplate(object: JsonObject): KnowledgeCardTemplate {
  return new KnowledgeCardTemplate({
    code: optionalText(object, 'code'),
    name: optionalText(object, 'name'),
    subtitle: optionalText(object, 'subtitle'),
    coverUrl: optionalText(object, 'coverUrl'),
    templatePrompt: optionalText(object, 'templatePrompt'),
    referenceImageUrls: nonBlankTextList(object, 'referenceImageUrls'),
  });
}

/** "#RRGGBB", "RRGGBB" (opaque) or "AARRGGBB" to an ARGB number; anything else is no colour. */
export function _parseColor(text: string): number | null {
  // "#5A7CFF" becomes "5A7CFF", has six digits, and is extended to "FF5A7CFF". The short form
  // "#FFF" keeps three digits and is rejected by the test below.
  let hex = text.trim().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  // Must come before parseInt, which stops at the first bad character instead of failing:
  // "12ZZ3456" would be read as 0x12.
  if (!/^[0-9a-fA-F]{8}$/.test(hex)) return null;
  // Opaque colours exceed the signed 32-bit range, so the number is positive here but turns
  // negative under JavaScript's bitwise operators, except >>>.
  return Number.parseInt(hex, 16);
}

/**
 * A form-style query component: UTF-8 bytes, letters, digits and "-._~" as they are, a space as
 * "+", every other byte percent-encoded.
 */
export function encodeFormComponent(text: string): string {
  // As an example, "饼 a" has the bytes E9 A5 BC 20 61 and becomes "%E9%A5%BC+a".
  let encoded = '';
  // Encoding the bytes rather than the string keeps a lone surrogate from throwing.
  for (const byte of new TextEncoder().encode(text)) {
    // Bytes from 0x80 up become characters outside the ASCII pattern below, so each byte of a
    // multi-byte character is percent-encoded separately.
    const character = String.fromCharCode(byte);
    // A literal plus sign is not in this set and becomes "%2B", which keeps it distinct from an
    // encoded space. The padding below gives small bytes two digits, so a line feed becomes "%0A".
    if (/[A-Za-z0-9\-._~]/.test(character)) encoded += character;
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
