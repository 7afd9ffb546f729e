// @vitest-environment happy-dom
// The new-topic dialog's body sizes: the base height under the title bar, the body above a keyboard, a closed body,
// over the whole screen and in a sheet in the window's middle.
import { describe, expect, it } from 'vitest';
import { bodyBaseHeight, keyboardOverDialog, newTopicView } from '../../../src/templates/compose/newTopicLayout';

/**
 * The test environment lays nothing out, so the title bar's height is supplied by hand. It is a
 * getter over a variable, which lets hide() drop it to 0 after the view has been built, as a
 * hidden dialog's header would measure.
 */
function parts(titleBar = 44) {
  const header = document.createElement('div');
  let height = titleBar;
  Object.defineProperty(header, 'offsetHeight', { get: () => height });
  const body = document.createElement('textarea');
  const hide = () => void (height = 0);
  return { hide, body, view: newTopicView({ header: () => header, content: () => undefined, title: () => undefined, body: () => body, footer: () => undefined, typeAt: () => undefined }) };
}

describe('new-topic body sizes', () => {
  it.each([
    { name: 'a phone of 844 under a bar of 44', viewport: 844, titleBar: 44, base: 748 },
    { name: 'a small phone of 568 under a bar of 64', viewport: 568, titleBar: 64, base: 452 },
  ])('the base height on $name leaves the action bar of 40 and 12 of spacing: $base', ({ viewport, titleBar, base }) => {
    // What remains is the viewport less the title bar, the action bar and the spacing: 844 - 44 -
    // 40 - 12 = 748, and 568 - 64 - 40 - 12 = 452.
    expect(bodyBaseHeight(viewport, titleBar)).toBe(base);
  });

  it('above a keyboard the body and its limit are the base height less the keyboard; by rows it has neither', () => {
    window.innerHeight = 844;
    const { body, view } = parts();
    view.fitBody(300);
    // Before the first measureBody there is no base height to work from, so fitBody leaves the
    // styles alone. Once measured, the same call gives 748 - 300 = 448.
    expect([body.style.height, body.style.maxHeight]).toEqual(['', '']);
    view.measureBody();
    view.fitBody(300);
    expect([body.style.height, body.style.maxHeight]).toEqual(['448px', '448px']);
    view.bodyByRows();
    expect([body.style.height, body.style.maxHeight]).toEqual(['', '']);
  });

  it.each([
    { name: 'over the whole screen', keyboard: 300, gap: 0, over: 300 },
    { name: 'in a sheet 290 px above the bottom, higher than the sheet', keyboard: 400, gap: 290, over: 110 },
    { name: 'in a sheet 290 px above the bottom, lower than the sheet', keyboard: 250, gap: 290, over: 0 },
  ])('a keyboard reaches into a dialog $name by $over', ({ keyboard, gap, over }) => {
    // Only the part of the keyboard above the dialog's lower edge counts: 400 - 290 = 110. For 250
    // the difference is negative and is held at 0.
    expect(keyboardOverDialog(keyboard, gap)).toBe(over);
  });

  it('in a sheet the body fits the sheet, and keyboard and action bar meet where the keyboard reaches into it', () => {
    window.innerHeight = 1180;
    // A sheet of 600 in the middle of the window, as the toolkit's modal draws it in its part "content".
    const modal = document.createElement('ion-modal');
    const sheet = document.createElement('div');
    sheet.setAttribute('part', 'content');
    sheet.getBoundingClientRect = () => ({ top: 290, bottom: 890, height: 600 }) as DOMRect;
    modal.attachShadow({ mode: 'open' }).append(sheet);
    const header = document.createElement('div');
    Object.defineProperty(header, 'offsetHeight', { get: () => 44 });
    // The header is the only part placed inside the modal, so the view has to find the sheet by
    // way of it.
    modal.append(header);
    const body = document.createElement('textarea');
    const footer = document.createElement('div');
    const view = newTopicView({ header: () => header, content: () => undefined, title: () => undefined, body: () => body, footer: () => footer, typeAt: () => undefined });
    view.measureBody();
    // This clears the styles but not the measured base, so the fitBody after it still works
    // without measuring again.
    view.bodyByRows();
    view.fitBody(400);
    view.liftActions(400);
    // The sheet replaces the window's height: 600 - 44 - 40 - 12 = 504. The keyboard of 400
    // reaches 110 into it, since the sheet ends 1180 - 890 = 290 above the bottom, which leaves
    // 394. The action bar rises by the same 110, not by the full 400.
    expect([body.style.height, footer.style.transform]).toEqual(['394px', 'translateY(-110px)']);
    view.liftActions(0);
    expect(footer.style.transform).toBe('');
  });

  it('a closed body is held at 31 px, and a hidden dialog measures with the title bar last shown', () => {
    window.innerHeight = 844;
    const { hide, body, view } = parts(44);
    view.measureBody();
    view.shrinkBody();
    expect(body.style.maxHeight).toBe('31px');
    hide();
    view.measureBody();
    view.fitBody(100);
    // The header now measures 0, yet the earlier 44 is used: 748 - 100 = 648. Taking the 0 would
    // give 692, too tall once the title bar is back.
    expect(body.style.height).toBe('648px');
  });
});
