// The downloader's progress callback. It may run in the downloader's own
// context, so it holds nothing of its own: it looks the dialog's port up by
// name for every report and drops the report when no dialog is open.
import { getMessagePorts } from '@/platform/messagePorts';

export const downloaderPortName = 'downloader_send_port';

/** [task id, status code, percentage], as the port carries it. */
export type ProgressMessage = [taskId: string, status: number, progress: number];

export function downloadCallback(taskId: string, status: number, progress: number): void {
  getMessagePorts().lookup<ProgressMessage>(downloaderPortName)?.send([taskId, status, progress]);
}
