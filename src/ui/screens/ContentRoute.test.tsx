// The content list on a real database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { FolderDetail } from '@/core/catalogue/FolderDetail';
import type { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import { navigationRef, push, settleClosedRoutes, type RootStackParamList } from '@/ui/navigation';
import { binding as filesBinding } from '@/platform/files/binding.node';
import { resetMessagePorts } from '@/core/events';
import { ContentRoute } from '@/ui/screens/ContentRoute';
import { texts } from '@/shared/texts';
import { InternetConnectivity } from '@/core/InternetConnectivity';
import { DialogHost, closeAllDialogs } from '@/ui/widgets/DialogHost';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * With initial metrics given, the provider renders its children at once instead of waiting for a
 * native measurement, which a test never delivers.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Home() {
  return <Text>home</Text>;
}

/**
 * Prints the params it was opened with, so a test can check the start index and the list length
 * without playing any sound. The index is shown as passed, counted from zero.
 */
function PlayerProbe({ route }: { route: { params: RootStackParamList['AudioPlayerRoute'] } }) {
  return <Text>{`player ${route.params.index} of ${route.params.items.length}`}</Text>;
}

/**
 * The dialog host sits beside the navigator, not inside a screen, so a confirmation asked for by
 * the content list can be found and pressed through the same `screen` queries.
 */
function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={{ flex: 1 }}>
        <NavigationContainer ref={navigationRef} onStateChange={settleClosedRoutes}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="ContentRoute" component={ContentRoute} />
            <Stack.Screen name="AudioPlayerRoute" component={PlayerProbe} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </View>
    </SafeAreaProvider>,
  );
}

let db: OfflineDatabase;
let documents: string;

beforeEach(async () => {
  ({ db } = await openTempDb());
  documents = mkdtempSync(path.join(tmpdir(), 'vuruvovu-docs-'));
  // The binding is shared by the whole module, so it is reset before it gets this test's own
  // directory; otherwise settings from an earlier test would carry over.
  filesBinding.reset().setDocumentsDirectory(documents);
  await db.insertFolder(
    new FolderDetail({
      folderId: 44,
      categoryId: 5,
      folderName: 'f',
      sermonsCount: 0,
      downloadsCount: 0,
      isDownloadable: 0,
    }),
  );
  // Newest first on screen: 3 (video only), 2 (audio, downloaded), 1 (audio and video, downloaded).
  const items = [
    {
      id: 1,
      AudioLink: 'https://h/1.mp3',
      VideoLink: 'https://youtu.be/abc',
      audioSavePath: '/d/mp3/1.mp3',
      audioSaveDate: 5,
    },
    { id: 2, AudioLink: 'https://h/2.mp3', audioSavePath: '/d/mp3/2.mp3', audioSaveDate: 6 },
    { id: 3, VideoLink: 'https://youtu.be/xyz' },
  ];
  // The item is spread last, so its own fields complete the shared ones, and a link or save path
  // it leaves out stays absent from the record. Only database rows are made here: no file is
  // written at the save paths.
  for (const item of items)
    await db.insertContent(
      ContentDetail.fromJSON({ FolderId: 44, CategoryId: 5, Title: `t${item.id}`, ...item }),
    );
});

// Open dialogs and the connectivity flag live outside the rendered tree and would reach the next
// test if they were not put back here.
afterEach(async () => {
  closeAllDialogs();
  InternetConnectivity.internetAvailable = false;
  await closeTempDb();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Opens the list in either mode and returns once it has rows. Row 1 is a fit signal for both
 * modes, because rows are numbered by position, not by id: the full list has three rows and
 * download mode has two. The promise from `push` is left unawaited; the row's appearance is what
 * the helper waits for.
 */
async function openContent(isDownloadMode: boolean) {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () => {
    void push('ContentRoute', { title: 'T', folderName: 'F', folderId: 44, isDownloadMode });
  });
  await screen.findByTestId('content-row-1');
}

/**
 * Reads the titles in drawn order. The pattern ends in `-title`, so buttons and numbers of the
 * same row do not match, and the `queryAll` form gives an empty array instead of throwing when
 * there are no rows.
 */
const titles = () =>
  screen.queryAllByTestId(/^content-row-\d+-title$/).map((t) => t.props.children);

describe('ContentRoute', () => {
  test('offline, listen on an item that is not downloaded shows the notice; a downloaded one opens the player on the whole list', async () => {
    // Writes item 2 again without a save path, which makes it count as not downloaded. Item 1
    // keeps its path, so the same list holds one item that needs the network and one that does
    // not.
    await db.updateContent(
      ContentDetail.fromJSON({
        id: 2,
        FolderId: 44,
        CategoryId: 5,
        Title: 't2',
        AudioLink: 'https://h/2.mp3',
      }),
    );
    InternetConnectivity.internetAvailable = false;
    await openContent(false);
    expect(titles()).toEqual(['t3', 't2', 't1']);
    // The video-only item offers only watch.
    expect(screen.queryByTestId('content-row-1-listen')).toBeNull();
    expect(screen.getByTestId('content-row-1-watch')).toBeTruthy();

    fireEvent.press(screen.getByTestId('content-row-2-listen'));
    expect(await screen.findByText(texts.offlineNotice)).toBeTruthy();

    // Row 3 is t1, still downloaded, so it opens while offline. Its position 3 becomes index 2,
    // and the player gets all three items, the video-only one included.
    fireEvent.press(screen.getByTestId('content-row-3-listen'));
    expect(await screen.findByText('player 2 of 3')).toBeTruthy();
  });

  test('the bookmark says whether it is set and flips after the write', async () => {
    await openContent(false);
    // Looked up again on each call, since the row is redrawn after the write and a kept element
    // could show the old label.
    const mark = () => screen.getByTestId('content-row-2-favourite');
    expect(mark().props.accessibilityLabel).toBe(texts.favouriteAdd);
    expect(mark().props.accessibilityState).toMatchObject({ selected: false });
    fireEvent.press(mark());
    await waitFor(() => expect(mark().props.accessibilityLabel).toBe(texts.favouriteRemove));
    expect(mark().props.accessibilityState).toMatchObject({ selected: true });
    // No wait is needed here: the screen changes the label only after the write has resolved, so
    // the database already holds the mark.
    expect((await db.getAllFavContents()).map((r) => r['id'])).toEqual([2]);
  });

  test('download mode: delete after confirmation, numbers shift, the ports hear the count, the screen closes when empty', async () => {
    const heard: unknown[] = [];
    // The port is registered on a fresh registry before the screen opens, so `heard` collects
    // every count sent during this test and nothing from an earlier one.
    resetMessagePorts().register('delete_item_send_port', (m) => heard.push(m));
    await openContent(true);
    expect(titles()).toEqual(['t2', 't1']);
    // Row 2 is now t1, which does have a video link, so the missing button comes from download
    // mode and not from the data.
    expect(screen.queryByTestId('content-row-2-watch')).toBeNull();

    fireEvent.press(screen.getByTestId('content-row-1-delete'));
    expect(await screen.findByText(texts.contentDeleteQuestion)).toBeTruthy();
    fireEvent.press(screen.getByText(texts.yes));
    // Row 1 was t2. Once it is gone t1 moves up and takes over the row 1 test IDs, which is why
    // the second deletion below presses the same ID and hits another record.
    await waitFor(() => expect(titles()).toEqual(['t1']));
    await waitFor(() => expect(heard).toEqual([1]));
    expect(screen.getByTestId('content-row-1-number')).toHaveTextContent('1');

    fireEvent.press(screen.getByTestId('content-row-1-delete'));
    fireEvent.press(await screen.findByText(texts.yes));
    // Each message carries the number of downloads left: two less one gives 1, then 0. Reaching 0
    // is also what closes the screen.
    await waitFor(() => expect(heard).toEqual([1, 0]));
    await screen.findByText('home');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(await db.getAllContentsByFolderId(44, { isDownloadMode: true })).toEqual([]);
  });
});
