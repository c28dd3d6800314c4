/*
 * Checks the controller's search history, the home discovery shown on a local channel, template
 * search, work deletion and support requests. Scripted repositories answer each call and record
 * its arguments, so a test can compare what was sent with the state left behind. The common order
 * is service first, state second: a rejected call reaches the caller and leaves the lists as they
 * were. On a local channel, results are further narrowed to templates the device can draw.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/network/api-exception.ts';
import { HomeDiscovery } from '#/core/models/app-models.ts';
import { artwork, controllerRig, signedIn, template } from '../../fakes/scripted-repositories.ts';

describe('search history', () => {
  // The keyword is trimmed, moved to the front without a duplicate, and the list is cut to 12.
  // With k0 to k11 loaded, adding k12 gives k12, k0 to k10, and k11 drops out.
  it.each([
    [['柱状图', '饼图', '循环图'], '饼图', ['饼图', '柱状图', '循环图']],
    [['柱状图'], '  饼图  ', ['饼图', '柱状图']],
    [
      Array.from({ length: 12 }, (_, i) => `k${i}`),
      'k12',
      ['k12', ...Array.from({ length: 11 }, (_, i) => `k${i}`)],
    ],
    [
      Array.from({ length: 20 }, (_, i) => `k${i}`),
      'new',
      ['new', ...Array.from({ length: 11 }, (_, i) => `k${i}`)],
    ],
  ])('remembering in %j the keyword %j gives %j', async (history, keyword, expected) => {
    const rig = controllerRig();
    rig.home.script.fetchSearchHistory = async () => history;
    await rig.controller.refreshSearchHistory();
    // Loading does not cut the list: the case with 20 entries shows all 20 until a keyword is
    // remembered.
    expect(rig.controller.searchHistory).toEqual(history);
    await rig.controller.rememberSearchKeyword(keyword);
    expect(rig.controller.searchHistory).toEqual(expected);
    // The service receives the trimmed keyword alone, not the whole list.
    expect(rig.home.argsOf('saveSearchHistory')).toEqual([[keyword.trim()]]);
    // One notification for the load and one for the remembered keyword.
    expect(rig.notifications()).toBe(2);
  });

  it('changes nothing for a blank keyword or a failed save or clear', async () => {
    const rig = controllerRig();
    rig.home.script.fetchSearchHistory = async () => ['a'];
    await rig.controller.refreshSearchHistory();
    await rig.controller.rememberSearchKeyword('   ');
    // A blank keyword stops before the service is called.
    expect(rig.home.count('saveSearchHistory')).toBe(0);
    rig.home.script.saveSearchHistory = async () => {
      throw new ApiException(500, 'down');
    };
    // The list changes after the save succeeds, so 'b' must not show up in it once the save was
    // rejected.
    await expect(rig.controller.rememberSearchKeyword('b')).rejects.toThrow('down');
    rig.home.script.clearSearchHistory = async () => {
      throw new ApiException(500, 'down');
    };
    await expect(rig.controller.clearSearchHistory()).rejects.toThrow('down');
    expect(rig.controller.searchHistory).toEqual(['a']);
    // Still the one from the initial load: neither the blank keyword nor the two failures notify.
    expect(rig.notifications()).toBe(1);

    rig.home.script.clearSearchHistory = async () => undefined;
    await rig.controller.clearSearchHistory();
    expect(rig.controller.searchHistory).toEqual([]);
  });
});

describe('_resolvedHomeDiscovery', () => {
  const discovery = new HomeDiscovery({
    searchPlaceholder: '柱状图',
    hotKeywords: ['循环图', '折线图', '饼图'],
  });

  // In the first case 循环图 is a hot keyword with a template of that name, but its code 'loop'
  // cannot be drawn, so it drops out. The others follow the discovery's order, not the
  // catalogue's, and the first one left becomes the placeholder. In the second case no name is a
  // keyword, so four of the five names are used and 四E is cut.
  it.each([
    [
      'keeps the matching keywords in their order',
      [template('pie', '饼图'), template('line', '折线图'), template('loop', '循环图')],
      '折线图',
      ['折线图', '饼图'],
    ],
    [
      'uses the first four drawable names when no keyword matches',
      ['饼A', '鱼B', '对C', '折D', '四E'].map((name, i) =>
        template(['pie', 'fishbone', 'compare', 'line', 'swot'][i]!, name),
      ),
      '饼A',
      ['饼A', '鱼B', '对C', '折D'],
    ],
    [
      'falls back to the discovery placeholder with nothing drawable',
      [template('tree', '树')],
      '柱状图',
      [],
    ],
  ])('%s', async (_name, catalogue, placeholder, keywords) => {
    const rig = controllerRig();
    rig.home.script.fetchDiscovery = async () => discovery;
    await signedIn(rig, { useLocalChartRenderer: true }, catalogue);
    const resolved = rig.controller._resolvedHomeDiscovery();
    expect([resolved.searchPlaceholder, resolved.hotKeywords]).toEqual([placeholder, keywords]);
    // The narrowed version is derived on request; the stored discovery stays the fetched object.
    expect(rig.controller.homeDiscovery).toBe(discovery);
  });

  it('is the discovery itself on an ordinary channel', async () => {
    const rig = controllerRig();
    rig.home.script.fetchDiscovery = async () => discovery;
    await signedIn(rig);
    expect(rig.controller._resolvedHomeDiscovery()).toBe(discovery);
  });
});

describe('search and works', () => {
  it('filters search results for a local channel', async () => {
    const rig = controllerRig();
    await signedIn(rig, { useLocalChartRenderer: true });
    rig.home.script.searchTemplates = async () => [
      template('tree'),
      template('swot'),
      template('pie'),
    ];
    const found = await rig.controller.searchTemplates(' 图 ');
    // 'tree' is dropped and the other two come back in a different order than the service sent
    // them.
    expect(found.map((t) => t.code)).toEqual(['pie', 'swot']);
    // The query goes out with its spaces, unlike a remembered keyword, which is trimmed.
    expect(rig.home.argsOf('searchTemplates')).toEqual([[' 图 ']]);
  });

  it('removes a deleted work only after the service agreed', async () => {
    const rig = controllerRig();
    rig.profile.script.fetchWorks = async () => [artwork({ id: '17' }), artwork({ id: 'local:1' })];
    await rig.controller.refreshProfileData();
    await rig.controller.deleteWork('local:1');
    expect(rig.controller.works.map((work) => work.id)).toEqual(['17']);
    rig.profile.script.deleteWork = async () => {
      throw new ApiException(500, '删除失败');
    };
    await expect(rig.controller.deleteWork('17')).rejects.toThrow('删除失败');
    // The work stays listed because the service refused, and the error went to the caller.
    expect(rig.controller.works.map((work) => work.id)).toEqual(['17']);
  });

  it('passes support requests through with their texts', async () => {
    const rig = controllerRig();
    await expect(rig.controller.submitComplaint('侵权', '138', ' 内容 ')).resolves.toBe(
      '投诉工单已提交',
    );
    await expect(rig.controller.submitDeletionRequest('138', '不再使用')).resolves.toBe(
      '注销申请已提交',
    );
    // The spaces around the complaint text survive, so nothing is trimmed on the way.
    expect(rig.profile.argsOf('submitComplaint')).toEqual([['侵权', '138', ' 内容 ']]);
    expect(rig.profile.argsOf('submitDeletionRequest')).toEqual([['138', '不再使用']]);
  });
});
