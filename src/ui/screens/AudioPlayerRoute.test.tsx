// The audio player screen over the audio service and the fake transport.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AudioService } from '@/core/audio/AudioService';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { binding as analyticsBinding } from '@/platform/analytics/binding.node';
import { binding as engineBinding, type FakeAudioEngineService } from '@/core/audio/fakeEngine';
import { binding as filesBinding } from '@/platform/files/binding.node';
import { binding as controlsBinding } from '@/platform/mediaControls/binding.node';
import { binding as shareBinding } from '@/platform/share/binding.node';
import { binding as wakeLockBinding, type FakeWakeLock } from '@/platform/wakeLock/binding.node';
import { AudioPlayerRoute } from '@/ui/screens/AudioPlayerRoute';
import { texts } from '@/shared/texts';
import { InternetConnectivity } from '@/core/InternetConnectivity';

/**
 * Drives the screen against the real AudioService, with fakes for the engine and the platform
 * modules. open() mounts the route on numbered records, so the title on screen tells which row is
 * current. The service publishes asynchronously, so tests wait with shown() before they press a
 * control. It also outlives the screen, being shared by the whole module, hence the fakes are
 * reset before each test and the service is stopped after it.
 */
const link = (n: number) => `https://127.0.0.1/media/${n}.mp3`;
/**
 * Id, title and link carry the same 0-based number, and every record lasts 60000 ms, which the
 * player shows as 01:00.
 */
const records = (count: number) =>
  Array.from(
    { length: count },
    (_, n) =>
      new ContentDetail({ id: n, title: `وتاری ${n}`, audioLink: link(n), milliseconds: 60000 }),
  );

let engine: FakeAudioEngineService;
let wake: FakeWakeLock;

function open(count: number, index: number, isQuran = false) {
  return render(
    <AudioPlayerRoute
      route={{ params: { items: records(count), index, title: 'فۆڵدەر', isQuran } }}
    />,
  );
}

/**
 * A control without an accessibility state counts as enabled.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/**
 * While the waiting view is up the title does not exist and the lookup throws; waitFor tries again
 * until the title is there and matches.
 */
async function shown(title: string) {
  await waitFor(() => expect(screen.getByTestId('audio-player-title').props.children).toBe(title));
}

beforeEach(() => {
  // Streamed items play only with the network.
  InternetConnectivity.internetAvailable = true;
  // Only the service is kept here; its player is read after shown() has seen a title, when
  // playback has been set up.
  engine = engineBinding.reset();
  controlsBinding.reset();
  wake = wakeLockBinding.reset();
  analyticsBinding.reset();
  shareBinding.reset();
  filesBinding.reset().setDocumentsDirectory('/tmp/vuruvovu-player-screen');
});

afterEach(async () => {
  // Stopping publishes changes that a mounted screen would draw, hence act. After the test that
  // leaves the screen this is a second stop.
  await act(() => AudioService.stop());
});

describe('AudioPlayerRoute', () => {
  it('waits for the service, then plays the third row with the folder queued; previous and next stop at the ends', async () => {
    open(3, 2);
    // Checked straight after the render: the first frame holds the waiting view whatever the
    // service is doing.
    expect(screen.getByText(texts.playerWaiting)).toBeTruthy();
    await shown('وتاری 2');
    expect(AudioService.queue.get()).toHaveLength(3);
    expect(screen.getByTestId('audio-player-pause')).toBeTruthy();
    // Index 2 is the last of three rows, so there is a previous one but no next one.
    expect([disabled('audio-player-previous'), disabled('audio-player-next')]).toEqual([
      false,
      true,
    ]);
    expect(screen.getByTestId('audio-player-duration').props.children).toBe('01:00');

    fireEvent.press(screen.getByTestId('audio-player-previous'));
    await shown('وتاری 1');
    expect([disabled('audio-player-previous'), disabled('audio-player-next')]).toEqual([
      false,
      false,
    ]);
    fireEvent.press(screen.getByTestId('audio-player-previous'));
    await shown('وتاری 0');
    expect([disabled('audio-player-previous'), disabled('audio-player-next')]).toEqual([
      true,
      false,
    ]);
  });

  it('disables both on a one-item list, and pauses and plays', async () => {
    open(1, 0);
    await shown('وتاری 0');
    expect([disabled('audio-player-previous'), disabled('audio-player-next')]).toEqual([
      true,
      true,
    ]);
    fireEvent.press(screen.getByTestId('audio-player-pause'));
    // One button takes the other's place according to the published playing state, so the play
    // button's arrival shows that the pause came through.
    await waitFor(() => expect(screen.getByTestId('audio-player-play')).toBeTruthy());
    expect(engine.player!.playing).toBe(false);
    fireEvent.press(screen.getByTestId('audio-player-play'));
    await waitFor(() => expect(engine.player!.playing).toBe(true));
  });

  it('jumps back to 0 within the first 10 s and forward to the end within the last 10 s', async () => {
    open(1, 0);
    await shown('وتاری 0');
    // Paused first, so that the position stays where the seeks below put it.
    await act(() => AudioService.pause());
    // 4000 less 10000 would be -6000, so the jump is held at 0.
    await act(() => AudioService.seekTo(4000));
    fireEvent.press(screen.getByTestId('audio-player-back10'));
    await waitFor(() => expect(engine.player!.position).toBe(0));
    // 55000 plus 10000 would be 65000, past the length, so the jump ends at 60000.
    await act(() => AudioService.seekTo(55000));
    fireEvent.press(screen.getByTestId('audio-player-forward10'));
    await waitFor(() => expect(engine.player!.position).toBe(60000));
  });

  it('shares the title and the address, and on leaving stops the sound and lets the display sleep', async () => {
    const view = open(3, 1);
    // The wake lock and the event belong to the mount effect and not to the service's start, so no
    // waiting is needed.
    expect(wake.active).toBe(true);
    expect(analyticsBinding.instance().events.map((e) => e.name)).toEqual(['play_audio_event']);
    // Sharing reads the current item at the moment of the press, so an item must have been
    // published by then.
    await shown('وتاری 1');

    fireEvent.press(screen.getByTestId('player-share'));
    await waitFor(() =>
      expect(shareBinding.instance().shared).toEqual([
        { message: `وتاری 1\n${link(1)}`, subject: 'وتاری 1' },
      ]),
    );

    view.unmount();
    // Unmounting starts the closing without waiting for it; once the display lock is released, the
    // service is expected to have stopped.
    await waitFor(() => expect(wake.active).toBe(false));
    expect(AudioService.running).toBe(false);
    expect(engine.player!.playing).toBe(false);
  });

  it('shows the Quran artwork for surahs', async () => {
    open(1, 0, true);
    // Drawn just after the screen's first frame.
    expect(await screen.findByText(texts.playerQuranCaption)).toBeTruthy();
    // Lets the service finish starting before the test ends.
    await shown('وتاری 0');
  });

  it('labels every control in Sorani with the button role', async () => {
    open(2, 0);
    await shown('وتاری 0');
    // The middle control is looked up as pause because opening the screen starts playback.
    const labels = [
      'player-back',
      'player-share',
      'audio-player-previous',
      'audio-player-back10',
      'audio-player-pause',
      'audio-player-forward10',
      'audio-player-next',
    ].map((id) => [
      screen.getByTestId(id).props.accessibilityRole,
      screen.getByTestId(id).props.accessibilityLabel,
    ]);
    expect(labels).toEqual([
      ['button', texts.playerBack],
      ['button', texts.menuShare],
      ['button', texts.playerPrevious],
      ['button', texts.playerBack10],
      ['button', texts.playerPause],
      ['button', texts.playerForward10],
      ['button', texts.playerNext],
    ]);
    // The slider is drawn only once a length is known, and it is adjusted rather than pressed, so
    // its role differs from the buttons'.
    expect(screen.getByTestId('audio-player-slider').props.accessibilityRole).toBe('adjustable');
  });
});
