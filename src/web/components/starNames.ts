import type { Directive } from 'vue';

/** Names each star of a rating control ("1星" … "5星"): the control draws them as unnamed radio buttons. */
export const vStarNames: Directive<HTMLElement> = {
  mounted: nameStars,
  updated: nameStars,
};

function nameStars(el: HTMLElement): void {
  el.querySelectorAll('[role="radio"]').forEach((star, i) => {
    star.setAttribute('aria-label', `${i + 1}星`);
  });
}
