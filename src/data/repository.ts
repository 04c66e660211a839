/*
 * The first read of the static getter creates the object with 'en' texts; later reads return that
 * same object.
 */
import { Controller } from '@lib/routing';

import { Intl } from './intl';

/** The process-wide way to the app's texts. */
export class Repository extends Controller {
  private static _instance: Repository | undefined;

  static get instance(): Repository {
    return (Repository._instance ??= new Repository(new Intl('en')));
  }

  private constructor(readonly intl: Intl) {
    super();
  }
}
