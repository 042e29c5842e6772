/// <reference lib="webworker" />
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';

declare const self: ServiceWorkerGlobalScope;

// Sounds are answered from the precache with range support, so media elements can seek offline.
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin && url.pathname.endsWith('.mp3') && request.headers.has('range'),
  new CacheFirst({
    cacheName: cacheNames.precache,
    matchOptions: { ignoreSearch: true },
    plugins: [new RangeRequestsPlugin()],
  }),
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every navigation of the app is answered with its shell, except the pages that stand alone.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/assets\/error_page\.html/, /^\/downloaded_assets\//, /^\/packages\//],
  }),
);

// A new version waits until no tab of this one is open: an open tab keeps the precache of the version it
// started with, lazy files and workers included, and the next start opens the new one. The first version
// takes the tab it was installed from, so that tab's lazy files are the precache's too.
clientsClaim();
