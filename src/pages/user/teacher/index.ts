import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';

export interface MyTeacher {
  image: string;
  name: string;
}

export interface MyTeachersState {
  /** No server operation lists a user's teachers, so it stays empty. */
  teacherList: MyTeacher[];
}

export class MyTeachersScreen extends Screen<MyTeachersState> {
  static readonly path = 'pages/user/teacher/index';

  constructor(ctx: AppContext) {
    super(ctx, { teacherList: [] });
  }
}
