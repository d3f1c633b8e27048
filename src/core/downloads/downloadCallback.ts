// The downloader's progress callback. It may run in the downloader's own
// context, so it holds nothing of its own: it looks the dialog's port up by
// name for every report and drops the report when no dialog is open.
import { downloaderSendPort, getMessagePorts } from '@/core/events';

export type { ProgressMessage } from '@/core/events';

export const downloaderPortName = downloaderSendPort;

export function downloadCallback(taskId: string, status: number, progress: number): void {
  getMessagePorts().lookup(downloaderPortName)?.send([taskId, status, progress]);
}
