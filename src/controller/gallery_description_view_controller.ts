import { action, makeObservable, observableShallow } from 'mobx';
import { Controller } from '../framework/controller_base';
import { CategoryDescription, CategoryImages } from '../model/category_description';
import { ApiRequest, usableBody } from '../network_layer/api_request';
import { galleryImages } from '../network_layer/api_links';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { paths } from '../platform/paths';
import { share } from '../platform/share';
import { appFlags } from '../utils/app_flags';
import { box } from '../utils/box';
import { appTitle } from '../utils/constant';
import { LoadState } from './load_state';
import { debugLog } from '../platform/log';
import { invitationText } from './side_menu_actions';
import { actsOnNotifications } from './notification_screens';

export const SHARED_IMAGE_NAME = 'tempImage.jpg';

/** The image written for the share sheet, with the media type its server gave. */
export interface SharedImageFile {
  path: string;
  type: string;
}

/** The invitation, the image's title, then a blank and two line breaks. */
export function imageShareText(title: string | undefined): string {
  return `${invitationText()}\n\n${title ?? ''} \n\n`;
}

const imageType = (contentType: string | undefined) =>
  contentType?.startsWith('image/') ? (contentType.split(';')[0] ?? '').trim() : 'image/jpeg';

/** The images of one album, or the ones a notification handed over, and their sharing. */
export class GalleryDescriptionViewController extends Controller {
  galleryImages: CategoryImages[] = [];
  /** Images handed over with the route; when present nothing is fetched. */
  readonly argumentImages: readonly CategoryImages[] | undefined;
  // Fetching, writing and reading back the one temporary file, one share at a time.
  private preparing: Promise<unknown> = Promise.resolve();
  /** The load of the album, for the failure notice and "Try again". */
  readonly load = new LoadState(() => this.getMediaList(this.albumUrl));
  private albumUrl = '';
  /** Counts the lists set: an album answer drops itself when a list came while it was on its way. */
  private listsSet = 0;

  constructor(routeArgument?: unknown) {
    super();
    this.argumentImages =
      Array.isArray(routeArgument) && routeArgument.every((i) => i instanceof CategoryImages)
        ? [...(routeArgument as CategoryImages[])]
        : undefined;
    makeObservable(this, { galleryImages: observableShallow, setGalleryImages: action });
  }

  override onInit(): void {
    appFlags.galleryDescriptionOpen = 1;
    if (this.argumentImages) {
      this.setGalleryImages(this.argumentImages);
      return;
    }
    const albumId = box.read('galleryCatId');
    if (typeof albumId !== 'number') {
      debugLog('No Data Found');
      return;
    }
    this.albumUrl = galleryImages(albumId);
    this.load.run().catch((error: unknown) => debugLog(`Loading the album failed: ${String(error)}`));
  }

  override onClose(): void {
    appFlags.galleryDescriptionOpen = 0;
  }

  /** Replaces the images shown (a tapped notification shows its image in the open screen). */
  setGalleryImages(images: readonly CategoryImages[]): void {
    this.listsSet++;
    this.galleryImages = [...images];
  }

  /** True when the album's images came (or a notice's images were set meanwhile). */
  async getMediaList(url: string): Promise<boolean> {
    const listsBefore = this.listsSet;
    const body = usableBody(await new ApiRequest().getRequest(url));
    const images = body === null ? undefined : CategoryDescription.fromJson(body).categoryImages;
    if (images === undefined) {
      debugLog('No Data Found');
      return false;
    }
    // A notice showed its image meanwhile: that is what the user is looking at now.
    if (this.listsSet !== listsBefore) {
      debugLog(`Album answer dropped: the images were set meanwhile (${url})`);
      return true;
    }
    this.setGalleryImages(images);
    return true;
  }

  /**
   * Fetches the image into the temporary directory, replacing the last one shared. No file when
   * there is no address or the server does not deliver the image.
   */
  async shareImage(imageUrl: string | undefined): Promise<SharedImageFile | null> {
    if (!imageUrl) return null;
    const response = await http.get().get(imageUrl);
    if (response.statusCode < 200 || response.statusCode >= 300) {
      debugLog(`Image download failed: ${response.statusCode} ${imageUrl}`);
      return null;
    }
    const directory = await paths.get().temporaryDirectory();
    if (!(await files.get().exists(directory)))
      await files.get().createDirectory(directory, { recursive: true });
    const path = `${directory}/${SHARED_IMAGE_NAME}`;
    await files.get().writeBytes(path, response.bodyBytes);
    return { path, type: imageType(response.headers['content-type']) };
  }

  /** A tap on an image's share button; what goes wrong reaches the log only. */
  async shareImageUrl(title: string | undefined, imageUrl: string | undefined): Promise<void> {
    try {
      const prepared = this.preparing.then(() => this.readSharedImage(imageUrl));
      this.preparing = prepared.catch(() => undefined);
      const image = await prepared;
      if (!image) return;
      await share
        .get()
        .shareFiles(
          [{ name: SHARED_IMAGE_NAME, type: image.type, data: image.data }],
          imageShareText(title),
          appTitle,
        );
    } catch (error) {
      debugLog(`Sharing the image failed: ${String(error)}`);
    }
  }

  private async readSharedImage(imageUrl: string | undefined): Promise<{ type: string; data: Blob } | null> {
    const file = await this.shareImage(imageUrl);
    if (!file) return null;
    // Held in memory: the next share replaces the file while a sheet may still hold this one.
    const bytes = (await files.get().readBytes(file.path)) as Uint8Array<ArrayBuffer>;
    return { type: file.type, data: new Blob([bytes], { type: file.type }) };
  }
}

actsOnNotifications('galleryDescription', GalleryDescriptionViewController);
