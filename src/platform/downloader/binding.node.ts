// Node: HTTP/1.1 read off node:tls and node:net sockets (nodeOpener.node.ts
// says why not fetch or node:http). Tests and the command line drive the
// real downloader over it against real servers.
import { nodeBinding, type NodeBinding } from '@/platform/port';
import { nodeOpener } from './nodeOpener.node';
import type { DownloadTransport, StreamingDownloads } from './types';

export const binding = nodeBinding((): StreamingDownloads => ({
  kind: 'stream',
  open: nodeOpener(),
})) satisfies NodeBinding<DownloadTransport, StreamingDownloads>;
