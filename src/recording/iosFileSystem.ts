/** Root directory of the file service on iOS. */
import { registerComponent } from '../core/registry';
import { createPhoneFileSystem, type PlatformFileSystemApi } from './phoneFileSystem';

export function iOSFileSystem(): PlatformFileSystemApi {
  // Documents first: it is what the Files app and the share sheet show.
  return createPhoneFileSystem('iOSFileSystem', [
    { role: 'documentsDirectory', label: 'iOS Documents Directory' },
    { role: 'dataDirectory', label: 'iOS Data Directory' },
    { role: 'applicationDirectory', label: 'iOS Application Directory' },
  ]);
}

registerComponent('iOSFileSystem', iOSFileSystem);
