import { type ShallowRef, shallowRef } from 'vue';

type Sanitize = (html: string) => string;

const current = shallowRef<Sanitize | null>(null);
let asked = false;

/**
 * The sanitiser, loaded at the first rich text: it is the heaviest piece of a detail screen, and
 * arrives while the screen's record is still on its way. Null until then; nothing unsanitised is shown.
 */
export function useSanitizer(): Readonly<ShallowRef<Sanitize | null>> {
  if (!asked) {
    asked = true;
    import('./sanitize').then(
      (m) => {
        current.value = m.sanitizeHtml;
      },
      () => {
        // Offline for a moment: the next rich text asks again.
        asked = false;
      },
    );
  }
  return current;
}
