// JSON, so that the browser tools outside the app read the very same line.
import en from './en.json';

export type TextKey = keyof typeof en;
/** Every language's table has exactly the English keys. */
export type Translations = { readonly [Key in TextKey]: string };

/** The user-visible texts, one getter per key. */
export class Intl {
  private static _localizedValues: ReadonlyMap<string, Translations> | undefined;

  /** Language code → texts. Built on first use. */
  static get localizedValues(): ReadonlyMap<string, Translations> {
    return (Intl._localizedValues ??= new Map<string, Translations>([['en', en]]));
  }

  constructor(readonly languageCode: string) {}

  get appName(): string {
    return Intl.english().appName;
  }

  get updatingApp(): string {
    return Intl.english().updatingApp;
  }

  // The app ships English only, and every language reads it.
  private static english(): Translations {
    const texts = Intl.localizedValues.get('en');
    if (!texts) throw new Error('The English texts are missing.');
    return texts;
  }
}
