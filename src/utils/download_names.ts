/** The name the download callback is registered under, in the download manager's own context. */
export const DOWNLOAD_CALLBACK = 'downloadCallback';

/** The port the download callback tells the media detail screen through. */
export const DOWNLOADER_SEND_PORT = 'downloader_send_port';
