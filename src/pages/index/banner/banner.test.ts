/*
 * Checks that the banner screen loads its markup on every show and copes with unusable replies.
 * The first case leaves the screen and returns to trigger a second request on the same object.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../../tests/support/testHost';
import { BannerScreen } from './banner';

const PATH = '/xboot/common/getBannerById';

describe('banner detail', () => {
  it('fetches the banner at each show and keeps the last content', () => {
    const h = new TestHost({ session: { token: 't' } });
    const screen = h.open(BannerScreen, { id: '7' });
    expect(screen.state.content).toBe('');
    const first = h.server.one(PATH);
    expect([first.request.fields, first.request.headers.accessToken]).toEqual([{ id: '7' }, 't']);
    first.respond(ok({ id: 7, content: '<p>春季招生</p>' }));
    expect(screen.state.content).toBe('<p>春季招生</p>');
    h.nav.navigateTo('pages/index/detail/index', { id: '1' });
    h.nav.navigateBack();
    // A successful reply with empty content does overwrite the old markup; only an unusable reply
    // leaves it alone.
    h.server.one(PATH).respond(ok({ id: 7, content: '' }));
    expect(screen.state.content).toBe('');
  });

  // One reply fails the code check, the other succeeds but carries a string where a record is
  // needed.
  it.each([
    ['a code other than 200', { code: 500, message: '内容不存在' }],
    ['no record', ok('<p>x</p>')],
  ])('%s leaves the screen as it was', (_name, body) => {
    const h = new TestHost();
    const screen = h.open(BannerScreen, { id: '99' });
    h.server.one(PATH).respond(body);
    expect(screen.state.content).toBe('');
    expect(h.toasts).toEqual([]);
  });
});
