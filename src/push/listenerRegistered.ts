/** Whether the first login screen of the run has attached the worker listener (once per process). */
let registered = false;

export function isListenerRegistered(): boolean {
  return registered;
}

export function markListenerRegistered(): void {
  registered = true;
}
