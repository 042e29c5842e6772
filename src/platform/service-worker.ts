import { developerLog } from './diagnostics';

/** The part of `navigator.serviceWorker` used here. */
export interface ServiceWorkerRegistrar {
  register(url: string, options: { scope: string }): Promise<unknown>;
}

/**
 * Registers the app's service worker once the page has loaded, as the page's own files are fetched
 * first. A browser without service workers, or one that refuses the registration (storage off, a
 * private window, a script it cannot load), leaves the app as it is: the refusal goes to the developer
 * log, never to an unhandled rejection.
 */
export function registerServiceWorker(
  url: string,
  scope: string,
  registrar: ServiceWorkerRegistrar | undefined = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  loaded: EventTarget = window,
): void {
  if (!registrar) return;
  const register = () => {
    let registration: Promise<unknown>;
    try {
      registration = registrar.register(url, { scope });
    } catch (error) {
      registration = Promise.reject(error);
    }
    registration.catch((error: unknown) =>
      developerLog(`The service worker was not registered: ${String(error)}`, { name: 'offline', error }),
    );
  };
  if (document.readyState === 'complete') register();
  else loaded.addEventListener('load', register, { once: true });
}
