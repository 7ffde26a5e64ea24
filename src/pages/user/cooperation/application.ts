/**
 * What the institution and teacher applications share: the picture slots' placeholder, the place
 * block (the host's place picker) and the city block (the region picker).
 */
import type { AppContext } from '../../../app/context';
import type { PickedPlace } from '../../../platform/host';

/** Shown in an empty picture slot; the teacher form also sends it as the avatar until one is uploaded. */
export const PLACEHOLDER = '/static/img/upload-ph.png';

/** The region picker opens on 浙江省 杭州市 滨江区. */
export const REGION_START = '330108';

/** Uploads of both forms carry this form field and no token. */
export const UPLOAD_FIELDS: Readonly<Record<string, string>> = { user: 'test' };

export interface PlaceFields {
  hasLocation: boolean;
  locationAddress: string;
  cityLocation: boolean;
  cityAddress: string;
  cityUp: string;
  cityDown: string;
  /** Whether the region picker is open. */
  cityPicker: boolean;
}

export function placeDefaults(): PlaceFields {
  return {
    hasLocation: false,
    locationAddress: '',
    cityLocation: false,
    cityAddress: '',
    cityUp: '',
    cityDown: '',
    cityPicker: false,
  };
}

/** What the place and city blocks' view needs of a form. */
export interface PlaceModel {
  readonly state: PlaceFields;
  chooseLocation(): void;
  clear(): void;
  cityShow(): void;
  closeCityPicker(): void;
  onCityList(names: readonly string[]): void;
  clearCity(): void;
}

/** A place as a picker may hand it back; null unless both coordinates are real ones. */
export function placeOf(place: PickedPlace | null): PickedPlace | null {
  if (!place) return null;
  const { longitude, latitude } = place;
  if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return null;
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return place;
}

/** The place and city blocks' actions over a form's state; `setPoint` stores the coordinates. */
export class PlaceBlocks {
  constructor(
    private readonly ctx: AppContext,
    private readonly state: PlaceFields,
    private readonly setPoint: (longitude: number, latitude: number) => void,
  ) {}

  chooseLocation(): void {
    this.ctx.host.placePicker.choosePlace((picked) => {
      const place = placeOf(picked);
      if (!place) return;
      this.state.hasLocation = true;
      this.setPoint(place.longitude, place.latitude);
      this.state.locationAddress = typeof place.address === 'string' ? place.address : '';
    });
  }

  /** Hides the place; what was picked is still sent. */
  clear(): void {
    this.state.hasLocation = false;
  }

  cityShow(): void {
    this.state.cityPicker = true;
  }

  /** The picker closed without a choice. */
  closeCityPicker(): void {
    this.state.cityPicker = false;
  }

  /** The picker's choice: province, city and district names. */
  onCityList(names: readonly string[]): void {
    this.state.cityPicker = false;
    const [, city, district] = names;
    if (!city || !district) return;
    this.state.cityLocation = true;
    this.state.cityAddress = names.join(' ');
    this.state.cityUp = city;
    this.state.cityDown = district;
  }

  /** Hides the city; what was picked is still sent. */
  clearCity(): void {
    this.state.cityLocation = false;
  }
}
