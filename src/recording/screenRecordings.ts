/** The recordings screen: the list of recordings with its toolbar. */
import { AppDef, DevSettings } from '../core/config';
import { inst } from '../core/globals';
import { registerComponent } from '../core/registry';
import { clickSound } from '../ui/router';
import type { ScreenModule } from '../ui/screen';
import { RecordingsList, type RecordingsListApi } from './recordingsList';
import { bindExportButton } from './exportAll';

const TYPE = 'ScreenRecordings';
const log = () => inst('AppDebug');

/** The development build's sample recording, written only where there is no recording yet. */
async function writeSampleWhenEmpty(): Promise<void> {
  try {
    const recorder = inst('AppEMFRecorder');
    const files = inst('AppFile');
    // Both components are needed, one to find the directory and write the sample, the other to
    // list the entries; without either, nothing is written.
    if (!recorder || !files) return;
    const dir = await recorder.getRecordingsDirectoryEntry();
    const entries = await files.getFileEntriesInDirectoryEntry(dir);
    // Only entries marked as files count, so a directory holding nothing but subdirectories still
    // gets the sample, while a single file is enough to prevent it.
    if (entries.some((e: { isFile?: boolean }) => e.isFile)) return;
    await recorder.createTestFile(100);
  } catch (ex) {
    log()?.error(TYPE + '._writeSample - ex: ' + ex);
  }
}

export function ScreenRecordings(): ScreenModule {
  let list: RecordingsListApi | null = null;
  let endRefresh: (() => void) | undefined;

  // A toolbar press is handled here and goes no further.
  function wire(id: string, action: () => void): void {
    // The button is looked up once, when wired, so the screen's markup must be in the document by
    // then. A missing id is logged and the remaining buttons are still wired.
    const button = document.getElementById(id);
    if (!button) {
      log()?.error(TYPE + '.OnCreate - Missing button: ' + id);
      return;
    }
    button.addEventListener('click', (ev) => {
      ev.preventDefault();
      // An exception thrown by the action is caught here, so the propagation stop and the click
      // sound below still follow.
      try {
        action();
      } catch (ex) {
        log()?.error(TYPE + '.' + id + ' - ex: ' + ex);
      }
      // the press stops here, so the button sound the container would play is played here
      // (once per tap: the touch start may have sounded already)
      ev.stopPropagation();
      clickSound(button);
    });
  }

  return {
    Configuration: {
      Id: '#Recordings',
      FileURL: 'screens/ScreenRecordings',
      ScreenElementId: 'ScreenRecordings',
      ScreenContentElementId: 'contentRecordings',
    },
    parts: () => ({ AppRecordingsList: list ?? false }),
    OnCreate(): void {
      try {
        list = RecordingsList(AppDef.RecordingsList);
        // The click handlers run later, when TypeScript no longer treats the reassignable `list`
        // as non-null; this constant gives them a reference that needs no check.
        const l = list;
        wire('refreshRecordings', () => void l.exploreCurrentListDirectory());
        wire('recordingSort', () => l.toggleListSort());
        wire('recordingOnlyShowFavourites', () => l.toggleShowFavouritesOnly());
        wire('recordingOnlyShowDirectories', () => l.toggleShowDirectoriesOnly());
        wire('recordingsParent', () => l.exitSessionRecordingsDirectory());
        bindExportButton();
        l.start();
        // The function that subscribe returns is kept for OnDestroy. The event takes the same path
        // as the parent button, leaving the session directory.
        endRefresh = inst('AppEvents')?.subscribe(l.Events.refreshRecordingsList, () => {
          l.exitSessionRecordingsDirectory();
        });
        // Not awaited, so OnCreate returns without waiting for the sample to be written; the
        // function catches and logs its own failures.
        if (DevSettings.debug) void writeSampleWhenEmpty();
      } catch (ex) {
        log()?.error(TYPE + '.OnCreate - ex: ' + ex);
      }
    },
    OnShow(): void {
      try {
        inst('AppEMFRecorder')?.resetRecordingsScreenButtonIcon();
        // Runs the same exploration as the refresh button each time the screen is shown.
        void list?.exploreCurrentListDirectory();
      } catch (ex) {
        log()?.error(TYPE + '.OnShow - ex: ' + ex);
      }
    },
    OnBack(): void {
      inst('AppRouter')?.showAppScreen('#Main');
    },
    OnHide(): void {
      log()?.debug(TYPE + '.OnHide');
    },
    OnDestroy(): void {
      log()?.debug(TYPE + '.OnDestroy');
      // Nothing is called if OnCreate failed before subscribing or there was no event component.
      // Clearing the variable afterwards keeps a second OnDestroy from ending the same
      // subscription twice.
      endRefresh?.();
      endRefresh = undefined;
    },
    OnStart(): void {
      log()?.debug(TYPE + '.OnStart');
    },
  };
}

registerComponent('ScreenRecordings', ScreenRecordings);
