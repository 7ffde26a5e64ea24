/*
 * Lists the robustness cases for the circle feed, its posts and friends, publishing and the user's
 * own posts. `checkRobust` first picks steps by random index, with repeats, and then runs the list
 * once in order, so a step cannot count on an earlier one having run. Properties such as `posts`
 * are read behind `void` so that a getter failing on an odd reply fails the run.
 */
import { PUBLISHED, PublishScreen } from '../../src/pages/add/index';
import { ADDED, AddFriendScreen } from '../../src/pages/user/circle/addFriend';
import { COMMENTED, LIKED, PostDetailsScreen } from '../../src/pages/user/circle/details';
import { FriendListScreen } from '../../src/pages/user/circle/friendList';
import { CircleScreen } from '../../src/pages/user/circle/index';
import { DELETED, DiaryScreen } from '../../src/pages/user/diary/index';
import { type RobustCase, robustCase } from '../support/robustness';

/**
 * The id holds `&` and `=`, which would split a query if left unescaped; the content is markup
 * with a handler, and the list has null and a number where picture addresses belong.
 */
const tricky = JSON.stringify({ id: '1&x=2', content: '<img src=x onerror=alert(1)>', imageList: [null, 3] });

/**
 * Post details appears twice: with an `avatar` that parses, and with `[1`, which is not valid
 * JSON, beside an empty id.
 */
export const cases: RobustCase<object>[] = [
  robustCase({
    name: 'circle feed',
    Screen: CircleScreen,
    session: { token: 't' },
    actions: [
      (s: CircleScreen) => s.onShow(),
      (s: CircleScreen) => {
        // A generated reply can hold 2000 rows; five keep the step short while still passing odd
        // rows on.
        for (const p of s.state.circleList.slice(0, 5)) s.lookDetails(p);
      },
      (s: CircleScreen) => s.lookFriend(),
      (s: CircleScreen) => void s.posts,
    ],
  }),
  robustCase({
    name: 'post details',
    Screen: PostDetailsScreen,
    query: { id: '1', avatar: tricky },
    session: { token: 't' },
    toasts: [COMMENTED, LIKED],
    actions: [
      (s: PostDetailsScreen) => s.onShow(),
      (s: PostDetailsScreen) => s.chooseSelected(1),
      (s: PostDetailsScreen) => s.chooseSelected(0),
      (s: PostDetailsScreen) => s.addCommentByCircle(),
      (s: PostDetailsScreen) => s.addLikeByCircle(),
      (s: PostDetailsScreen) => void [s.post, s.comments, s.likes, s.commentCount, s.likeCount],
    ],
  }),
  robustCase({
    name: 'post details, unreadable post',
    Screen: PostDetailsScreen,
    query: { id: '', avatar: '[1' },
    actions: [(s: PostDetailsScreen) => void s.post],
  }),
  robustCase({
    name: 'circle friends',
    Screen: FriendListScreen,
    session: { token: 't' },
    actions: [(s: FriendListScreen) => s.addFriends(), (s: FriendListScreen) => void s.friends],
  }),
  robustCase({
    name: 'add circle friend',
    Screen: AddFriendScreen,
    session: { token: 't' },
    toasts: [ADDED],
    actions: [
      (s: AddFriendScreen) => {
        // Stays set for the rest of the run, so `upAddFriend` meets the field both before and
        // after it is filled.
        s.state.phone = '13800000000';
      },
      (s: AddFriendScreen) => s.upAddFriend(),
    ],
  }),
  robustCase({
    name: 'publishing',
    Screen: PublishScreen,
    toasts: [PUBLISHED],
    actions: [
      (s: PublishScreen) => s.chooseImage(),
      (s: PublishScreen) => {
        s.state.content = '<p>x</p>';
      },
      (s: PublishScreen) => s.releaseCircle(),
    ],
  }),
  robustCase({
    name: 'my posts',
    Screen: DiaryScreen,
    session: { token: 't' },
    toasts: [DELETED],
    actions: [
      (s: DiaryScreen) => s.onShow(),
      (s: DiaryScreen) => {
        // Sliced when the step runs, so it sees the rows of the latest answers; an empty list
        // makes it a no-op.
        for (const p of s.state.diaryList.slice(0, 5)) s.onClick(p);
      },
      (s: DiaryScreen) => void s.rows,
    ],
  }),
];
