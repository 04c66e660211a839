import { Component, type ReactNode } from 'react';

import type { Controller } from './controller';
import { registry, type RegisteredClass } from './registry';
import { RootNavigatorReactContext, type RootNavigatorContext } from '../navigation/rootNavigator';

/**
 * The base of a view bound to one controller type:
 * `class Home extends ViewOf(HomeController) { build() { … } }`.
 * A view re-renders whenever the root navigator's context changes.
 */
export function ViewOf<C extends Controller>(controllerType: RegisteredClass<C>) {
  abstract class BoundView<Props extends object = object> extends Component<Props> {
    static readonly controllerType = controllerType;
    static override contextType = RootNavigatorReactContext;

    /** The registered instance of the bound controller type. */
    get controller(): C {
      return registry.find(controllerType);
    }

    /** The root navigator's context of this render. */
    get rootNavigator(): RootNavigatorContext {
      const context = this.context as RootNavigatorContext | null;
      if (!context) throw new Error('A view must render below the application object.');
      return context;
    }

    abstract build(): ReactNode;

    override render(): ReactNode {
      return this.build();
    }
  }
  return BoundView;
}
