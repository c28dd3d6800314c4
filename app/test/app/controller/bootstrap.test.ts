/*
 * Runs the controller's start-up, profile refresh and sign-in against scripted repositories,
 * without any network. `controllerRig` supplies a controller with its fakes; a test replaces
 * functions under `script` to choose an answer, acts on the controller, then checks the fields,
 * the recorded calls and the number of notifications. The counts matter as much as the data,
 * because listeners must not be told of a half-finished change. Each test builds its own rig, so
 * no controller state carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '#/core/network/api-exception.ts';
import { HomeDiscovery, type AppUser } from '#/core/models/app-models.ts';
import {
  artwork,
  controllerRig,
  deferred,
  snapshot,
  template,
  user,
} from '../../fakes/scripted-repositories.ts';

describe('bootstrap', () => {
  it('starts fresh, without a request', () => {
    const rig = controllerRig();
    const { controller } = rig;
    expect(rig.auth.calls.length + rig.home.calls.length + rig.editor.calls.length).toBe(0);
    expect(controller).toMatchObject({
      isBootstrapping: false,
      isBootstrapped: false,
      currentUser: null,
      homeDiscovery: HomeDiscovery.fallback,
      allTemplates: [],
      works: [],
      recentTasks: [],
      selectedTemplate: null,
      aspectRatio: '9:16',
      currentArtwork: null,
      knowledgeCardMaxContentLength: 800,
    });
    expect(controller.draft.templateId).toBeNull();
    // Spelled out by value, because the comparison with `HomeDiscovery.fallback` above would pass
    // whatever that constant holds.
    expect(controller.homeDiscovery.hotKeywords).toEqual(['饼图', '循环图', '知识卡片', '柱状图']);
  });

  it('loads everything, storing results in order, and notifies at start and end', async () => {
    const rig = controllerRig();
    const signedIn = user({}, 42);
    const discovery = new HomeDiscovery({ searchPlaceholder: '鱼骨图', hotKeywords: ['鱼骨图'] });
    const templates = [template('pie', '饼图'), template('line', '折线图')];
    const works = [artwork({ id: '1' })];
    const tasks = [snapshot({ taskId: 't1' })];
    rig.auth.script.bootstrapUser = async () => signedIn;
    rig.home.script.fetchDiscovery = async () => discovery;
    rig.home.script.fetchTemplates = async () => templates;
    rig.profile.script.fetchWorks = async () => works;
    rig.editor.script.fetchRecentGenerationTasks = async () => tasks;
    const seen: [boolean, boolean][] = [];
    // The listener stores both flags at each notification, so the comparison below proves the
    // number of notifications as well as the state seen at each. It has to be added before
    // `bootstrap` or the first pair would be lost.
    rig.controller.addListener(() =>
      seen.push([rig.controller.isBootstrapping, rig.controller.isBootstrapped]),
    );

    await rig.controller.bootstrap();

    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(rig.controller).toMatchObject({
      currentUser: signedIn,
      homeDiscovery: discovery,
      allTemplates: templates,
      works,
      recentTasks: tasks,
    });
    // The works are looked up against the catalogue just loaded.
    expect(rig.profile.argsOf('fetchWorks')).toEqual([[templates]]);
    expect(rig.auth.calls.map((call) => call.name)).toEqual(['bootstrapUser']);
  });

  it('returns at once while loading and after it succeeded', async () => {
    const rig = controllerRig();
    // An open sign-in keeps the first load unfinished for as long as the test needs.
    const signIn = deferred<AppUser>();
    rig.auth.script.bootstrapUser = () => signIn.promise;
    const first = rig.controller.bootstrap();
    let secondDone = false;
    // This await can only end if the second call does not wait for the first. Sharing the first
    // load's promise would hang here, since the sign-in is resolved further down.
    await rig.controller.bootstrap().then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    expect(rig.controller.isBootstrapping).toBe(true);
    signIn.resolve(user());
    await first;

    // Counted after the first load has ended, so a third call that announces or requests something
    // shows up as a difference.
    const notified = rig.notifications();
    await rig.controller.bootstrap();
    expect(rig.auth.count('bootstrapUser')).toBe(1);
    expect(rig.home.count('fetchTemplates')).toBe(1);
    expect(rig.notifications()).toBe(notified);
  });

  it('keeps what loaded before a failure and runs the whole load again on retry', async () => {
    const rig = controllerRig();
    const failure = new ApiException(500, '首页模板暂不可用，请稍后重试');
    rig.home.script.fetchTemplates = async () => {
      throw failure;
    };
    // `toBe` asks for the very same error object, so the controller may not wrap or replace what
    // the repository threw.
    await expect(rig.controller.bootstrap()).rejects.toBe(failure);
    expect(rig.controller.currentUser).not.toBeNull();
    expect([rig.controller.isBootstrapping, rig.controller.isBootstrapped]).toEqual([false, false]);
    // One notification for the start and one for the end, even though the load failed. Without the
    // second, a listener would go on showing the loading state.
    expect(rig.notifications()).toBe(2);

    rig.home.script.fetchTemplates = async () => [template('pie')];
    await rig.controller.bootstrap();
    // The sign-in had succeeded the first time and is still repeated: a retry starts from the
    // beginning and does not resume at the failed step.
    expect(rig.auth.count('bootstrapUser')).toBe(2);
    expect(rig.home.count('fetchDiscovery')).toBe(2);
    expect(rig.controller.isBootstrapped).toBe(true);
  });

  describe('a sign-in failure while the catalogue requests also fail', () => {
    const unhandled: unknown[] = [];
    // Kept in a constant because `process.off` removes a listener only when given the same
    // function that was added.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    afterEach(() => {
      // Runs even when an assertion fails, so the process-wide listener cannot leak into later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    });

    it('reports the sign-in error and leaves no unhandled rejection behind', async () => {
      process.on('unhandledRejection', onUnhandled);
      const rig = controllerRig();
      // All three requests fail with different messages. The caller can receive only one
      // rejection, here the sign-in's, so the other two must be handled inside the controller.
      rig.auth.script.bootstrapUser = async () => {
        throw new ApiException(-1, '网络异常');
      };
      rig.home.script.fetchDiscovery = async () => {
        throw new ApiException(-1, 'discovery down');
      };
      rig.home.script.fetchTemplates = async () => {
        throw new ApiException(-1, 'templates down');
      };
      await expect(rig.controller.bootstrap()).rejects.toThrow('网络异常');
      // Node reports an unhandled rejection only after pending microtasks have run. Checking the
      // list straight away could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    });
  });
});

describe('refreshProfileData', () => {
  // The first row passes no options and shows that notifying is the default.
  it.each([
    [undefined, 1],
    [{ notify: true }, 1],
    [{ notify: false }, 0],
  ])('with %o notifies %i time(s)', async (options, expected) => {
    const rig = controllerRig();
    rig.profile.script.fetchWorks = async () => [artwork({ id: '3' })];
    rig.editor.script.fetchRecentGenerationTasks = async () => [snapshot({ taskId: 'a' })];
    await rig.controller.refreshProfileData(options);
    expect(rig.notifications()).toBe(expected);
    expect(rig.controller.works.map((work) => work.id)).toEqual(['3']);
    expect(rig.controller.recentTasks.map((task) => task.taskId)).toEqual(['a']);
  });

  it('keeps the new works when only the task request fails', async () => {
    const rig = controllerRig();
    rig.profile.script.fetchWorks = async () => [artwork({ id: '3' })];
    rig.editor.script.fetchRecentGenerationTasks = async () => {
      throw new ApiException(500, 'tasks down');
    };
    await expect(rig.controller.refreshProfileData()).rejects.toThrow('tasks down');
    // The works are stored although the call rejects, and the zero below shows that listeners are
    // not told of this partial result.
    expect(rig.controller.works.map((work) => work.id)).toEqual(['3']);
    expect(rig.notifications()).toBe(0);
  });
});

describe('sign-in', () => {
  it.each(['phone', 'account'] as const)(
    'by %s notifies once, after works and tasks belong to the new account',
    async (mode) => {
      const rig = controllerRig();
      rig.profile.script.fetchWorks = async () => [artwork({ id: 'new-work' })];
      rig.editor.script.fetchRecentGenerationTasks = async () => [snapshot({ taskId: 'new-task' })];
      const seen: unknown[] = [];
      // One entry holding the new user, work and task together proves the order: a notification
      // sent right after the sign-in would add an earlier entry without the new lists.
      rig.controller.addListener(() =>
        seen.push([
          rig.controller.currentUser?.userId,
          rig.controller.works[0]?.id,
          rig.controller.recentTasks[0]?.taskId,
        ]),
      );
      if (mode === 'phone') await rig.controller.loginWithPhone('1234', '13800000000', true);
      else await rig.controller.loginWithAccount('demo', 'secret');
      // The ids 2 and 3 come from the fake's own answers, as neither sign-in is scripted here.
      // They tell the two modes apart.
      expect(seen).toEqual([[mode === 'phone' ? 2 : 3, 'new-work', 'new-task']]);
      expect(
        mode === 'phone' ? rig.auth.argsOf('loginWithPhone') : rig.auth.argsOf('loginWithAccount'),
      ).toEqual([mode === 'phone' ? ['1234', '13800000000', true] : ['demo', 'secret']]);
    },
  );

  it('leaves every field unchanged when the sign-in fails', async () => {
    const rig = controllerRig();
    rig.auth.script.loginWithPhone = async () => {
      throw new ApiException(400, '验证码错误');
    };
    await expect(rig.controller.loginWithPhone('0000', '13800000000', false)).rejects.toThrow(
      '验证码错误',
    );
    expect(rig.controller.currentUser).toBeNull();
    // No works are requested once the sign-in is refused, so nothing can be stored for an account
    // that was never entered.
    expect(rig.profile.count('fetchWorks')).toBe(0);
    expect(rig.notifications()).toBe(0);
  });

  it('passes the SMS answer through unchanged', async () => {
    const rig = controllerRig();
    const answer = { code: 7, tip: '发送太频繁' };
    rig.auth.script.sendCode = async () => answer;
    // An answer with a code and a tip is a normal result here: it resolves as the same object, and
    // reading it is left to the caller.
    await expect(rig.controller.sendCode('13800000000')).resolves.toBe(answer);
    expect(rig.notifications()).toBe(0);
  });
});
