import type { Directive } from 'vue';

/**
 * Makes a picker's wheels valid lists: each column a listbox named by `names` (its place in the
 * picker), each entry an option that says whether it is chosen. The picker draws its entries as
 * buttons inside plain lists, which is no valid list, and names nothing. Kept up as the wheels
 * turn and their entries change.
 */
function label(root: HTMLElement, names: readonly string[]): void {
  root.querySelectorAll<HTMLElement>('.van-picker-column').forEach((column, i) => {
    const list = column.querySelector('ul');
    if (!list) return;
    list.setAttribute('role', 'listbox');
    list.setAttribute('aria-label', names[i] ?? `第${i + 1}列`);
    for (const item of list.querySelectorAll<HTMLElement>('li')) {
      item.setAttribute('role', 'option');
      item.setAttribute(
        'aria-selected',
        String(item.classList.contains('van-picker-column__item--selected')),
      );
    }
  });
}

const watching = new WeakMap<HTMLElement, MutationObserver>();

export const vPickerLists: Directive<HTMLElement, readonly string[]> = {
  mounted(el, binding) {
    label(el, binding.value);
    // Only entries and their classes are watched: the roles set here change neither.
    const observer = new MutationObserver(() => label(el, binding.value));
    observer.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    watching.set(el, observer);
  },
  updated(el, binding) {
    label(el, binding.value);
  },
  unmounted(el) {
    watching.get(el)?.disconnect();
    watching.delete(el);
  },
};
