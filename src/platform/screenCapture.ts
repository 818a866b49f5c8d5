/**
 * Keeping the app's windows out of screenshots, screen recordings and the recent-apps thumbnail
 * (FLAG_SECURE), through the local module modules/quillfen-background. The module keeps the wish
 * for the whole process and gives it to every activity's window as it is created, before its
 * first frame: a window belongs to one activity, and an activity recreated under the same JS
 * runtime (a relaunch after the task was swiped away while the approval service kept the
 * process) would otherwise come up unprotected with nobody asking again.
 */
import QuillfenBackground from '../../modules/quillfen-background';

function wantSecure(secure: boolean): boolean {
  try {
    QuillfenBackground.setWindowSecure(secure);
    return true;
  } catch {
    return false;
  }
}

/** Keeps the windows out of captures; resolves false when the module could not be reached. */
export async function protectScreen(): Promise<boolean> {
  return wantSecure(true);
}

/** Lets captures show the windows again; resolves false when the module could not be reached. */
export async function allowScreenCapture(): Promise<boolean> {
  return wantSecure(false);
}
