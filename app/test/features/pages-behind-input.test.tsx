// @vitest-environment happy-dom
// A page that stays mounted under the input page must not redraw on each keystroke there: it
// reads its own slice of the controller, and typing changes only the draft.
import { act, Profiler, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppScope } from '#/core/scope/app-scope.tsx';
import { AppRoutes, InputPageArgs } from '#/core/navigation/app-routes.ts';
import { Navigator, NavigatorView } from '#/core/navigation/navigator.tsx';
import { InputPage } from '#/features/editor/presentation/pages/input-page.tsx';
import { HomePage } from '#/features/home/presentation/pages/home-page.tsx';
import { ProfilePage } from '#/features/profile/presentation/pages/profile-page.tsx';
import type { AppServices } from '#/core/scope/app-services.ts';
import { memorySession } from '../fakes/memory-backends.ts';
import {
  artwork,
  controllerRig,
  signedIn,
  template,
  type ControllerRig,
} from '../fakes/scripted-repositories.ts';

// React reads this global to know that a test drives it through act; without it, React warns about
// updates made inside act. It is set at module level, before the first root renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Builds a fresh rejection per call, so an unexpected use fails at its caller and no rejected
 * promise exists while the module loads.
 */
const refused = () => Promise.reject(new Error('not in this test'));
// What pages take from the scope; nothing here is called while typing.
const services: AppServices = {
  sessionStore: memorySession().store,
  apiClient: refused,
  gallerySaver: { save: refused, preload: () => undefined },
  sharer: { share: refused, preload: () => undefined },
  shellReady: () => Promise.resolve(),
  controller: refused,
};

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act flushes effect cleanups while the container is still in the document.
  act(() => root.unmount());
  container.remove();
});

/** Types into a React-controlled field as a user would: value set natively, then `input`. */
function type(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const prototype = Object.getPrototypeOf(field) as object;
  // React shadows value on the element itself to remember the last text. Assigning field.value
  // would update that memory too, and the following input event would be ignored as no change. The
  // prototype's setter goes around it, and looking it up from the field serves inputs and
  // textareas alike.
  const setter = Object.getOwnPropertyDescriptor(prototype, 'value')!.set!;
  setter.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

async function mountUnderInput(rig: ControllerRig, Page: ComponentType) {
  // The caller gets this same array, which keeps growing after the return, so a later length minus
  // an earlier one counts the commits in between.
  const renders: string[] = [];
  const chart = template('pie', '饼图');
  const navigator = new Navigator(
    (settings) => {
      // Every route name other than the input one builds the measured page, which is how the
      // initial main route ends up inside the Profiler.
      if (settings.name === AppRoutes.input) {
        return {
          pageName: 'InputPage',
          build: () => <InputPage args={settings.arguments as InputPageArgs} />,
        };
      }
      return {
        pageName: 'Below',
        // onRender also fires when only a descendant of the page updates, so a redraw deep inside
        // it counts as well.
        build: () => (
          <Profiler id="below" onRender={(_id, phase) => renders.push(phase)}>
            <Page />
          </Profiler>
        ),
      };
    },
    { name: AppRoutes.main },
  );
  await act(async () => {
    root.render(
      <AppScope notifier={rig.controller} services={services}>
        <NavigatorView navigator={navigator} />
      </AppScope>,
    );
  });
  await act(async () => {
    rig.controller.selectTemplate(chart);
    void navigator.push(AppRoutes.input, new InputPageArgs(chart));
  });
  return renders;
}

describe('a page under the input page while the user types', () => {
  it.each([
    ['the home page', HomePage, {}],
    [
      'the home page of a channel that draws on the device',
      HomePage,
      { useLocalChartRenderer: true },
    ],
    ['the profile page', ProfilePage, {}],
  ])('%s does not render again', async (_name, Page, policy) => {
    const rig = controllerRig();
    rig.profile.script.fetchWorks = async () => [artwork({ id: '7', title: '旧作品' })];
    await signedIn(rig, policy, [template('pie', '饼图'), template('bar', '柱状图')]);
    const renders = await mountUnderInput(rig, Page);
    const fields = container.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      '.input-page input, .input-page textarea',
    );
    // Guards the test against passing emptily: both fields indexed below must exist.
    expect(fields.length).toBeGreaterThanOrEqual(2);
    // Both baselines are taken after mounting, so the page's first render and the template choice
    // are not counted.
    const before = renders.length;
    const draftsBefore = rig.notifications();

    const text = '每天读书半小时';
    // Types growing prefixes, "每", then "每天", up to all 7 characters. Each keystroke has its own
    // act, so updates are flushed one by one instead of being batched into one.
    for (let end = 1; end <= text.length; end += 1) {
      act(() => type(fields[0]!, text.slice(0, end)));
      act(() => type(fields[1]!, text.slice(0, end)));
    }

    // The keystrokes reached the controller, one change each …
    expect(rig.controller.draft.title).toBe(text);
    expect(rig.controller.draft.content).toBe(text);
    // 7 characters in 2 fields must give exactly 14 notifications.
    expect(rig.notifications() - draftsBefore).toBe(text.length * 2);
    // … and the page below never drew again.
    expect(renders.length - before).toBe(0);
  });
});
