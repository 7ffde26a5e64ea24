/**
 * Provides two lists of demo teachers as plain data, which separate seed steps pass entry by entry
 * to seedTeacher. That function turns one entry into a teacher row with a generated HTML profile
 * and dated evaluations, then makes the teacher the leader of up to three courses that match on
 * subject and city. The links to subjects and cities are plain text values that the compiler does
 * not check. Order matters too, since an entry's index sets its picture and its dates.
 */
export interface TeacherSeed {
  nickName: string;
  /**
   * Has to equal a name in SUBJECTS character for character, because both steps look the id up by
   * this text. A misspelt subject raises no error: the id is undefined, and seedTeacher returns
   * after writing the evaluations, leaving the teacher without courses.
   */
  subject: string;
  rank: 1 | 2 | 3 | 4 | 5;
  /**
   * Written twice by seedTeacher: 12 gives 12年教龄 as the experience and 从教12年 in the profile.
   */
  years: number;
  /**
   * A code from CITIES. Besides being stored, it narrows the course search to organizations of
   * that city, so a teacher whose city has no unled course in the subject ends up leading none.
   */
  cityCode: string;
  /**
   * Written without a closing full stop, since the profile text adds 。 after it.
   */
  style: string;
  /**
   * Exactly two, because the profile prints entries 0 and 1 as its two list items; a third would
   * need a change there as well.
   */
  honours: [string, string];
  /**
   * Keep at least one entry: the list goes into a single multi-row insert, and SQL has no form for
   * zero rows of values. The order sets the dates, one day apart, starting 30 days after the
   * teacher's own. The teacher at index 4 has four evaluations, which fall on days 34, 35, 36 and
   * 37 after the step's base time.
   */
  comments: { author: string; score: number; content: string }[];
}

/**
 * Pictures repeat after eight, so index 8 gets teacher-01 again and index 9 gets teacher-02. The
 * later step continues from TEACHERS.length, now 10, and so begins with teacher-03; adding one
 * entry here shifts the pictures of MORE_TEACHERS. Across both lists no two teachers share both
 * subject and city. Two that did would compete, and the earlier one would take the first three
 * unled courses by id.
 */
export const TEACHERS: TeacherSeed[] = [
  {
    nickName: '林晓岚',
    subject: '数学',
    rank: 1,
    years: 12,
    cityCode: '3416',
    style: '善于把抽象的数学问题变成孩子看得见、摸得着的游戏',
    honours: ['县级优秀教师', '指导学生获市数学竞赛一等奖'],
    comments: [
      { author: '乐乐妈妈', score: 5, content: '孩子以前怕数学，现在每天主动做思维题。' },
      { author: '小宇爸爸', score: 5, content: '讲题很有耐心，课后还会单独反馈。' },
      { author: '晴天', score: 4, content: '课堂节奏快，需要在家适当复习。' },
    ],
  },
  {
    nickName: '程思远',
    subject: '英语',
    rank: 2,
    years: 9,
    cityCode: '3416',
    style: '课堂全英文互动，重视听说与阅读的结合',
    honours: ['英语专业八级', '市级公开课一等奖'],
    comments: [
      { author: '橙子同学', score: 5, content: '语法讲得特别清楚，期中考试进步了二十分。' },
      { author: '米粒妈妈', score: 4, content: '作业量适中，孩子愿意开口说了。' },
    ],
  },
  {
    nickName: '苏沐阳',
    subject: '钢琴',
    rank: 1,
    years: 15,
    cityCode: '3416',
    style: '注重乐感与手型，让孩子在喜欢的曲子里打好基础',
    honours: ['音乐学院钢琴表演专业毕业', '多名学生通过十级考试'],
    comments: [
      { author: '朵朵妈妈', score: 5, content: '老师很温柔，孩子每次上课都很期待。' },
      { author: '安安', score: 5, content: '一年过了四级，练琴不再是负担。' },
      { author: '周末爸爸', score: 4, content: '纠正手型很细致，就是课时比较难约。' },
    ],
  },
  {
    nickName: '贺知秋',
    subject: '物理',
    rank: 3,
    years: 10,
    cityCode: '3401',
    style: '从生活现象讲起，帮学生建立清晰的物理模型',
    honours: ['重点中学物理教研组成员', '高考命题研究小组成员'],
    comments: [
      { author: '高三小陈', score: 5, content: '电磁学终于学明白了，压轴题敢做了。' },
      { author: '子墨家长', score: 4, content: '讲解透彻，板书清楚。' },
    ],
  },
  {
    nickName: '顾南星',
    subject: '编程',
    rank: 2,
    years: 6,
    cityCode: '3401',
    style: '项目驱动，每节课都让学生做出一个能运行的作品',
    honours: ['信息学竞赛金牌教练', '青少年编程课程研发负责人'],
    comments: [
      { author: '豆豆爸爸', score: 5, content: '孩子做的小游戏全家都玩上了。' },
      { author: '一一', score: 5, content: '讲算法很有意思，不枯燥。' },
      { author: '浩然妈妈', score: 4, content: '进度可以再照顾一下基础弱的同学。' },
      { author: '小鹿', score: 5, content: '参加比赛拿了奖，谢谢顾老师！' },
    ],
  },
  {
    nickName: '沈一帆',
    subject: '书法',
    rank: 1,
    years: 20,
    cityCode: '3401',
    style: '讲究一笔一画的法度，也鼓励孩子写出自己的风格',
    honours: ['省书法家协会会员', '作品入选全国书法展'],
    comments: [
      { author: '思思妈妈', score: 5, content: '字迹明显工整了，老师要求严格又亲切。' },
      { author: '书香', score: 5, content: '成人班也很受益，每周最放松的两小时。' },
    ],
  },
  {
    nickName: '叶清禾',
    subject: '舞蹈',
    rank: 1,
    years: 8,
    cityCode: '3301',
    style: '基本功训练循序渐进，保护孩子身体的同时提升表现力',
    honours: ['舞蹈学院中国舞系毕业', '指导少儿舞蹈获省赛金奖'],
    comments: [
      { author: '糖糖妈妈', score: 5, content: '孩子体态变好了，站姿都不一样。' },
      { author: '小葵', score: 4, content: '课很有趣，就是压腿有点疼。' },
    ],
  },
  {
    nickName: '陆望舒',
    subject: '英语',
    rank: 4,
    years: 11,
    cityCode: '3301',
    style: '针对四六级与考研英语，方法清晰、提分明显',
    honours: ['英语语言文学硕士', '累计辅导学员超过三千人'],
    comments: [
      { author: '考研人', score: 5, content: '作文模板很实用，阅读速度提高不少。' },
      { author: '大二学生', score: 5, content: '六级一次过，推荐给室友了。' },
      { author: '阿泽', score: 4, content: '干货多，需要课后自己消化。' },
    ],
  },
  {
    nickName: '许安澜',
    subject: '会计考证',
    rank: 5,
    years: 13,
    cityCode: '3201',
    style: '把枯燥的条文讲成案例，帮助在职学员高效备考',
    honours: ['注册会计师', '企业财务经理十年经历'],
    comments: [
      { author: '上班族小林', score: 5, content: '晚班时间很友好，一次通过初级。' },
      { author: '转行中', score: 4, content: '讲义整理得很好，刷题量要跟上。' },
    ],
  },
  {
    nickName: '温景行',
    subject: '围棋',
    rank: 2,
    years: 7,
    cityCode: '3201',
    style: '复盘细致，教孩子想清楚每一步为什么这样下',
    honours: ['业余五段', '市少儿围棋联赛优秀教练'],
    comments: [
      { author: '子谦爸爸', score: 5, content: '孩子专注力明显提高，升了两段。' },
      { author: '围棋小将', score: 5, content: '温老师讲棋特别好懂。' },
    ],
  },
];

/** More teachers of the first city, so its hall runs past one page. */
export const MORE_TEACHERS: TeacherSeed[] = [
  {
    nickName: '周砚秋',
    subject: '围棋',
    rank: 2,
    years: 11,
    cityCode: '3416',
    style: '以死活题打底，再用对局复盘培养大局观',
    honours: ['业余六段', '省少儿围棋锦标赛优秀教练'],
    comments: [
      { author: '小石头妈妈', score: 5, content: '孩子下棋时安静多了，也更愿意思考。' },
      { author: '黑白子', score: 4, content: '复盘很细，偶尔进度偏快。' },
    ],
  },
  {
    nickName: '唐若溪',
    subject: '美术',
    rank: 1,
    years: 8,
    cityCode: '3416',
    style: '从观察入手，鼓励孩子用自己的方式表达色彩',
    honours: ['美术学院油画专业毕业', '市少儿美术大赛优秀指导教师'],
    comments: [
      { author: '果果妈妈', score: 5, content: '每次下课都带回一幅很得意的画。' },
      { author: '小画家', score: 5, content: '唐老师从来不说画得不对。' },
      { author: '周末爸爸', score: 4, content: '材料费另算，需要提前说明。' },
    ],
  },
  {
    nickName: '白芷若',
    subject: '舞蹈',
    rank: 1,
    years: 10,
    cityCode: '3416',
    style: '基本功与舞台表现并重，课堂氛围轻松',
    honours: ['中国舞考级考官', '少儿舞蹈展演金奖编导'],
    comments: [
      { author: '婷婷妈妈', score: 5, content: '孩子体态变好了，站得特别直。' },
      { author: '舞蹈小白', score: 4, content: '软开度训练有点辛苦，但很有效。' },
    ],
  },
  {
    nickName: '江屿川',
    subject: '编程',
    rank: 2,
    years: 5,
    cityCode: '3416',
    style: '从图形化编程过渡到代码，每个阶段都有作品',
    honours: ['计算机专业硕士', '青少年信息学竞赛教练'],
    comments: [
      { author: '乐高爸爸', score: 5, content: '孩子自己做了个小游戏，特别有成就感。' },
      { author: '码农家长', score: 5, content: '思路清晰，注重调试习惯。' },
    ],
  },
  {
    nickName: '秦书瑶',
    subject: '教师资格',
    rank: 5,
    years: 9,
    cityCode: '3416',
    style: '笔试抓框架，面试练试讲，备考节奏安排得很细',
    honours: ['师范大学教育学硕士', '带班学员通过率九成以上'],
    comments: [
      { author: '备考中的小陈', score: 5, content: '结构化面试练了三次就不紧张了。' },
      { author: '宝妈考证', score: 4, content: '课后资料很全，就是要自己坚持刷题。' },
    ],
  },
  {
    nickName: '孟怀瑾',
    subject: '书法',
    rank: 1,
    years: 16,
    cityCode: '3416',
    style: '从笔画到结构，一笔一画讲清楚书写的道理',
    honours: ['市书法家协会会员', '多次担任少儿书法比赛评委'],
    comments: [
      { author: '墨墨妈妈', score: 5, content: '孩子写字端正多了，作业也快了。' },
      { author: '练字的大人', score: 5, content: '成人零基础也能跟上。' },
    ],
  },
  {
    nickName: '宋清越',
    subject: '声乐',
    rank: 1,
    years: 7,
    cityCode: '3416',
    style: '先练气息再唱歌，保护孩子的嗓子',
    honours: ['音乐学院声乐专业毕业', '少儿合唱团指导老师'],
    comments: [
      { author: '小百灵', score: 5, content: '唱歌不再跑调了，很开心。' },
      { author: '朵朵爸爸', score: 4, content: '上课很认真，希望多安排汇报演出。' },
    ],
  },
  {
    nickName: '韩立衡',
    subject: '物理',
    rank: 3,
    years: 14,
    cityCode: '3416',
    style: '实验引入概念，公式背后的道理讲透',
    honours: ['重点高中物理教师', '市级物理骨干教师'],
    comments: [
      { author: '高二小王', score: 5, content: '受力分析终于会画了。' },
      { author: '家长李女士', score: 4, content: '作业批改很及时。' },
    ],
  },
  {
    nickName: '陈念初',
    subject: '语文',
    rank: 2,
    years: 12,
    cityCode: '3416',
    style: '读写结合，从整本书阅读带出写作的素材',
    honours: ['县级语文学科带头人', '指导学生作文获省级奖项'],
    comments: [
      { author: '一诺妈妈', score: 5, content: '孩子开始主动读书，作文也有话可写了。' },
      { author: '初一小林', score: 5, content: '陈老师讲古诗特别有意思。' },
      { author: '家长张先生', score: 4, content: '阅读量要求较大，需要家长配合。' },
    ],
  },
];
