import { Controller } from '@lib/routing';

/** The update screen's controller. The screen keeps no state, so it has nothing to do. */
export class HomeController extends Controller {
  static readonly typeName = 'HomeController';
}
