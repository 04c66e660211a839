export { BackGuard, type BackGuardProps } from './BackGuard';
export { Controller, type LifecycleStage } from './controller';
export { languageCodeOf, textDirectionOf, type AppLocale, type TextDirection } from './locale';
export { page, type PageEntry } from './page';
export { usePageNavigation, type PageNavigation } from './pageNavigation';
export {
  DependencyNotFoundError,
  DependencyRegistry,
  registry,
  type Class,
  type RegisterOptions,
  type Unregister,
} from './registry';
export { rootNavigator, useRootNavigator, type RootNavigatorContext } from './rootNavigator';
export type { ControllerDisposal } from './routePages';
export { RoutingApp, type RoutingAppProps, type ThemeMode } from './RoutingApp';
export type { PageTransition } from './pageTransition';
export { Transitions } from './transitions';
export { ViewOf } from './view';
