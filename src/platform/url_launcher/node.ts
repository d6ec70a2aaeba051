import { isSafeLaunchUrl, type LaunchMode, type UrlLauncher } from './index';

export interface NodeUrlLauncherOptions {
  /** Modes this "device" supports; both by default. */
  supportedModes?: LaunchMode[];
  /** What launch answers for a safe URL; true by default. */
  launchResult?: boolean;
}

export interface NodeUrlLauncher extends UrlLauncher {
  /** Every launch asked for, whatever it answered. */
  readonly launched: { url: string; mode: LaunchMode }[];
}

export function nodeUrlLauncher(options: NodeUrlLauncherOptions = {}): NodeUrlLauncher {
  const supported = options.supportedModes ?? ['platformDefault', 'externalApplication'];
  const launched: { url: string; mode: LaunchMode }[] = [];
  return {
    launched,
    async canLaunch(url) {
      return isSafeLaunchUrl(url);
    },
    async launch(url, mode = 'platformDefault') {
      launched.push({ url, mode });
      if (!isSafeLaunchUrl(url) || !supported.includes(mode)) return false;
      return options.launchResult ?? true;
    },
    async supportsMode(mode) {
      return supported.includes(mode);
    },
  };
}
