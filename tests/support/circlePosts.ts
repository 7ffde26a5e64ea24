/** A circle post as the server sends it, for the circle's screen tests. */
export const circlePost = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  avatar: `http://h/u${id}.png`,
  remarks: `作者${id}`,
  content: `<p>分享${id}</p>`,
  imageList: [`http://h/p${id}a.png`, `http://h/p${id}b.png`],
  time: '2026-05-01 09:30',
  commentNumber: 3,
  likeNumber: null,
  ...extra,
});
