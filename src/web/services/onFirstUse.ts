import type { PaymentService, PlacePicker } from '../../platform/host';

// Services whose code loads when first asked for. One that cannot load answers as a cancelled
// pick or payment would, so that the screen asking is never left waiting.

export function placePickerOnFirstUse(load: () => Promise<PlacePicker>): PlacePicker {
  return {
    choosePlace(done) {
      load().then(
        (picker) => picker.choosePlace(done),
        () => done(null),
      );
    },
  };
}

export function paymentOnFirstUse(load: () => Promise<PaymentService>): PaymentService {
  return {
    requestPayment(request, done) {
      load().then(
        (service) => service.requestPayment(request, done),
        () => done(false),
      );
    },
  };
}
