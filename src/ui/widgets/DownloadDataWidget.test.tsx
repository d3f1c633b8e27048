// The catalogue dialog.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PassEnd } from '@/core/catalogue/catalogueCheck';
import type { CataloguePassOptions } from '@/core/catalogue/cataloguePass';
import { CategoryDetail } from '@/core/catalogue/CategoryDetail';
import { texts } from '@/shared/texts';
import { onDebugLog } from '@/shared/debugLog';
import {
  DialogHost,
  closeAllDialogs,
  handleBackPress,
  openDialogCount,
} from '@/ui/widgets/DialogHost';
import { DownloadDataWidget } from '@/ui/widgets/DownloadDataWidget';

/**
 * Its categoryId is 0, the same key the dialog falls back to before any category is reached; the
 * other two have keys 1 and 2. The slide test rests on this.
 */
const quran = new CategoryDetail({ id: 1, categoryId: 0, name: 'قورئان' });
const friday = new CategoryDetail({ id: 2, categoryId: 1, name: 'وتاری هەینی' });
const series = new CategoryDetail({ id: 3, categoryId: 2, name: 'زنجیرە وتار' });

/** A pass the test steps through by hand. */
function fakePass() {
  // Keeps the options of each run, so that a test can call the dialog's own onCategory. `finish`
  // and `fail` get their values only when runPass is called, so the dialog must be open before
  // they are used.
  const calls: CataloguePassOptions[] = [];
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const runPass = jest.fn(
    (options: CataloguePassOptions) =>
      new Promise<void>((resolve, reject) => {
        calls.push(options);
        finish = resolve;
        fail = reject;
      }),
  );
  return {
    runPass,
    reach: (category: CategoryDetail) => act(() => calls[0]!.onCategory!(category)),
    // The async act also lets the promise's reactions run, so the close timer is already set when
    // a test next moves the clock.
    finish: async () => act(async () => finish()),
    fail: async (error: Error) => act(async () => fail(error)),
  };
}

function open(isUpdateMode?: boolean) {
  const pass = fakePass();
  render(<DialogHost />);
  let ended!: Promise<PassEnd>;
  // Inside act the host draws the new entry and the dialog's effects run, so the pass has started
  // by the time `open` returns.
  act(() => {
    ended = DownloadDataWidget.show(null, { isUpdateMode, runPass: pass.runPass });
  });
  return { ...pass, ended };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The open dialogs live in a module-level list, so one left open here would still be there in
  // the next test.
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

describe('DownloadDataWidget', () => {
  test('runs the pass once, names each category in turn and closes one second after the end', async () => {
    const pass = open();
    expect(pass.runPass).toHaveBeenCalledTimes(1);
    expect(pass.runPass.mock.calls[0]![0].isUpdateMode).toBe(false);
    expect(screen.getByText(texts.installHeading)).toBeTruthy();
    expect(screen.getByTestId('download-data-category').props.children).toBe('');

    for (const category of [quran, friday, series]) {
      pass.reach(category);
      // Lets a slide run to its end, so that one name is left before the next category arrives.
      advance(300);
      expect(screen.getByTestId('download-data-category').props.children).toBe(category.name);
    }

    await pass.finish();
    // One millisecond short of closeDelayMs: 999 leaves the dialog open, and 1 more makes 1000 and
    // closes it.
    advance(999);
    expect(openDialogCount()).toBe(1);
    advance(1);
    expect(openDialogCount()).toBe(0);
    expect(screen.queryByTestId('download-data-dialog')).toBeNull();
    expect(pass.runPass).toHaveBeenCalledTimes(1);
  });

  test('update mode shows the update heading', () => {
    const pass = open(true);
    expect(screen.getByText(texts.updateHeading)).toBeTruthy();
    expect(pass.runPass.mock.calls[0]![0].isUpdateMode).toBe(true);
  });

  test('a tap beside it and the back key leave it open', () => {
    open();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    let consumed = false;
    act(() => {
      consumed = handleBackPress();
    });
    // The key counts as handled although nothing closes, so it does not reach the screen below.
    expect(consumed).toBe(true);
    expect(openDialogCount()).toBe(1);
  });

  test('a pass that ends on an error is logged and the dialog still closes after one second', async () => {
    const lines: string[] = [];
    const off = onDebugLog((l) => lines.push(l));
    const pass = open();
    pass.reach(quran);
    await pass.fail(new Error('socket hang up'));
    advance(999);
    expect(openDialogCount()).toBe(1);
    advance(1);
    expect(openDialogCount()).toBe(0);
    off();
    // The prefix passed to debugLog, followed by the error as text.
    expect(lines).toContain('initDatabase: Error: socket hang up');
  });

  test('the name slides only when the category id changes: none → Quran does not, Quran → Friday does', () => {
    const pass = open();
    pass.reach(quran);
    // Same key (0): the text is swapped in place, nothing slides out.
    expect(screen.queryAllByText(quran.name!)).toHaveLength(1);
    // The empty text drawn before the first category is gone too, not kept as a leaving line.
    expect(screen.queryAllByText('')).toHaveLength(0);
    // The key goes from 0 to 1, which starts the slide.
    pass.reach(friday);
    // During the slide both names are drawn: the old one leaving, the new one arriving.
    expect(screen.queryAllByText(quran.name!)).toHaveLength(1);
    expect(screen.queryAllByText(friday.name!)).toHaveLength(1);
    advance(300);
    expect(screen.queryAllByText(quran.name!)).toHaveLength(0);
    expect(screen.queryAllByText(friday.name!)).toHaveLength(1);
  });

  test('tells the caller how the pass ended as soon as it ends, before the dialog closes', async () => {
    const whole = open(true);
    const wholeEnd = jest.fn();
    void whole.ended.then(wholeEnd);
    await whole.finish();
    // The clock has not moved since the pass ended, so the result cannot have waited for the close
    // timer.
    expect(wholeEnd).toHaveBeenCalledWith({ completed: true });
    expect(openDialogCount()).toBe(1);
    // Closes the first dialog, so that the list is empty before the second opens.
    advance(1000);

    const cut = open(true);
    const error = new Error('socket hang up');
    await cut.fail(error);
    // A failed pass resolves with the error inside the result instead of rejecting, so a caller
    // has to look at `completed`.
    await expect(cut.ended).resolves.toEqual({ completed: false, error });
  });
});
