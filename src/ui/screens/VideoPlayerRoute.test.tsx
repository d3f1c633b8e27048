// The video screen.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { binding as analyticsBinding } from '@/platform/analytics/binding.node';
import { binding as orientationBinding } from '@/platform/screenOrientation/binding.node';
import { binding as shareBinding } from '@/platform/share/binding.node';
import { binding as wakeLockBinding } from '@/platform/wakeLock/binding.node';
import { VideoPlayerRoute } from '@/ui/screens/VideoPlayerRoute';

// The web view has no native half under Jest: the player stands in as a
// component that keeps the props it was given.
const mockPlayerProps: Record<string, unknown>[] = [];
// Jest lifts this call above the imports, and its factory may refer to outer variables only if
// their names begin with "mock". The array is touched only when the component renders, by which
// time it has been set up.
jest.mock('react-native-youtube-iframe', () => {
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      // Each render adds an entry, so at(-1) gives the props of the latest one.
      mockPlayerProps.push(props);
      return <View testID="youtube-player" />;
    },
  };
});

/**
 * The address carries a time mark after the id. The tests expect the bare id and a start of 0 in
 * the player, but the whole address in the shared text.
 */
const watch = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42s';
const record = new ContentDetail({ id: 1, title: 'وتاری ڤیدیۆ', videoLink: watch });

beforeEach(() => {
  // Emptied in place, since the mocked component holds on to this very array.
  mockPlayerProps.length = 0;
  // The bindings keep what they recorded between tests. Without the resets, the exact event list
  // and the call count starting at 0 would depend on which test ran before.
  analyticsBinding.reset();
  shareBinding.reset();
  wakeLockBinding.reset();
  orientationBinding.reset();
});

describe('VideoPlayerRoute', () => {
  it('plays the id of the record with the fixed options, logs the event and keeps the display on until closed', async () => {
    const view = render(<VideoPlayerRoute route={{ params: { item: record } }} />);
    const props = mockPlayerProps.at(-1)!;
    expect(props).toMatchObject({
      videoId: 'dQw4w9WgXcQ',
      play: true,
      mute: false,
      useLocalHTML: true,
      initialPlayerParams: {
        cc_lang_pref: 'en',
        showClosedCaptions: true,
        start: 0,
        controls: true,
        loop: false,
      },
    });
    // Only the scheme is fixed here; the rest of the address may vary.
    expect(String(props.baseUrlOverride)).toMatch(/^https:\/\//);
    expect(screen.getByTestId('video-player-title').props.children).toBe('وتاری ڤیدیۆ');
    // The whole list is compared, so a second event logged on opening would fail the test too.
    expect(analyticsBinding.instance().events).toEqual([
      {
        name: 'play_video_event',
        params: { string: 'string', int: 42, long: 12345678910, double: 42, bool: true },
      },
    ]);
    expect(wakeLockBinding.instance().active).toBe(true);

    view.unmount();
    // Polled, because the release need not have finished when unmount returns.
    await waitFor(() => expect(wakeLockBinding.instance().active).toBe(false));
  });

  it('shares the title and the stored address on two lines', async () => {
    render(<VideoPlayerRoute route={{ params: { item: record } }} />);
    fireEvent.press(screen.getByTestId('player-share'));
    await waitFor(() =>
      expect(shareBinding.instance().shared).toEqual([
        { message: `وتاری ڤیدیۆ\n${watch}`, subject: 'وتاری ڤیدیۆ' },
      ]),
    );
  });

  it('lets the screen turn freely again on leaving full screen', () => {
    render(<VideoPlayerRoute route={{ params: { item: record } }} />);
    const onFullScreenChange = mockPlayerProps.at(-1)!.onFullScreenChange as (
      fullScreen: boolean,
    ) => void;
    // The handler is called directly, as the player would do it. Entering full screen must leave
    // the count at 0, and only leaving raises it to 1.
    onFullScreenChange(true);
    expect(orientationBinding.instance().allowAllCalls).toBe(0);
    onFullScreenChange(false);
    expect(orientationBinding.instance().allowAllCalls).toBe(1);
  });
});
