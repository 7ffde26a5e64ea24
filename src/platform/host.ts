/**
 * What the app needs from the device. Each host (the browser, a phone shell, the test host)
 * supplies these; the app reaches nothing else outside itself.
 * Results come back through callbacks, which the host runs later on the screen thread.
 */

export type StoredValue = string | number | boolean;

/** Persistent key-value storage private to the app; survives restarts. */
export interface KeyValueStorage {
  get(key: string): StoredValue | undefined;
  set(key: string, value: StoredValue): void;
}

export interface HttpRequest {
  url: string;
  headers: Record<string, string>;
  body: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The raw body; the app parses it. */
  text: string;
}

/** POST only. `fail` runs when no reply arrived: unreachable, broken connection or time-out. */
export interface HttpTransport {
  post(request: HttpRequest, done: (response: HttpResponse) => void, fail: (reason: string) => void): void;
}

export interface UploadRequest {
  url: string;
  /** A local picture path as the image picker returned it. */
  filePath: string;
  /** Name of the file part of the multipart body. */
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface UploadTransport {
  upload(
    request: UploadRequest,
    done: (response: HttpResponse) => void,
    fail: (reason: string) => void,
  ): void;
}

export interface Toaster {
  /** A short text, no icon. */
  show(text: string): void;
}

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type ImageSize = 'original' | 'compressed';

/** The photo album. `done` gets the picked local paths; a cancel gives an empty list. */
export interface ImagePicker {
  chooseImage(options: { count: number; sizeType: ImageSize[] }, done: (paths: string[]) => void): void;
}

export interface PickedPlace {
  longitude: number;
  latitude: number;
  address: string;
  name: string;
}

/** A map on which the user picks a place; `null` when cancelled or failed. */
export interface PlacePicker {
  choosePlace(done: (place: PickedPlace | null) => void): void;
}

export interface GeocodeResult {
  longitude: number;
  latitude: number;
  city: string;
  district: string;
  province?: string;
}

/**
 * Locates the device and reverse-geocodes the position through a map service reached with `key`.
 * `done` gets the service's results (the first one is the position); `fail` when there is no position,
 * no permission or no network.
 */
export interface ReverseGeocoder {
  locate(key: string, done: (results: GeocodeResult[]) => void, fail: (reason: string) => void): void;
}

export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentService {
  /** Hands the server's order information, unchanged, to the provider; reports success or failure. */
  requestPayment(
    options: {
      provider: PaymentProvider;
      orderInfo: unknown;
      /** The provider's payment page, when the server made one for a browser. */
      payUrl?: string;
      /** The order's number at the provider, to ask how it went on return. */
      orderNo?: string;
    },
    done: (paid: boolean) => void,
  ): void;
}

export type ShareProvider = 'weixin' | 'qq';

export interface ShareRequest {
  provider: ShareProvider;
  scene: string;
  /** 0 a web-page card, 1 plain text. */
  type: 0 | 1;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface ShareService {
  share(request: ShareRequest, done: (shared: boolean) => void): void;
}

export interface Dialler {
  makePhoneCall(phoneNumber: string): void;
}

/** The device services that screens call directly. */
export interface HostServices {
  album: ImagePicker;
  placePicker: PlacePicker;
  geocoder: ReverseGeocoder;
  payment: PaymentService;
  share: ShareService;
  dialler: Dialler;
}
