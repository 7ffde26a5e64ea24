/*
 * Puts a waiting version into a test host, moves the screens about and reads whether `UpdateOffer`
 * would show it (`offered`) or take it unasked (`due`). The shared helper starts from a tab screen
 * with a version ready, so each case needs just the one step that may hide the offer. Taking is
 * counted by the callback handed to `ready` or `force`, which stands in for the reload.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../tests/support/testHost';
import { PublishScreen } from '../pages/add';

function withWaitingVersion() {
  const h = new TestHost();
  h.open(PublishScreen);
  h.nav.switchTab('pages/index/index');
  let taken = 0;
  h.ctx.update.ready(() => taken++);
  // `taken` is handed out as a function because a plain number would stay at the 0 it had here.
  return { h, offer: h.ctx.update, taken: () => taken };
}

describe('a new version', () => {
  it.each([
    ['on a tab screen', () => {}, true],
    [
      'on a pushed screen (a form, a detail)',
      (h: TestHost) => h.nav.navigateTo('pages/user/wallet/recharge'),
      false,
    ],
    ['on the publishing tab with nothing typed', (h: TestHost) => h.nav.switchTab('pages/add/index'), true],
    [
      'on the publishing tab with a text typed',
      (h: TestHost) => {
        h.nav.switchTab('pages/add/index');
        (h.top().screen as PublishScreen).state.content = '今天';
      },
      false,
    ],
    ['while a payment sheet is open', (h: TestHost) => h.ctx.update.setBusy(true), false],
    [
      'back on the tab once the form closed',
      (h: TestHost) => {
        h.nav.navigateTo('pages/user/wallet/recharge');
        h.nav.navigateBack();
      },
      true,
    ],
  ])('%s: offered %s', (_label, act, offered) => {
    const { h, offer } = withWaitingVersion();
    act(h);
    expect(offer.offered).toBe(offered);
  });

  it('is taken only by a tap where it is offered, and once', () => {
    const { h, offer, taken } = withWaitingVersion();
    h.nav.navigateTo('pages/user/wallet/recharge');
    // Refused while the form is on top, but the callback is kept, so the tap after going back
    // still works.
    offer.accept();
    expect(taken()).toBe(0);
    h.nav.navigateBack();
    offer.accept();
    // The first tap cleared the callback before running it, so this one finds null and the count
    // stays 1.
    offer.accept();
    expect([taken(), offer.offered]).toEqual([1, false]);
  });

  it('forced by the operator, moves on its own, but only once the form is left', () => {
    const h = new TestHost();
    h.open(PublishScreen);
    let taken = 0;
    h.ctx.update.force(() => taken++);
    (h.top().screen as PublishScreen).state.content = '写到一半';
    expect(h.ctx.update.due).toBe(false);
    // The typed text is still there. Leaving the tab is enough, since just the screen on top is
    // asked whether it is mid-task.
    h.nav.switchTab('pages/index/index');
    expect(h.ctx.update.due).toBe(true);
    h.ctx.update.accept();
    expect([taken, h.ctx.update.due]).toEqual([1, false]);
  });

  it('is not offered before one waits', () => {
    expect(new TestHost().ctx.update.offered).toBe(false);
  });
});
