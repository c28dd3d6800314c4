// The navigator's public face for pages: `useNavigator()`, the route hooks and the types.
export {
  NavigatorView,
  useIsTopRoute,
  useMounted,
  useNavigator,
  useRoute,
  useRouteArgs,
} from './navigator-view.tsx';
export type { RouteHandle } from './navigator-view.tsx';
export { Navigator } from './navigator-core.ts';
export type { ModalBuilder, ModalOptions, RouteContent, RouteFactory } from './navigator-core.ts';
export type { RouteSettings } from './navigator-stack.ts';
