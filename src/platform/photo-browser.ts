// The screen framework's full-screen photo viewer. It and the Swiper it runs on are fetched on
// first use, so the first load of the app stays small.
import { app } from './framework';

let loading: Promise<void> | null = null;

function loadPhotoBrowser(): Promise<void> {
  if (!loading) {
    loading = Promise.all([
      import('framework7/components/swiper'),
      import('framework7/components/photo-browser'),
      import('framework7/components/swiper/css'),
      import('framework7/components/photo-browser/css'),
    ]).then(async ([swiper, photoBrowser]) => {
      await app().loadModule(swiper.default as never);
      await app().loadModule(photoBrowser.default as never);
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

// Opens the viewer on the given pictures; it is destroyed when it closes.
export function openPhotoBrowser(photos: string[]): Promise<void> {
  return loadPhotoBrowser().then(() => {
    const browser = app().photoBrowser.create({
      photos,
      type: 'standalone',
      theme: 'dark',
      navbarShowCount: false,
      toolbar: photos.length > 1,
    });
    browser.on('closed', () => browser.destroy());
    browser.open();
  });
}
