import type { AppContext } from '../../../app/context';
import { Screen } from '../../../app/screen';
import { PictureSlots, type UploadSettings } from '../../../net/pictureSlots';
import type { ApplicationImage } from '../../../net/records';
import { PlaceBlocks, type PlaceFields } from './application';

/** What an application form's state holds besides its own fields. */
export interface ApplicationFormState extends PlaceFields {
  allImage: ApplicationImage[];
}

/**
 * Base of the institution and teacher forms: the numbered picture slots, each shown in its own
 * state field, and the place and city blocks' actions.
 */
export abstract class ApplicationForm<S extends ApplicationFormState, Slot extends number> extends Screen<S> {
  private readonly slots: PictureSlots<number>;
  private readonly place: PlaceBlocks;

  constructor(
    ctx: AppContext,
    defaults: S,
    upload: UploadSettings,
    private readonly slotFields: Readonly<Record<Slot, keyof S & string>>,
  ) {
    super(ctx, defaults);
    this.slots = new PictureSlots(ctx, upload, () => this.state.allImage);
    this.place = new PlaceBlocks(ctx, this.state, (longitude, latitude) => {
      const point = this.state as { longitude?: number | ''; latitude?: number | '' };
      point.longitude = longitude;
      point.latitude = latitude;
    });
  }

  // ---- picture slots

  protected upload(slot: Slot): void {
    this.slots.pick(slot, (url) => {
      (this.state as Record<string, unknown>)[this.slotFields[slot]] = url;
    });
  }

  // ---- place and city

  chooseLocation(): void {
    this.place.chooseLocation();
  }

  clear(): void {
    this.place.clear();
  }

  cityShow(): void {
    this.place.cityShow();
  }

  closeCityPicker(): void {
    this.place.closeCityPicker();
  }

  onCityList(names: readonly string[]): void {
    this.place.onCityList(names);
  }

  clearCity(): void {
    this.place.clearCity();
  }
}
