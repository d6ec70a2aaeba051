import { DownloadDao } from '../dao/download_dao';
import type { AppListMediaResponse } from '../model/app_list_media_response';
import { entryTitle } from '../model/download_entry';
import { openTypeOf } from '../platform/file_rules';
import { files } from '../platform/files';
import { debugLog } from '../platform/log';
import { share } from '../platform/share';
import { appTitle } from '../utils/constant';

const COMPLETE = 100;

/** The item's title and `address` through the share sheet. */
export function shareLink(item: AppListMediaResponse | undefined, address: string | undefined): void {
  if (!address) {
    debugLog('Not Shared');
    return;
  }
  share
    .get()
    .shareText(`${item?.nameInRoman ?? ''} \n\n ${address}`, appTitle)
    .catch((error: unknown) => debugLog(`Share: ${String(error)}`));
}

/**
 * Shares the downloaded file of `address`, under the title it was downloaded with. Answers the
 * message to show instead when there is no finished file yet.
 */
export async function shareDownloadedFile(
  address: string | undefined,
  dao = DownloadDao.downloadDao,
): Promise<string | null> {
  if (!address) {
    debugLog('Not Shared');
    return null;
  }
  const row = await dao.getDownloadByUrl(address);
  if (row === null || row.progress !== COMPLETE) {
    return row === null || row.progress > COMPLETE ? 'Media not downloaded' : 'Media is downloading';
  }
  const type = openTypeOf(row.filePath);
  const data = await files.get().readBlob(row.filePath, type);
  await share.get().shareFiles([{ name: row.fileName ?? 'media', type, data }], entryTitle(row));
  return null;
}
