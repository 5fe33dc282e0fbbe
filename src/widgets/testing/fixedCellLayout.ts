/**
 * The list measures its cells through the layout of a real screen, which the test renderer has
 * not got: with this module in place of FlashList's measuring, every cell measures 100 units in a
 * 400 by 900 list. Used from a test file's own `jest.mock` (which Jest hoists, so it must stay there):
 *
 *   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
 *     jest.requireActual('../testing/fixedCellLayout').fixedCellLayout(),
 *   );
 */
export function fixedCellLayout(): object {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 900 }),
    measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
  };
}
