/*
 * Checks that opening the teachers screen sends no request and leaves its list empty, even with a
 * token in the session.
 */
import { describe, expect, it } from 'vitest';
import { TestHost } from '../../../../tests/support/testHost';
import { MyTeachersScreen } from './index';

describe('my teachers', () => {
  it('asks the server nothing and stays empty', () => {
    const h = new TestHost({ session: { token: 't' } });
    const screen = h.open(MyTeachersScreen);
    expect(screen.state.teacherList).toEqual([]);
    expect(h.server.requests).toEqual([]);
  });
});
