// The shared dialogs: what they show and what each button does.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { texts } from '@/shared/texts';
import { colors } from '@/shared/theme';
import { DialogHelper } from '@/ui/DialogHelper';
import {
  DialogHost,
  closeAllDialogs,
  handleBackPress,
  openDialogCount,
} from '@/ui/widgets/DialogHost';

// The wait before confirming is a plain setTimeout, so fake timers have to be in place before a
// button is pressed.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The layout test leaves its dialog open, so it is closed here before real timers return.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

/**
 * The host is mounted before the dialog is requested, because the dialog draws inside it. The null
 * stands for the context argument, which showAlertDialog ignores.
 */
function openAlert(message = 'ئەم فایلە بسڕدرێتەوە؟') {
  const onConfirm = jest.fn();
  render(<DialogHost />);
  act(() => DialogHelper.showAlertDialog(null, message, onConfirm));
  return onConfirm;
}

describe('DialogHelper.showAlertDialog', () => {
  test('"بەڵێ" closes the dialog, then confirms exactly once 300 ms later', () => {
    const onConfirm = openAlert();
    fireEvent.press(screen.getByText(texts.yes));
    // No time has passed yet: closing happens within the press itself, and only the confirmation
    // waits.
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // 299 ms and then 1 ms pin the delay from both sides, so a shorter or a longer one fails.
    act(() => jest.advanceTimersByTime(299));
    expect(onConfirm).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(10_000));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // Each way out is wrapped in a function so that it runs only once the dialog is open. fireEvent
  // brings its own act, while the direct back key call needs one.
  test.each([
    ['"نەخێر"', () => fireEvent.press(screen.getByText(texts.no))],
    ['a tap beside the dialog', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['the back key', () => act(() => void handleBackPress())],
  ])('%s closes the dialog and never confirms', (_how, closeIt) => {
    const onConfirm = openAlert();
    closeIt();
    expect(openDialogCount()).toBe(0);
    // Well past the 300 ms delay, so a confirmation scheduled by mistake would have fired by now.
    act(() => jest.advanceTimersByTime(10_000));
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('shows the title, the message right to left and the two buttons in order', () => {
    const long = 'ئایا دڵنیایت لە سڕینەوەی ئەم وتارە '.repeat(8);
    openAlert(long);
    const title = screen.getByText(texts.deleteTitle);
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      color: colors.accent,
      fontSize: 20,
      fontFamily: 'Rabar15',
    });
    const message = StyleSheet.flatten(screen.getByText(long).props.style);
    expect(message).toMatchObject({ writingDirection: 'rtl', color: colors.black, fontSize: 18 });
    expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The button label's style is an array, and flatten lets its later entry, the colour, win.
    const no = StyleSheet.flatten(screen.getByText(texts.no).props.style);
    const yes = StyleSheet.flatten(screen.getByText(texts.yes).props.style);
    expect(no.color).toBe('#9E9E9E');
    expect(yes.color).toBe(colors.accent);
    // The pattern is anchored at both ends, so only the two whole labels match, and they come back
    // in tree order.
    const order = screen
      .getAllByText(new RegExp(`^(${texts.no}|${texts.yes})$`))
      .map((t) => t.props.children);
    expect(order).toEqual([texts.no, texts.yes]);
  });
});
