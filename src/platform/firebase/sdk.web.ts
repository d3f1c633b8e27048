// Every part of the Firebase web SDK the app uses, in one module. It is only
// ever imported dynamically (from app.web.ts), so the bundler gives it a chunk
// of its own that a build without Firebase never loads. Importing the SDK's
// parts separately would put their shared core into the start-up chunk.
export * as app from 'firebase/app';
export * as analytics from 'firebase/analytics';
export * as remoteConfig from 'firebase/remote-config';
export * as messaging from 'firebase/messaging';
