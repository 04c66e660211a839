import { Intl } from '../data/intl';
import { Repository } from '../data/repository';

describe('texts', () => {
  it('hands out one repository with one Intl', () => {
    const first = Repository.instance;
    expect(Repository.instance).toBe(first);
    expect(Repository.instance.intl).toBe(first.intl);
    expect(first.intl.languageCode).toBe('en');
  });

  it('has exactly the English texts', () => {
    expect(Object.fromEntries(Intl.localizedValues)).toEqual({
      en: { appName: 'KORVANE', updatingApp: 'Updating KORVANE' },
    });
  });

  it.each(['en', 'de', 'he', 'iw'])('reads the English texts for language %s', (language) => {
    const intl = new Intl(language);
    expect([intl.appName, intl.updatingApp]).toEqual(['KORVANE', 'Updating KORVANE']);
  });
});
