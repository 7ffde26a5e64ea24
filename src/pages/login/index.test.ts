/*
 * Opens the login entry on a simulated app host and reads the page stack after each action. It
 * covers the token check that runs at load and the page that jumpNext pushes.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../tests/support/testHost';
import { LoginEntryScreen } from './index';

describe('login entry', () => {
  it('leaves for the home tab at load when a token is stored', () => {
    const h = new TestHost({ session: { token: 'tok' } });
    h.open(LoginEntryScreen);
    expect(h.stack()).toEqual(['pages/index/index']);
  });

  it('stays without a token, and does not test again when it comes back to the front', () => {
    const h = new TestHost();
    h.open(LoginEntryScreen);
    // The token is written after load, so a check repeated on return would switch to the home tab
    // and drop the entry from the stack.
    h.ctx.session.write('token', 'tok');
    h.nav.navigateTo('pages/login/login');
    h.nav.navigateBack();
    expect(h.stack()).toEqual(['pages/login/index']);
  });

  it.each([
    ['login', 'pages/login/login'],
    ['register', 'pages/login/register'],
    ['forget', 'pages/login/forget'],
  ] as const)('jumpNext(%s) pushes %s without a query', (target, path) => {
    const h = new TestHost();
    h.open(LoginEntryScreen).jumpNext(target);
    expect(h.stack()).toEqual(['pages/login/index', path]);
    expect(h.top().query).toEqual({});
  });
});
