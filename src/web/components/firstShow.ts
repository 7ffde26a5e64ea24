import { type Ref, shallowRef, watch } from 'vue';

/**
 * True from the first time `open()` is: a sheet whose code loads on first use is drawn from then
 * on, so that it stays for its closing slide and opens at once the next time.
 */
export function useFirstShow(open: () => boolean): Readonly<Ref<boolean>> {
  const shown = shallowRef(false);
  watch(
    open,
    (now) => {
      if (now) shown.value = true;
    },
    { immediate: true },
  );
  return shown;
}
