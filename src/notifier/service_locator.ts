import { initAudioService, MyAudioHandler } from '../audio/audio_handler';
import { PageManager } from '../audio/page_manager';
import { ServiceRegistry } from '../framework/service_registry';
import { Playlist, PlaylistRepository } from './playlist_repository';

/** The playback objects that live for the whole process. */
export const getIt = new ServiceRegistry();

/** Waits for the audio service, then registers its handler and, for later, the playlist and page manager. */
export async function setupServiceLocator(): Promise<void> {
  getIt.registerSingleton(MyAudioHandler, await initAudioService());
  getIt.registerLazySingleton(PlaylistRepository, () => new Playlist());
  getIt.registerLazySingleton(
    PageManager,
    () => new PageManager(getIt.get(MyAudioHandler), getIt.get(PlaylistRepository)),
  );
}
