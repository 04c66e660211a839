export { BackGuard, type BackGuardProps } from './back/BackGuard';
export { useBackRequests } from './back/backRequests';
export { Controller, type LifecycleStage } from './registry/controller';
export {
  languageCodeOf,
  textDirectionOf,
  type AppLocale,
  type TextDirection,
} from './locale/locale';
export { page, type PageEntry } from './navigation/page';
export { UnknownRouteError } from './navigation/pageStackModel';
export { usePageNavigation, type PageNavigation } from './navigation/pageNavigation';
export {
  DependencyNotFoundError,
  DependencyRegistry,
  registry,
  type Class,
  type RegisteredClass,
  type RegisterOptions,
  type Unregister,
} from './registry/registry';
export {
  rootNavigator,
  useRootNavigator,
  type RootNavigatorContext,
} from './navigation/rootNavigator';
export type { ControllerDisposal } from './navigation/routePages';
export { RoutingApp, type RoutingAppProps, type ThemeMode } from './navigation/RoutingApp';
export type { PageTransition } from './navigation/pageTransition';
export { Transitions } from './navigation/transitions';
export { ViewOf } from './registry/view';
