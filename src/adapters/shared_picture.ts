/**
 * The picture shared to the installed app: the service worker (public/share-target.js) keeps
 * it in a cache and opens the app with "?partage=1".
 */
const SHARE_CACHE = 'molvetaqr-shared';
const SHARED_PICTURE = 'shared-picture';
const SHARED_FLAG = 'partage';

/** Takes the shared picture, once; null when the app was not opened by a share. */
export async function takeSharedPicture(): Promise<Blob | null> {
  const url = new URL(location.href);
  if (!url.searchParams.has(SHARED_FLAG)) return null;
  // A reload must not read the same picture again.
  url.searchParams.delete(SHARED_FLAG);
  history.replaceState(history.state, '', url.href);
  if (typeof caches === 'undefined') return null;
  try {
    const cache = await caches.open(SHARE_CACHE);
    const key = new URL(SHARED_PICTURE, new URL(import.meta.env.BASE_URL, location.href)).href;
    const answer = await cache.match(key);
    await cache.delete(key);
    return answer ? await answer.blob() : null;
  } catch {
    return null;
  }
}
