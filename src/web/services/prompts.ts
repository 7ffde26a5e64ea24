/**
 * The sheets a payment or a place pick shows, as state the shell draws. The services that fill
 * them load when first asked for; this part is with the shell from the start.
 */
import { shallowRef } from '@vue/reactivity';
import type { PaymentProvider, PickedPlace } from '../../platform/host';

/** What the sandbox payment sheet shows while a payment waits for the user. */
export interface PaymentPrompt {
  provider: PaymentProvider;
  /** "12.00" when the order tells its amount, else null. */
  amount: string | null;
  busy: boolean;
  error: string;
  /** The screen that asked for the payment (the sheet belongs to it). */
  owner: unknown;
  confirm(): void;
  cancel(): void;
  /** Its screen closed: the sheet goes with it, and the payment counts as cancelled. */
  dismiss(): void;
}

export const paymentPrompt = shallowRef<PaymentPrompt | null>(null);

/** Closes the sheet when the screen that opened it is no longer the one shown (closed or covered). */
export function closePaymentOfHiddenScreen(isShown: (owner: unknown) => boolean): void {
  const prompt = paymentPrompt.value;
  if (prompt && !isShown(prompt.owner)) prompt.dismiss();
}

/** A keyed map service's own place picker, shown in a frame of the sheet. */
export interface MapPicker {
  /** The picker page, with the key in it. */
  src: string;
  /** Reads a message of the picker page; null when it is not a chosen place. */
  placeOf(data: unknown, origin: string): PickedPlace | null;
}

/** What the place sheet shows while a pick waits for the user. */
export interface PlacePrompt {
  /** The screen that asked; the sheet goes when that screen is no longer shown. */
  owner: unknown;
  /** Set when the map service's picker is used instead of the position and address form. */
  map: MapPicker | null;
  /** The device position found, or null. */
  point: { longitude: number; latitude: number } | null;
  address: string;
  /** Looking up the device position. */
  busy: boolean;
  error: string;
  locate(): void;
  setAddress(text: string): void;
  confirm(): void;
  /** A place the map picker chose. */
  chosen(place: PickedPlace): void;
  cancel(): void;
}

export const placePrompt = shallowRef<PlacePrompt | null>(null);

/** Cancels the pick of a screen that was left (system back, a tab switch) while its sheet was open. */
export function closePlaceOfHiddenScreen(isShown: (owner: unknown) => boolean): void {
  const prompt = placePrompt.value;
  if (prompt && !isShown(prompt.owner)) prompt.cancel();
}
