/**
 * Holds demo subjects and banners as plain constants with no logic. Subjects are grouped by a
 * numeric `type`, and the order of names inside a group carries meaning, so new ones should not
 * simply go first.
 */
export const SUBJECTS: { type: 1 | 2 | 3; names: string[] }[] = [
  { type: 1, names: ['语文', '数学', '英语', '物理', '化学', '编程'] },
  { type: 2, names: ['美术', '书法', '钢琴', '舞蹈', '声乐', '围棋'] },
  // The home screen skips the first adult subject, so the broad one leads.
  { type: 3, names: ['全部成人', '会计考证', '教师资格', '职场英语', '摄影', '瑜伽', '烘焙'] },
];

/**
 * A null `cityCode` ties the banner to no single city; otherwise the code is the one of the city
 * the text speaks of.
 */
export interface BannerSeed {
  cityCode: string | null;
  title: string;
  content: string;
}

/**
 * `content` is HTML, so literal angle brackets or ampersands in the text must be written as
 * entities.
 */
export const BANNERS: BannerSeed[] = [
  {
    cityCode: null,
    title: '暑期研学营火热报名中',
    content:
      '<h2>暑期研学营火热报名中</h2><p>历史文化、自然科考、名校游学三大主题，<strong>7月初陆续开营</strong>。</p>' +
      '<ul><li>全程专职带队老师</li><li>小团出行，每团不超过30人</li><li>结营颁发研学证书</li></ul>' +
      '<p>在首页“游学”分类中查看各机构的营期与价格。</p>',
  },
  {
    cityCode: null,
    title: '名师公开课 · 免费试听',
    content:
      '<h2>名师公开课 · 免费试听</h2><p>本月起，入驻名师每周开放一节<strong>免费公开课</strong>，覆盖数学、英语、钢琴、编程等科目。</p>' +
      '<ol><li>进入“名师馆”选择老师</li><li>查看课程并预约试听</li><li>试听满意再确认购买</li></ol>',
  },
  {
    cityCode: '3416',
    title: '蒙城秋季少儿才艺大赛',
    content:
      '<h2>蒙城秋季少儿才艺大赛</h2><p>舞蹈、器乐、书画、演讲四个赛道，面向全县<strong>4至14岁</strong>少年儿童。</p>' +
      '<ul><li>报名截止：9月30日</li><li>初赛地点：蒙城县文化馆</li><li>参赛免费，获奖作品将在庄子祠广场展出</li></ul>',
  },
  {
    cityCode: '3416',
    title: '亳州家长课堂 · 每周六开讲',
    content:
      '<h2>亳州家长课堂 · 每周六开讲</h2><p>亲子沟通、青春期心理、儿童营养，<strong>每周六上午九点</strong>与家长们面对面。</p>' +
      '<p>名额有限，请在“家长课堂”分类中预约。</p>',
  },
  {
    cityCode: '3401',
    title: '合肥青少年编程挑战赛',
    content:
      '<h2>合肥青少年编程挑战赛</h2><p>图形化与代码两个组别，<strong>小学至高中</strong>均可参加。</p>' +
      '<ul><li>线上初赛，线下决赛</li><li>优胜者获赠编程营名额</li></ul>',
  },
];
