import type { AppContext } from '../app/context';
import type { ImageSize } from '../platform/host';
import { uploadSrc } from './reply';

export interface UploadSettings {
  /** The file part's name: "file" or "files", as each caller has it. */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  /** How many pictures one pick may take. */
  count?: number;
  sizeType?: ImageSize[];
}

/**
 * Picks pictures from the album and uploads each one by itself. `stored` gets the address of
 * each stored picture, in the order the uploads finish; `failed` hears of an upload whose reply
 * held no address (the picture is dropped); `tooMany` of a pick that held more than `count`
 * (the first `count` go). A cancelled pick does nothing.
 */
export function pickAndUpload(
  ctx: AppContext,
  settings: UploadSettings,
  stored: (src: string) => void,
  failed: () => void = () => {},
  tooMany: () => void = () => {},
): void {
  const { name, formData, headers, count = 1, sizeType = ['compressed'] } = settings;
  ctx.host.album.chooseImage({ count, sizeType }, (paths) => {
    if (paths.length > count) tooMany();
    for (const filePath of paths.slice(0, count)) {
      ctx.api.upload({ filePath, name, formData: formData ?? {}, headers: headers ?? {} }, (body) => {
        const src = uploadSrc(body);
        if (src) stored(src);
        else failed();
      });
    }
  });
}

export interface SlotPicture<Type> {
  url: string;
  type: Type;
}

/**
 * The picture slots of an application form: each slot has a type; a stored picture is added as
 * an entry of its slot's type after the earlier ones, which stay as they are.
 */
export class PictureSlots<Type> {
  constructor(
    private readonly ctx: AppContext,
    private readonly settings: UploadSettings,
    private readonly entries: () => SlotPicture<Type>[],
    private readonly failed: () => void = () => {},
  ) {}

  /** Picks and uploads a picture for the slot; `shown` hears its address once it is added. */
  pick(type: Type, shown: (url: string) => void = () => {}): void {
    pickAndUpload(
      this.ctx,
      this.settings,
      (url) => {
        this.entries().push({ url, type });
        shown(url);
      },
      this.failed,
    );
  }

  /** The latest picture of a slot, or '' when it has none. */
  latest(type: Type): string {
    const list = this.entries();
    for (let i = list.length - 1; i >= 0; i--) if (list[i]!.type === type) return list[i]!.url;
    return '';
  }
}
