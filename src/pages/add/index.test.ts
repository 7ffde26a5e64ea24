import { describe, expect, it } from 'vitest';
import { ok, TestHost } from '../../../tests/support/testHost';
import { PUBLISHED, PublishScreen } from './index';

const UPLOAD = '/xboot/alioss/upload';
const ADD = '/xboot/circle/addCircle';

const stored = (src: string) => JSON.stringify({ code: 200, data: { src } });

function openPublish(session: Record<string, string> = { token: 't' }) {
  const h = new TestHost({ session });
  const screen = h.open(PublishScreen);
  return { h, screen };
}

describe('publishing', () => {
  it('uploads up to three per pick as "files" with user=test and no token; thumbnails in the order uploads finish', () => {
    const { h, screen } = openPublish();
    h.album.script = () => ['f1', 'f2', 'f3', 'f4'];
    screen.chooseImage();
    expect(h.album.last?.args).toEqual({ count: 3, sizeType: ['original', 'compressed'] });
    const uploads = h.server.pending(UPLOAD);
    expect(uploads.map((u) => u.request.upload)).toEqual(
      ['f1', 'f2', 'f3'].map((filePath) => ({ filePath, name: 'files', formData: { user: 'test' } })),
    );
    expect(uploads[0]!.request.headers).not.toHaveProperty('accessToken');
    uploads[2]!.respond(stored('http://s/3.png'));
    uploads[0]!.respond('<html>busy</html>');
    uploads[1]!.respond(stored('http://s/2.png'));
    expect(screen.state.showImage).toEqual(['http://s/3.png', 'http://s/2.png']);

    // A second pick adds to the first: a post may hold any number of pictures.
    h.album.script = () => ['f5'];
    screen.chooseImage();
    h.server.one(UPLOAD).respond(stored('http://s/5.png'));
    expect(screen.state.showImage).toEqual(['http://s/3.png', 'http://s/2.png', 'http://s/5.png']);
  });

  it('sends the text and pictures in order; on 200 the toast, then 500 ms later an empty form and the home tab', () => {
    const { h, screen } = openPublish();
    screen.state.content = '<p>a&b</p>';
    screen.state.showImage = ['http://s/2.png', 'http://s/1.png'];
    screen.releaseCircle();
    const sent = h.server.last(ADD);
    expect(sent.body).toBe(
      'content=%3Cp%3Ea%26b%3C%2Fp%3E&images=http%3A%2F%2Fs%2F2.png&images=http%3A%2F%2Fs%2F1.png',
    );
    expect(sent.headers.accessToken).toBe('t');
    h.server.one(ADD).respond(ok({ id: 1 }));
    expect(h.toasts).toEqual([PUBLISHED]);
    h.clock.advance(499);
    expect(screen.state.content).toBe('<p>a&b</p>');
    h.clock.advance(1);
    expect(screen.state).toMatchObject({ content: '', showImage: [] });
    expect(h.stack()).toEqual(['pages/index/index']);
  });

  it('signed out, an empty post is still sent; anything but 200 keeps the form', () => {
    const { h, screen } = openPublish({});
    screen.releaseCircle();
    expect(h.server.last(ADD)).toMatchObject({ body: 'content=', headers: { accessToken: '' } });
    h.server.one(ADD).respond({ code: 401, message: '登录已失效，请重新登录' });
    screen.state.content = 'kept';
    screen.releaseCircle();
    h.server.one(ADD).fail();
    h.clock.advance(1000);
    expect(h.toasts).toEqual([]);
    expect(screen.state.content).toBe('kept');
    expect(h.stack()).toEqual(['pages/add/index']);
  });
});
