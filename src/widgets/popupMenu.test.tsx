import { _listTop } from './popupMenu';

describe('where a popup list opens', () => {
  // A button at y 700 to 740 in a window whose usable bottom is 800; lists of 56 and 112 px.
  it.each([
    ['below the button when it fits', { top: 740, right: 8, above: 700 }, 56, 740],
    ['above the button when it would leave the window', { top: 740, right: 8, above: 700 }, 112, 588],
    ['never above the window, however long', { top: 740, right: 8, above: 100 }, 400, 8],
    ['below when the button was not measured', { top: 56, right: 8 }, 900, 56],
  ])('%s', (_, place, height, top) => {
    expect(_listTop(place, height, 800)).toBe(top);
  });
});
