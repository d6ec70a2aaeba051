/*
 * Opens the channel addresses from the settings in an external app. Each handler reads its address
 * when it is called and goes through `launchLogged`, which turns an error from `_launchURL` into a
 * log line, so a failed launch does not reject the handler's promise.
 */
import { Controller } from '../framework/controller_base';
import { settings } from '../config/settings';
import { urlLauncher } from '../platform/url_launcher';
import { debugLog } from '../platform/log';

export class SocialNetworkViewController extends Controller {
  /**
   * Arrow function fields keep `this` when a handler is passed on as a bare callback.
   */
  launchFacebook = () => this.launchLogged(settings().social.facebook);
  launchYouTube = () => this.launchLogged(settings().social.youtube);
  launchInstagram = () => this.launchLogged(settings().social.instagram);
  launchX = () => this.launchLogged(settings().social.x);
  launchWeb = () => this.launchLogged(settings().social.website);
  launchTiktok = () => this.launchLogged(settings().social.tiktok);
  launchWhatsApp = () => this.launchLogged(settings().social.whatsapp);

  async _launchURL(address: string): Promise<void> {
    // A malformed address throws here; in an async method that becomes a rejection, which
    // `launchLogged` catches like the others.
    const url = new URL(address).href;
    if (!(await urlLauncher.get().supportsMode('externalApplication'))) {
      throw new Error('External application launch mode is not supported on this platform.');
    }
    if (!(await urlLauncher.get().launch(url, 'externalApplication'))) {
      throw new Error(`Could not launch ${url}`);
    }
  }

  // The user sees nothing when a channel cannot be opened; the reason goes to the log.
  private launchLogged(address: string): Promise<void> {
    return this._launchURL(address).catch((error: unknown) =>
      debugLog(error instanceof Error ? error.message : String(error)),
    );
  }
}
