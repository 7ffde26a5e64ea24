/*
 * Drives the publish screen on a test host whose album, server and clock the test controls. Each
 * test builds its own host, so nothing carries over between them. A pick leaves uploads pending,
 * and the test answers them by hand in whatever order it wants to prove; a post is answered the
 * same way. Outcomes are read from the screen's state, the toasts and the screen stack, with the
 * clock moved on where a step is delayed.
 */
import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { NETWORK_ERROR } from '../../net/api';
import { PUBLISHED, PublishScreen, TOO_MANY_PICTURES } from './index';

const UPLOAD = '/xboot/alioss/upload';
const ADD = '/xboot/circle/addCircle';

/**
 * Gives the upload reply as JSON text, not an object, so a test can equally answer with text that
 * does not parse.
 */
const stored = (src: string) => JSON.stringify({ code: 200, data: { src } });

/**
 * Signed in unless the caller passes its own session; `{}` gives a signed-out user.
 */
function openPublish(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  const screen = h.open(PublishScreen);
  return { h, screen };
}

describe('publishing', () => {
  it('uploads every picture of a pick as "files" with user=test and no token; thumbnails in the order uploads finish', () => {
    const { h, screen } = openPublish();
    h.album.script = () => ['f1', 'f2', 'f3', 'f4', 'f5'];
    screen.chooseImage();
    expect(h.album.last?.args).toEqual({ count: 9, sizeType: ['original', 'compressed'] });
    const uploads = h.server.pending(UPLOAD);
    expect(uploads.map((u) => u.request.upload)).toEqual(
      ['f1', 'f2', 'f3', 'f4', 'f5'].map((filePath) => ({
        filePath,
        name: 'files',
        formData: { user: 'test' },
      })),
    );
    expect(uploads[0]!.request.headers).not.toHaveProperty('accessToken');
    // The third upload is answered first, so its picture leads the list although it was picked
    // third.
    uploads[2]!.respond(stored('http://s/3.png'));
    // A body that is not JSON adds no picture and accounts for the single toast below; the other
    // four uploads still land.
    uploads[0]!.respond('<html>busy</html>');
    uploads[1]!.respond(stored('http://s/2.png'));
    uploads[3]!.respond(stored('http://s/4.png'));
    uploads[4]!.respond(stored('http://s/5.png'));
    expect(screen.state.showImage).toEqual([
      'http://s/3.png',
      'http://s/2.png',
      'http://s/4.png',
      'http://s/5.png',
    ]);
    expect(h.toasts).toEqual([NETWORK_ERROR]);
  });

  it('holds at most nine pictures: a pick keeps what fits and says so; the add tile goes at nine', () => {
    const { h, screen } = openPublish();
    screen.state.showImage = ['a', 'b', 'c', 'd', 'e', 'f'];
    h.album.script = () => ['f1', 'f2', 'f3', 'f4', 'f5'];
    screen.chooseImage();
    // Six pictures held leave room for 9 - 6 = 3. The scripted album hands back five all the same,
    // so the surplus must be cut after the pick and before uploading.
    expect(h.album.last?.args.count).toBe(3);
    expect(h.toasts).toEqual([TOO_MANY_PICTURES]);
    const uploads = h.server.pending(UPLOAD);
    expect(uploads.map((u) => u.request.upload?.filePath)).toEqual(['f1', 'f2', 'f3']);
    // Only finished uploads count towards the limit, so the tile stays while three are still on
    // their way.
    expect(screen.canAddImage).toBe(true);
    for (const [i, u] of uploads.entries()) u.respond(stored(`http://s/${i}.png`));
    expect(screen.state.showImage).toHaveLength(9);
    expect(screen.canAddImage).toBe(false);
    // With no room left the screen toasts and returns before opening the album, hence still one
    // album call.
    screen.chooseImage();
    expect(h.album.calls).toHaveLength(1);
    expect(h.toasts).toEqual([TOO_MANY_PICTURES, TOO_MANY_PICTURES]);
  });

  it('two picks made while uploads are on their way still stop at nine', () => {
    const { h, screen } = openPublish();
    h.album.script = () => ['1', '2', '3', '4', '5', '6'];
    screen.chooseImage();
    // The list is still empty here, so both picks are offered nine places and twelve uploads go
    // out. The check made as each one finishes keeps the first nine and toasts for the other 12 -
    // 9 = 3.
    screen.chooseImage();
    for (const [i, u] of h.server.pending(UPLOAD).entries()) u.respond(stored(`http://s/${i}.png`));
    expect(screen.state.showImage).toHaveLength(9);
    expect(h.toasts).toEqual([TOO_MANY_PICTURES, TOO_MANY_PICTURES, TOO_MANY_PICTURES]);
  });

  it('removes a picture by its place, and nothing for a place it does not hold', () => {
    const { screen } = openPublish();
    screen.state.showImage = ['a', 'b', 'c'];
    screen.removeImage(1);
    screen.removeImage(5);
    // Without the lower bound check, `splice(-1, 1)` would count from the end and remove 'c'.
    screen.removeImage(-1);
    expect(screen.state.showImage).toEqual(['a', 'c']);
  });

  it('sends one post per press while its request is open; a refusal is shown', () => {
    const { h, screen } = openPublish();
    screen.state.content = 'x';
    screen.releaseCircle();
    screen.releaseCircle();
    expect(h.server.sent(ADD)).toHaveLength(1);
    h.server.one(ADD).respond({ code: 500, message: '最多只能上传9张图片' });
    expect(h.toasts).toEqual(['最多只能上传9张图片']);
    // The refusal has closed the first request, so this press is free to send again.
    screen.releaseCircle();
    expect(h.server.sent(ADD)).toHaveLength(2);
  });

  it('sends the text and pictures in order; on 200 the toast, then 500 ms later an empty form and the home tab', () => {
    const { h, screen } = openPublish();
    screen.state.content = '<p>a&b</p>';
    screen.state.showImage = ['http://s/2.png', 'http://s/1.png'];
    screen.releaseCircle();
    const sent = h.server.last(ADD);
    // Pictures travel as one repeated `images` field each, in list order, and the markup is
    // percent-encoded so its `&` cannot split the body.
    expect(sent.body).toBe(
      'content=%3Cp%3Ea%26b%3C%2Fp%3E&images=http%3A%2F%2Fs%2F2.png&images=http%3A%2F%2Fs%2F1.png',
    );
    expect(sent.headers.accessToken).toBe('t');
    h.server.one(ADD).respond(ok({ id: 1 }));
    expect(h.toasts).toEqual([PUBLISHED]);
    // The form is emptied inside the delayed step, so one millisecond early the text is still
    // there.
    h.clock.advance(499);
    expect(screen.state.content).toBe('<p>a&b</p>');
    h.clock.advance(1);
    expect(screen.state).toMatchObject({ content: '', showImage: [] });
    expect(h.stack()).toEqual(['pages/index/index']);
  });

  it('signed out, an empty post is still sent; anything but 200 keeps the form', () => {
    const { h, screen } = openPublish({});
    screen.releaseCircle();
    // With no pictures the `images` field is missing altogether, while the token header is sent
    // empty.
    expect(h.server.last(ADD)).toMatchObject({ body: 'content=', headers: { accessToken: '' } });
    h.server.one(ADD).respond({ code: 401, message: '登录已失效，请重新登录' });
    screen.state.content = 'kept';
    screen.releaseCircle();
    h.server.one(ADD).fail();
    // Well past the 500 ms of a success, so a step wrongly scheduled by either failure would have
    // emptied the form or changed the tab.
    h.clock.advance(1000);
    expect(h.toasts).toEqual(['登录已失效，请重新登录', NETWORK_ERROR]);
    expect(screen.state.content).toBe('kept');
    expect(h.stack()).toEqual(['pages/add/index']);
  });
});
