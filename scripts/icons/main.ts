// Draws every app picture and demo-data picture from Tabler icons (MIT) plus
// shapes composed here, then renders them to PNG with resvg.
// Offline and deterministic: the only randomness is a seeded generator.
// Usage: npm run icons
import { drawBanners } from './banners';
import { drawBrand } from './brand';
import { drawCourses } from './courses';
import { writeLicences } from './licences';
import { written } from './png';
import { drawSchools } from './schools';
import { drawSmallIcons } from './smallIcons';
import { drawSubjects } from './subjects';
import { drawTabBar } from './tabBar';
import { drawTeachers } from './teachers';
import { drawTiles } from './tiles';

drawTabBar();
drawSmallIcons();
drawTiles();
drawBrand();
drawSchools();
drawCourses();
drawSubjects();
drawBanners();
drawTeachers();
writeLicences();

const total = written.reduce((s, [, n]) => s + n, 0);
console.log(`wrote ${written.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
