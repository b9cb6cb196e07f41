/** Root directory of the file service on Android and Fire OS. */
import { registerComponent } from '../core/registry';
import { createPhoneFileSystem, type PlatformFileSystemApi } from './phoneFileSystem';

export function AndroidFileSystem(): PlatformFileSystemApi {
  // External storage first: there other applications (and the user) can reach the recordings.
  // Then the private data directory; the installation directory last, as it is read-only.
  return createPhoneFileSystem('AndroidFileSystem', [
    { role: 'externalDataDirectory', label: 'Android External Data Directory' },
    { role: 'dataDirectory', label: 'Android Data Directory' },
    { role: 'applicationDirectory', label: 'Android Application Directory' },
  ]);
}

registerComponent('AndroidFileSystem', AndroidFileSystem);
