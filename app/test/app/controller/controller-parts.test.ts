// The parts the controller delegates to, each on its own: what it keeps, and when it says so.
// (The draft editor and the generation runner are driven through the controller's own tests.)
import { describe, expect, it } from 'vitest';
import { GenerationTasks } from '#/app/controller/generation-tasks.ts';
import { SearchHistory, searchHistoryLimit } from '#/app/controller/search-history.ts';
import { Session } from '#/app/controller/session.ts';
import { TemplateCatalogue } from '#/app/controller/template-catalogue.ts';
import { Works } from '#/app/controller/works.ts';
import {
  GenerationTaskState,
  HomeDiscovery,
  KnowledgeCardCatalog,
  KnowledgeCardTemplate,
} from '#/core/models/app-models.ts';
import { KnowledgeCardCatalogue } from '#/app/controller/knowledge-card-catalogue.ts';
import {
  artwork,
  FakeEditorRepository,
  FakeHomeRepository,
  FakeProfileRepository,
  snapshot,
  template,
  user,
} from '../../fakes/scripted-repositories.ts';

describe('SearchHistory', () => {
  it('keeps trimmed keywords newest first, once each, at most the limit, and says so per change', async () => {
    const home = new FakeHomeRepository();
    let changes = 0;
    const history = new SearchHistory(home, () => (changes += 1));
    // Two more keywords than the limit push out the two oldest, 词0 and 词1, whatever the limit is.
    for (let n = 0; n < searchHistoryLimit + 2; n += 1) await history.remember(`词${n}`);
    // Trimmed, this equals a keyword already stored (for a limit of at least 4), so it moves to
    // the front and the list does not grow.
    await history.remember('  词5 ');
    // Blank input is dropped before both the request and the change callback. The total is
    // therefore limit + 2 from the loop plus 1 for 词5, which is limit + 3.
    await history.remember('   ');
    expect(history.entries[0]).toBe('词5');
    expect(history.entries).toHaveLength(searchHistoryLimit);
    // A set of the same size as the list rules out duplicates.
    expect(new Set(history.entries).size).toBe(searchHistoryLimit);
    expect(history.entries).not.toContain('词0');
    expect(home.count('saveSearchHistory')).toBe(searchHistoryLimit + 3);
    expect(changes).toBe(searchHistoryLimit + 3);
    // Frozen, so a caller holding the list cannot alter the history behind the owner's back.
    expect(Object.isFrozen(history.entries)).toBe(true);
  });

  it('keeps its entries when the service refuses to store one', async () => {
    const home = new FakeHomeRepository();
    const history = new SearchHistory(home, () => undefined);
    await history.remember('饼图');
    home.script.saveSearchHistory = () => Promise.reject(new Error('down'));
    // The error reaches the caller, and the refused keyword must not remain in the entries: a
    // history that differs from the service's would mislead the user.
    await expect(history.remember('柱状图')).rejects.toThrow('down');
    expect(history.entries).toEqual(['饼图']);
  });
});

describe('GenerationTasks', () => {
  it('puts pending tasks first, newer first within each group, replacing by task id', () => {
    const tasks = new GenerationTasks(new FakeEditorRepository());
    tasks.merge(snapshot({ taskId: 'a', status: GenerationTaskState.success, updatedAt: 30 }));
    tasks.merge(snapshot({ taskId: 'b', status: GenerationTaskState.processing, updatedAt: 10 }));
    tasks.merge(snapshot({ taskId: 'c', status: GenerationTaskState.failed, updatedAt: 40 }));
    // The second snapshot of b replaces processing at 10 with success at 50. No task is pending
    // any more, so time alone decides: 50, 40, 30. The failed c between two successes shows that
    // both outcomes share one group.
    tasks.merge(snapshot({ taskId: 'b', status: GenerationTaskState.success, updatedAt: 50 }));
    expect(tasks.recent.map((task) => task.taskId)).toEqual(['b', 'c', 'a']);
  });

  it('keeps the list when a background refresh fails', async () => {
    const editor = new FakeEditorRepository();
    const tasks = new GenerationTasks(editor);
    tasks.merge(snapshot({ taskId: 'a' }));
    editor.script.fetchRecentGenerationTasks = () => Promise.reject(new Error('down'));
    // The rejection must be swallowed inside; if it came through, this await would fail the test
    // before the list is even looked at.
    await tasks.refreshSilently();
    expect(tasks.recent.map((task) => task.taskId)).toEqual(['a']);
  });
});

describe('TemplateCatalogue', () => {
  it('hands out the same derived lists until the templates, discovery or channel change', () => {
    // The catalogue reads the channel from this shared session, which is why a sign-in further
    // down changes its lists without any call on the catalogue.
    const session = new Session();
    const catalogue = new TemplateCatalogue(session, new FakeHomeRepository());
    catalogue.setTemplates([template('bar', '柱状图'), template('pie', '饼图')]);
    catalogue.setDiscovery(new HomeDiscovery({ searchPlaceholder: '搜', hotKeywords: ['柱状图'] }));
    const first = catalogue.templates;
    // Compared by reference: a list rebuilt on each read would look like a change to a consumer
    // that compares identity.
    expect(catalogue.templates).toBe(first);
    // While nothing is filtered, the stored discovery itself is returned and not a copy.
    expect(catalogue.resolvedHomeDiscovery()).toBe(catalogue.homeDiscovery);

    // On a channel that draws locally the bar template drops out, and its keyword 柱状图 goes with
    // it. The hot keywords then name 饼图, the one template left, so a suggestion does not lead to
    // something the user cannot open.
    session.signIn(user({ useLocalChartRenderer: true }));
    const local = catalogue.templates;
    expect(local.map((item) => item.code)).toEqual(['pie']);
    expect(catalogue.templates).toBe(local);
    const discovery = catalogue.resolvedHomeDiscovery();
    expect(discovery.hotKeywords).toEqual(['饼图']);
    expect(catalogue.resolvedHomeDiscovery()).toBe(discovery);

    // New templates must discard the cached list even though the channel stayed the same.
    catalogue.setTemplates([template('pie', '饼图'), template('line', '折线图')]);
    expect(catalogue.templates).not.toBe(local);
    expect(catalogue.templates.map((item) => item.code)).toEqual(['pie', 'line']);
  });
});

describe('Works', () => {
  function works() {
    const profile = new FakeProfileRepository();
    let changes = 0;
    const part = new Works({
      profileRepository: profile,
      tasks: new GenerationTasks(new FakeEditorRepository()),
      // A fixed clock lets the save test expect an exact `updatedAt`.
      now: () => 1_000,
      changed: () => (changes += 1),
    });
    // `changes` is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { part, profile, changes: () => changes };
  }

  it('puts a stored work first, in place of its older copy', () => {
    const { part } = works();
    part.replaceAll([artwork({ id: '1' }), artwork({ id: '2', title: '旧' })]);
    // The list goes from 1, 2 to 2, 1. Comparing ids with titles shows both that the older copy is
    // gone and that the new title won.
    part.adopt(artwork({ id: '2', title: '新' }));
    expect(part.all.map((work) => [work.id, work.title])).toEqual([
      ['2', '新'],
      ['1', artwork().title],
    ]);
  });

  it('gives a save failure out once', () => {
    const { part } = works();
    part.setSaveFailure('未保存');
    expect(part.takeSaveFailure()).toBe('未保存');
    // Taking the message clears it, so the same failure is not reported to the user twice.
    expect(part.takeSaveFailure()).toBeNull();
  });

  it('saves the shown artwork with its note and time, and says so once', async () => {
    const { part, profile, changes } = works();
    part.show(artwork({ id: 'task:t1', note: '' }));
    // The fake echoes the work under a new id. The note and time checked below are therefore the
    // ones `saveCurrent` put in before sending.
    profile.script.saveWork = async (work) => work.copyWith({ id: '9' });
    await part.saveCurrent('备注');
    expect(part.current?.id).toBe('9');
    expect(part.current?.note).toBe('备注');
    expect(part.current?.updatedAt).toBe(1_000);
    expect(part.all.map((work) => work.id)).toEqual(['9']);
    // The count starts before `show`, so showing and saving together report a single change.
    expect(changes()).toBe(1);
  });
});

describe('KnowledgeCardCatalogue', () => {
  // Every list is filled, which is what makes the catalogue count as complete; the last test
  // empties one of them.
  const complete = new KnowledgeCardCatalog({
    items: [new KnowledgeCardTemplate({ code: 'note', name: '便签' })],
    aspectRatios: ['3:4'],
    resolutions: ['2K'],
    defaultAspectRatio: '3:4',
    defaultResolution: '2K',
    maxContentLength: 500,
  });

  it('reads a complete catalogue once, and says so only when asked to', async () => {
    const home = new FakeHomeRepository();
    home.script.fetchKnowledgeCardCatalog = async () => complete;
    let changes = 0;
    const catalogue = new KnowledgeCardCatalogue(home, () => (changes += 1));
    await catalogue.ensureLoaded({ notify: false });
    await catalogue.ensureLoaded();
    expect(home.count('fetchKnowledgeCardCatalog')).toBe(1);
    // Zero for two reasons: the first load was told to stay quiet, and the second found everything
    // present and read nothing.
    expect(changes).toBe(0);
    expect(catalogue.maxContentLength).toBe(500);
    expect(catalogue.defaultResolution).toBe('2K');
  });

  it('reads again while a part is missing, and keeps what it had when a read fails', async () => {
    const home = new FakeHomeRepository();
    // Spreading the instance copies its fields into the constructor's argument, so only
    // `resolutions` differs from the complete one.
    home.script.fetchKnowledgeCardCatalog = async () =>
      new KnowledgeCardCatalog({ ...complete, resolutions: [] });
    const catalogue = new KnowledgeCardCatalogue(home, () => undefined);
    await catalogue.ensureLoaded();
    home.script.fetchKnowledgeCardCatalog = () => Promise.reject(new Error('down'));
    await expect(catalogue.ensureLoaded()).rejects.toThrow('down');
    // The incomplete first answer was kept and survives the failed second read.
    expect(catalogue.templates.map((item) => item.code)).toEqual(['note']);
    home.script.fetchKnowledgeCardCatalog = async () => complete;
    await catalogue.ensureLoaded();
    expect(catalogue.resolutions).toEqual(['2K']);
    // Three reads: the incomplete one, the failed one and the complete one. A failure must not
    // block the next attempt.
    expect(home.count('fetchKnowledgeCardCatalog')).toBe(3);
  });
});
