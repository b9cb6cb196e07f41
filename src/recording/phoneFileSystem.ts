/**
 * Shared body of the phone file systems: the root is the first well-known application
 * directory that resolves, tried in the platform's own order.
 */
import { AppDef, DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { resolveURL, wellKnownDirectory, type DirectoryHandle, type DirectoryRole } from '../platform/bridgeFiles';

export interface PlatformFileSystemApi {
  start(): void;
  getFSRootEntry(): Promise<DirectoryHandle>;
}

export interface DirectoryAttempt {
  role: DirectoryRole;
  /** Name of the role in log lines, e.g. "Android External Data Directory". */
  label: string;
}

/** Hands the outcome of opening the file system to the definition's file hook. */
export function reportToFileHook(root: DirectoryHandle | undefined, error: unknown): void {
  const block = AppDef.File;
  if (block?.enabled !== true) return;
  const hook = block.cfg?.onInitFileSystem;
  if (typeof hook === 'function') hook(root, error);
}

const describe = (ex: unknown): string => {
  if (typeof ex === 'string') return ex;
  try {
    return JSON.stringify(ex);
  } catch {
    return String(ex);
  }
};

export function createPhoneFileSystem(typeName: string, attempts: DirectoryAttempt[]): PlatformFileSystemApi {
  let root: DirectoryHandle | undefined;
  let pending: Promise<DirectoryHandle> | undefined;
  const log = () => inst('AppDebug');

  // Callers asking together share one search; a failed search is forgotten.
  function getFSRootEntry(): Promise<DirectoryHandle> {
    if (root) return Promise.resolve(root);
    if (!pending) {
      pending = findRoot().finally(() => {
        pending = undefined;
      });
    }
    return pending;
  }

  async function findRoot(): Promise<DirectoryHandle> {
    let lastError: unknown = { code: 1, name: 'NotFoundError', message: 'Not found' };
    for (const attempt of attempts) {
      if (DevSettings.debug) log()?.debug(typeName + '.getFSRootEntry - Trying ' + attempt.label);
      try {
        const url = wellKnownDirectory(attempt.role);
        if (!url) throw { code: 1, name: 'NotFoundError', message: 'No ' + attempt.label };
        const entry = await resolveURL(url);
        if (!entry || entry.isDirectory !== true) throw { code: 13, name: 'TypeMismatchError', message: 'Not a directory: ' + url };
        root = entry as DirectoryHandle;
        return root;
      } catch (ex) {
        lastError = ex;
        log()?.error(typeName + '.getFSRootEntry - ' + attempt.label + ' - ex: ' + describe(ex));
      }
    }
    // No dialog here, and nothing waits on one: whoever needs a place for files (the recording
    // start, the list) fails at once and says what it means to the user.
    throw lastError;
  }

  function start(): void {
    try {
      if (DevSettings.debug) log()?.debug(typeName + '.start - Checking if any old recordings are found...');
      getFSRootEntry().then(
        (r) => reportToFileHook(r, undefined),
        (err) => reportToFileHook(undefined, err),
      );
    } catch (ex) {
      log()?.error(typeName + '.start - ex: ' + ex);
    }
  }

  return { start, getFSRootEntry };
}
