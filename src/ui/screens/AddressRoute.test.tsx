// The address screen and what its links open.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { binding as launcherBinding, type FakeLauncher } from '@/platform/launcher/binding.node';
import { AddressRoute } from '@/ui/screens/AddressRoute';
import { settings } from '@/shared/settings';
import { texts } from '@/shared/texts';
import { mapDataUrl } from '@/core/launcher';

// The web view's native half is absent under Jest; its JavaScript half is real.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    shouldStartLoadWithLockIdentifier: jest.fn(),
    isFileUploadSupported: async () => false,
  },
}));

let nodeLauncher: FakeLauncher;

beforeEach(() => {
  // The launcher handed back here is the one whose opened list the tests compare exactly, so a tap
  // from an earlier test must not remain in it.
  nodeLauncher = launcherBinding.reset();
});

// A tap's launch asks and opens asynchronously; let it finish.
const flushLaunches = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('AddressRoute', () => {
  const buttons = [
    ['facebook', settings.facebookUrl],
    ['twitter', settings.twitterUrl],
    ['youtube', settings.youtubeUrl],
    ['instagram', settings.instagramUrl],
    ['telegram', settings.telegramUrl],
    ['tiktok', settings.tiktokUrl],
    ['website', settings.websiteUrl],
  ] as const;

  it("opens each button's own address", async () => {
    render(<AddressRoute />);
    expect(screen.getByText(texts.addressTitle)).toBeTruthy();
    // The presses follow one another without waiting in between; a single flush afterwards lets
    // all seven launches finish.
    for (const [service] of buttons) fireEvent.press(screen.getByTestId(`address-link-${service}`));
    await flushLaunches();
    // Whole lists are compared, so a missing address, a double launch or a changed order fails
    // too.
    expect(nodeLauncher.opened).toEqual(buttons.map(([, url]) => url));
  });

  it('dials the number shown, and leaves the screen as it is when no dialler exists', async () => {
    render(<AddressRoute />);
    expect(screen.getByText(settings.telephoneNumber)).toBeTruthy();
    fireEvent.press(screen.getByTestId('address-tel'));
    await flushLaunches();
    expect(nodeLauncher.opened).toEqual([`tel:${settings.telephoneNumber}`]);

    // The first tap left one tel: entry, so the list has to start empty again before an empty list
    // can prove anything. The screen stays mounted across the reset.
    nodeLauncher = launcherBinding.reset();
    // Set after the reset, on the new launcher: it refuses tel: addresses and accepts the rest,
    // like a device without a dialler.
    nodeLauncher.canOpen = (url) => !url.startsWith('tel:');
    fireEvent.press(screen.getByTestId('address-tel'));
    await flushLaunches();
    expect(nodeLauncher.opened).toEqual([]);
    expect(screen.getByTestId('address-screen')).toBeTruthy();
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText(/Could not launch/)).toBeNull();
  });

  it('shows the postal address and the map page in a square box', () => {
    render(<AddressRoute />);
    expect(screen.getByText(settings.postalAddress)).toBeTruthy();
    // Jest does no layout, so the square is checked by its style rather than measured.
    expect(StyleSheet.flatten(screen.getByTestId('address-map').props.style)).toMatchObject({
      aspectRatio: 1,
    });
    const view = screen.getByTestId('address-map-view');
    expect(view.props.source).toMatchObject({ uri: mapDataUrl(settings.mapEmbedUrl) });
    expect(view.props).toMatchObject({
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
    });
  });

  it('lets the map load its own pages and keeps every other page out of the box', () => {
    // The same mock object the web view imported, so its verdict on each request can be read from
    // this function.
    const native = jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default;
    // react-native-webview passes an address outside its origin whitelist to Linking by itself.
    // The spy tells a plain refusal by the screen's handler from such a hand-over, which would
    // open the page in another app.
    const handOver = jest.spyOn(Linking, 'canOpenURL');
    render(<AddressRoute />);
    const view = screen.getByTestId('address-map-view');
    const cases = [
      [mapDataUrl(settings.mapEmbedUrl), true],
      [settings.mapEmbedUrl, true],
      ['https://www.example.com/elsewhere', false],
      ['mailto:someone@example.org', false],
    ] as const;
    // The case's position serves as the lock identifier, tying each verdict to its own request:
    // the third case must answer false with identifier 2.
    cases.forEach(([url, allowed], lockIdentifier) => {
      view.props.onShouldStartLoadWithRequest({
        nativeEvent: { url, lockIdentifier, navigationType: 'click', isTopFrame: true },
      });
      expect(native.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(
        allowed,
        lockIdentifier,
      );
    });
    // Checked after all four cases, so it covers the web and the mail address that were refused.
    expect(handOver).not.toHaveBeenCalled();
  });
});
