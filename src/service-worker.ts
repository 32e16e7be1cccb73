/// <reference lib="webworker" />
// The browser deployment's service worker, made by the build: it keeps the app's own built files
// (their list and revisions put in by the build) so that the app starts without a network, as the
// phone app does from the files on the phone. The page shell and the files it names come from
// the kept copies; the build configuration, which a deployment may change without a build, from
// the network when there is one (else its last copy). Every other request (the back-end's
// services, the map services and layers, stored files) is not touched: it goes to the network
// as if there were no worker. A new build's worker fetches its files in the background and takes
// over at the next start, once no page of the old one is open; the old files go then.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst } from 'workbox-strategies';
import { BUILD_CONF_PATH } from './libs/protocol';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

const scope = new URL(self.registration.scope);
const ownPath = (url: URL, path: string) => url.origin === scope.origin && url.pathname === new URL(path, scope).pathname;

// The build configuration: the network's answer, kept for a start without one.
const CONF_CACHE = 'build-conf';
const buildConf = new NetworkFirst({ cacheName: CONF_CACHE });
registerRoute(({ url, request }) => request.method === 'GET' && ownPath(url, BUILD_CONF_PATH), buildConf);
self.addEventListener('install', (event) => {
  // Fetched once at install, so a start without a network finds it even if no page asked for it
  // through this worker yet. A failure leaves the install as it is: the next start fetches it.
  event.waitUntil(
    caches
      .open(CONF_CACHE)
      .then((cache) => cache.add(new URL(BUILD_CONF_PATH, scope).href))
      .catch(() => undefined),
  );
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's start, whatever its query: the kept page shell.
registerRoute(({ url, request }) => request.mode === 'navigate' && (url.pathname === scope.pathname || ownPath(url, 'index.html')), createHandlerBoundToURL('index.html'));
