// Firebase on the web: the demo export (no Firebase configured) fetches no
// Firebase code at all, and a build that configures it starts one default
// app however many services ask at once. The second part runs the web
// Firebase modules bundled alone into a page, since the demo server cannot
// stand in for Firebase's own services.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import type { BrowserContext, Response } from 'playwright-core';
import { waitForDialogToClose, waitForHome } from './app';
import { setUpBrowserTests, track } from './harness';

const e2e = setUpBrowserTests();
const root = resolve(__dirname, '..');

// Strings that only the Firebase SDK's own code contains.
const firebaseMarkers = ['FirebaseError', '@firebase/app', 'firebaseremoteconfig.googleapis.com'];

function servedFile(url: string): string {
  const file = join(process.env.E2E_WEB_ROOT ?? '', new URL(url).pathname);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

describe('a build without Firebase', () => {
  let context: BrowserContext;

  beforeAll(async () => {
    context = await e2e().newContext();
  });

  afterAll(async () => {
    await context.close();
  });

  test(
    'starts and checks the published version without fetching any Firebase code',
    track(async () => {
      const scripts: Promise<{ url: string; body: string }>[] = [];
      const remoteConfig: string[] = [];
      const onResponse = (r: Response) => {
        if (r.url().includes('remote-config')) remoteConfig.push(r.url());
        if (r.request().resourceType() === 'script' || r.url().endsWith('.js')) {
          // A body the browser no longer holds (a worker that has gone, a
          // response that failed) is read from the export it was served from.
          const url = r.url();
          scripts.push(
            r.text().then(
              (body) => ({ url, body }),
              () => ({ url, body: servedFile(url) }),
            ),
          );
        }
      };
      context.on('response', onResponse);
      const page = await e2e().openApp(context);
      await waitForHome(page);
      await waitForDialogToClose(page);
      context.off('response', onResponse);

      const fetched = await Promise.all(scripts);
      expect(fetched.length).toBeGreaterThan(0);
      for (const { url, body } of fetched) {
        for (const marker of firebaseMarkers) {
          if (body.includes(marker)) throw new Error(`${url} carries Firebase code (${marker})`);
        }
      }
      // The stand-in answered instead.
      expect(remoteConfig.length).toBeGreaterThan(0);
    }),
  );
});

describe('a build with Firebase', () => {
  const options = {
    apiKey: 'AIzaSyTestTestTestTestTestTestTestTest',
    authDomain: 'vuruvovu-test.firebaseapp.com',
    projectId: 'vuruvovu-test',
    storageBucket: 'vuruvovu-test.appspot.com',
    messagingSenderId: '100000000000',
    appId: '1:100000000000:web:0000000000000000',
  };

  async function bundle(): Promise<string> {
    const result = await build({
      stdin: {
        contents: `
          import { firebaseApp } from '@/platform/firebase/app.web';
          import { binding as remoteConfig } from '@/platform/remoteConfig/binding.web';
          import { binding as analytics } from '@/platform/analytics/binding.web';
          window.__firebase = { firebaseApp, remoteConfig, analytics };
        `,
        resolveDir: root,
        loader: 'ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      // What Metro would inline: this build's Firebase options, and the demo
      // server as the catalogue origin.
      define: {
        'process.env': JSON.stringify({
          NODE_ENV: 'test',
          EXPO_PUBLIC_FIREBASE_CONFIG: JSON.stringify(options),
          EXPO_PUBLIC_CATALOGUE_BASE_URL: e2e().baseUrl,
        }),
      },
      plugins: [
        {
          name: 'web-paths',
          setup(b) {
            b.onResolve({ filter: /^@\// }, (args) => ({
              path: join(root, 'src', `${args.path.slice(2)}.ts`),
            }));
          },
        },
      ],
    });
    return result.outputFiles[0]!.text;
  }

  test(
    'remote config and analytics, asking at once, share one default app',
    track(async () => {
      const code = await bundle();
      const context = await e2e().newContext();
      try {
        const page = await context.newPage();
        await page.goto(`${e2e().baseUrl}/remote-config.json`);
        await page.addScriptTag({ content: code });
        // A string, so that the test's own transpiler leaves the page code alone.
        const result = (await page.evaluate(`(async () => {
          const f = window.__firebase;
          // Both services start connecting before either has the app.
          const settled = await Promise.allSettled([
            f.remoteConfig.instance().fetch(),
            f.analytics.instance().logEvent('e2e_start'),
          ]);
          const [a, b] = await Promise.all([f.firebaseApp(), f.firebaseApp()]);
          return {
            sameApp: a.app === b.app,
            apps: a.sdk.app.getApps().length,
            name: a.app.name,
            projectId: a.app.options.projectId,
            errors: settled.map((s) => (s.status === 'rejected' ? String(s.reason) : null)),
          };
        })()`)) as { errors: (string | null)[] };
        expect(result).toMatchObject({
          sameApp: true,
          apps: 1,
          name: '[DEFAULT]',
          projectId: 'vuruvovu-test',
        });
        // Firebase's servers are out of reach here, so the fetch itself fails;
        // what matters is that it failed on the network, not on a second app.
        for (const error of result.errors)
          expect(error ?? '').not.toMatch(/duplicate-app|already exists/);
        // Analytics queues the event for the SDK to send when it can.
        expect(result.errors[1]).toBeNull();
      } finally {
        await context.close();
      }
    }),
    60_000,
  );
});
