/*
 * Shows teachers that arrive as JSON in the route's query. onLoad parses them into state, `rows`
 * turns each loose record into display values, and choosing a row opens the teacher's detail route
 * with its id.
 */
import type { AppContext } from '../../../app/context';
import type { ScreenQuery } from '../../../app/query';
import { listFromQuery } from '../../../app/queryJson';
import { Screen } from '../../../app/screen';
import { LEVEL_NAMES, type Loose, type Teacher } from '../../../net/records';
import { numberOr0, textOf } from '../../../net/reply';

export interface TeacherResultsState {
  teacherList: Loose<Teacher>[];
}

export interface TeacherResultRow {
  id: unknown;
  head: string;
  nickName: string;
  subject: string;
  /** The level taught, or '' for a rank outside 1 to 5. */
  level: string;
  /** As it came; 0 when absent. */
  experience: string | number;
}

/**
 * Accepts the rank as a number or as numeric text: '3' becomes 3 and picks LEVEL_NAMES[2]. Blank
 * text is not converted, since Number('') would be 0; it stays a string and yields '', as do 2.5,
 * 0 and 6.
 */
export function levelName(rank: unknown): string {
  const n = typeof rank === 'string' && rank.trim() !== '' ? Number(rank) : rank;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 5 ? LEVEL_NAMES[n - 1]! : '';
}

/** The teacher matches the search screen handed over; it loads nothing itself. */
export class TeacherResultsScreen extends Screen<TeacherResultsState> {
  static readonly path = 'pages/index/search/teacherReslut';

  constructor(ctx: AppContext) {
    super(ctx, { teacherList: [] });
  }

  override onLoad(query: ScreenQuery): void {
    this.state.teacherList = listFromQuery(query, 'teacherList');
  }

  get rows(): TeacherResultRow[] {
    // Experience is text when textOf yields any; otherwise numberOr0 decides.
    return this.state.teacherList.map((t) => ({
      id: t.id,
      head: textOf(t.head),
      nickName: textOf(t.nickName),
      subject: textOf(t.subject),
      level: levelName(t.rank),
      experience: textOf(t.experience) || numberOr0(t.experience),
    }));
  }

  lookDetails(teacher: Pick<TeacherResultRow, 'id'>): void {
    this.ctx.nav.navigateTo('pages/index/teacher/detail', { id: textOf(teacher.id) });
  }
}
