import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { Screen } from '../../../app/screen';
import type { Loose, Subject } from '../../../net/records';
import { isOk, listOf, textOf } from '../../../net/reply';

export interface MoreSubjectsState {
  /** The subject type: 1 culture, 2 art, 3 adult. */
  classId: string;
  classifyTopList: Loose<Subject>[];
}

/** Every subject of one type, each leading to its course list. */
export class MoreSubjectsScreen extends Screen<MoreSubjectsState> {
  static readonly path = 'pages/index/moreClass/index';

  constructor(ctx: AppContext) {
    super(ctx, { classId: '', classifyTopList: [] });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.classId = query.item ?? '';
    this.getSubject();
  }

  /** The subject names, as the buttons show them. */
  get names(): string[] {
    return this.state.classifyTopList.map((s) => textOf(s.name));
  }

  getSubject(): void {
    this.ctx.api.send('/xboot/common/getSubject', { type: this.state.classId }, (reply) => {
      if (!isOk(reply) || !Array.isArray(reply.data)) return;
      this.state.classifyTopList = listOf(reply.data);
    });
  }

  lookCourse(name: string): void {
    this.ctx.nav.navigateTo('pages/index/course/subject', { class: name });
  }
}
