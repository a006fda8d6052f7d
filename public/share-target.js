// Imported by the service worker. A picture shared to the installed app ("Partager →
// MolvetaQR") arrives as a POST of the manifest's share target; it waits in a cache for the
// app page that the answer opens, which reads it like an imported picture.
const SHARE_PATH = 'share-target';
const SHARE_CACHE = 'molvetaqr-shared';
const SHARED_PICTURE = 'shared-picture';

self.addEventListener('fetch', (event) => {
  const scope = self.registration.scope;
  if (event.request.method !== 'POST' || event.request.url !== new URL(SHARE_PATH, scope).href) {
    return;
  }
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const picture = form.getAll('image').find((v) => typeof v !== 'string');
        const cache = await caches.open(SHARE_CACHE);
        if (picture) {
          await cache.put(
            new URL(SHARED_PICTURE, scope).href,
            new Response(picture, { headers: { 'Content-Type': picture.type } }),
          );
        }
      } catch {
        // A share that cannot be read opens the app all the same.
      }
      return Response.redirect(new URL('./?partage=1', scope).href, 303);
    })(),
  );
});
