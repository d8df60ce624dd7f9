/*
 * Checks that a registry pairs a state with its view through the declared screenName, and that a
 * name without a view throws. Calls to register are chained, so both views land in the one
 * registry that viewFor then searches.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from '../../../../src/platform/toolkit/screen_state';
import { ViewRegistry } from '../../../../src/platform/web/view/shell_view';

class Home extends ScreenState {
  readonly screenName = 'home';
}
class Dialog extends ScreenState {
  readonly screenName = 'dialog';
}
const HomeView = (_: { state: Home }) => null;
const DialogView = (_: { state: Dialog }) => null;

describe('the view registry', () => {
  it("finds each state's view by the name the state declares", () => {
    const views = new ViewRegistry().register('home', HomeView).register('dialog', DialogView);
    expect(views.viewFor(new Home())).toBe(HomeView);
    expect(views.viewFor(new Dialog())).toBe(DialogView);
    // The type checker holds a view to its state's own name.
    // @ts-expect-error: HomeView draws the state named 'home'
    views.register('dialog', HomeView);
  });

  it('says which name has no view, rather than drawing nothing', () => {
    const views = new ViewRegistry().register('home', HomeView);
    // The lookup sits in an arrow function so that expect can catch the throw; given a string,
    // toThrow passes when the message contains it.
    expect(() => views.viewFor(new Dialog())).toThrow('No view registered for dialog');
  });
});
