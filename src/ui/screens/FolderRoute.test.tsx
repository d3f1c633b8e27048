// The folder list and the downloaded items screen on a real database.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeTempDb, openTempDb } from '../../../test/tempDb';
import { ContentDetail } from '@/core/catalogue/ContentDetail';
import { FolderDetail } from '@/core/catalogue/FolderDetail';
import type { OfflineDatabase } from '@/core/catalogue/OfflineDatabase';
import {
  navigationRef,
  pop,
  push,
  settleClosedRoutes,
  type RootStackParamList,
} from '@/ui/navigation';
import { getMessagePorts, resetMessagePorts } from '@/core/events';
import { DagirawakanRoute } from '@/ui/screens/DagirawakanRoute';
import { FolderRoute } from '@/ui/screens/FolderRoute';
import { texts } from '@/shared/texts';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Home() {
  return <Text>home</Text>;
}

/**
 * Both screens under test are registered in one navigator, so the same tree serves every row of
 * the table below.
 */
function renderApp() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <View style={{ flex: 1 }}>
        <NavigationContainer ref={navigationRef} onStateChange={settleClosedRoutes}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="FolderRoute" component={FolderRoute} />
            <Stack.Screen name="DagirawakanRoute" component={DagirawakanRoute} />
          </Stack.Navigator>
        </NavigationContainer>
      </View>
    </SafeAreaProvider>,
  );
}

let db: OfflineDatabase;

beforeEach(async () => {
  // A fresh registry for each test, so a port found later can only have been registered by the
  // screen that test opened.
  resetMessagePorts();
  ({ db } = await openTempDb());
  await db.insertFolder(
    new FolderDetail({
      folderId: 7,
      categoryId: 1,
      folderName: 'f',
      sermonsCount: 0,
      downloadsCount: 0,
      isDownloadable: 0,
    }),
  );
  // Both items start with a link but no save path, so nothing counts as downloaded until
  // `setDownloads` says so.
  for (const id of [1, 2]) {
    await db.insertContent(
      ContentDetail.fromJSON({
        id,
        FolderId: 7,
        CategoryId: 1,
        Title: `t${id}`,
        AudioLink: 'https://h/a.mp3',
      }),
    );
  }
});

afterEach(() => closeTempDb());

/**
 * The entry at index i sets the item with id i + 1, and items past the end of the array keep what
 * they have: `[null]` clears item 1 and leaves item 2 downloaded. Pass at most two paths, as only
 * ids 1 and 2 exist.
 */
async function setDownloads(paths: (string | null)[]): Promise<void> {
  for (const [i, audioSavePath] of paths.entries()) {
    const [row] = (await db.getAllContentsByFolderId(7)).filter((r) => r['id'] === i + 1);
    // The stored row is spread first so that the new path and date win over the old ones. They
    // change together: no path goes with date 0.
    await db.updateContent(
      ContentDetail.fromJSON({
        ...row!,
        audioSavePath,
        audioSaveDate: audioSavePath === null ? 0 : 9,
      }),
    );
  }
}

/**
 * Fetched on each call, because a registry captured while the module loads would date from before
 * the reset in `beforeEach`.
 */
const ports = () => getMessagePorts();

// Each row gives the route, its port, the test ID of the count to watch and the params. The
// downloads screen takes no params, hence `undefined`.
describe.each([
  [
    'FolderRoute',
    'delete_item_send_port',
    'folder-row-1-downloaded',
    {
      icon: 'assets/images/icons/islamic-minbar.svg',
      title: 'T',
      categoryId: 1,
      isDownloadMode: false,
    },
  ],
  ['DagirawakanRoute', 'delete_item_dagiraw_send_port', 'section-1-count', undefined],
] as const)('%s', (route, portName, countId, params) => {
  it(`listens on "${portName}" for its life and reloads its counts on each message`, async () => {
    await setDownloads(['/d/mp3/1.mp3', '/d/mp3/2.mp3']);
    renderApp();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Checked before the push, so that the port found afterwards is known to come from the screen.
    expect(ports().lookup(portName)).toBeNull();
    await act(async () => {
      // The cast is needed because route and params come from a table of different screens, which
      // the typed `push` cannot match up.
      void (push as (name: string, p?: object) => Promise<unknown>)(route, params);
    });
    await waitFor(() =>
      expect(screen.getByTestId(countId).props.children).toBe(`2${texts.folderDownloadedSuffix}`),
    );
    expect(ports().lookup(portName)).not.toBeNull();

    // What a content list does after a deletion: the write, then the message.
    await setDownloads([null]);
    // The write has to be finished before the message goes out, since the message makes the screen
    // read the database again. The count falls from 2 to 1 because of the cleared path.
    await act(async () => ports().lookup(portName)!.send(1));
    await waitFor(() =>
      expect(screen.getByTestId(countId).props.children).toBe(`1${texts.folderDownloadedSuffix}`),
    );

    await act(async () => pop(true));
    // Closing the screen must also give up its port; the wait allows for the unmount coming after
    // the pop.
    await waitFor(() => expect(ports().lookup(portName)).toBeNull());
  });
});
