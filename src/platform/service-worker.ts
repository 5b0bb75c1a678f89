// The web app's service worker, which keeps the app's own files for use without a connection.
// A new version waits until the person chooses to reload: code never changes under an open page.
// The worker's helper library loads only once the app is up, so it adds nothing to the first load.
export type UpdateReady = (reload: () => void) => void;

export async function registerServiceWorker(
  url: string,
  scope: string,
  onUpdateReady: UpdateReady,
): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { Workbox } = await import('workbox-window');
  const workbox = new Workbox(url, { scope });
  let swapping = false;
  // A new version has been installed and waits for this page (and any other) to let it in.
  workbox.addEventListener('waiting', () =>
    onUpdateReady(() => {
      swapping = true;
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    }),
  );
  // Another tab let the new version in: this page still runs the old one until it reloads.
  workbox.addEventListener('controlling', (event) => {
    if (!swapping && event.isUpdate) onUpdateReady(() => window.location.reload());
  });
  try {
    await workbox.register();
  } catch (error) {
    console.log('Service worker not registered: ' + (error instanceof Error ? error.message : String(error)));
  }
}
