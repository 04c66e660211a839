import { PageStackModel, UnknownRouteError } from '../navigation/pageStackModel';

const namesOn = (stack: PageStackModel) => stack.current().map((page) => page.name);

// The router checks a pushed name against the names in its own state, so the
// stack has to hand it every new page table.
describe('a page stack whose page table changes', () => {
  it('opens a page added to the table', () => {
    const stack = new PageStackModel(['/'], '/', jest.fn());
    stack.setRouteNames(['/', '/added']);
    stack.navigation.navigate('/added');
    expect(namesOn(stack)).toEqual(['/', '/added']);
  });

  it('keeps an open page whose name left the table, closes it, and refuses to open it again', () => {
    const stack = new PageStackModel(['/', '/gone'], '/', jest.fn());
    stack.navigation.navigate('/gone');
    stack.setRouteNames(['/']);
    expect(namesOn(stack)).toEqual(['/', '/gone']);

    stack.navigation.goBack();
    expect(namesOn(stack)).toEqual(['/']);
    expect(() => stack.navigation.navigate('/gone')).toThrow(UnknownRouteError);
    expect(namesOn(stack)).toEqual(['/']);
  });
});
