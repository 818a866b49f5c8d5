/**
 * Whether the start-up begins as the bundle is run, right after the root is registered, or
 * when the root is first mounted. On the phone, at the mount: the permission request is
 * answered in the activity that mounting the root means, and a process can run the bundle
 * without one.
 */
export const startsWithBundle = false;
