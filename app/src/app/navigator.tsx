// The navigator's public face for pages: `useNavigator()`, the route hooks and the types.
export {
  NavigatorView,
  useIsTopRoute,
  useMounted,
  useNavigator,
  useRoute,
  useRouteArgs,
} from './navigator/navigator-view.tsx';
export type { RouteHandle } from './navigator/navigator-view.tsx';
export { Navigator } from './navigator/navigator.ts';
export type {
  ModalBuilder,
  ModalOptions,
  RouteContent,
  RouteFactory,
} from './navigator/navigator.ts';
export type { RouteSettings } from './navigator/navigator-stack.ts';
