import type { PurchaseSheetScreen } from '../../pages/index/detail/purchase';

/**
 * The purchase sheet's props and handlers for the screen that sells the course:
 * `<PurchaseSheet v-bind="purchaseSheetOf(model)" />`. Read in the screen's own render, so the
 * sheet follows the screen's state.
 */
export function purchaseSheetOf(model: PurchaseSheetScreen) {
  const { state, sheetCourse } = model;
  return {
    show: state.courseShow,
    picture: sheetCourse.image,
    name: sheetCourse.name,
    cost: sheetCourse.cost,
    count: state.numberValue,
    price: state.price,
    methods: state.payMethods,
    selected: state.number,
    onClose: () => model.popHide(),
    onChange: (value: number | string) => model.change(value),
    onPick: (code: string) => model.radioChange(code),
    onBuy: () => model.buyNow(),
  };
}
