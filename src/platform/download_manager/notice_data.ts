/** What a finished-download notification carries; the service worker opens the file from it. */
export interface DownloadNoticeData {
  type: 'download';
  taskId: string;
  openFile: boolean;
  path: string | null;
  mimeType: string | null;
}
