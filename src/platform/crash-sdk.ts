// The parts of the crash-report SDK the app uses; loaded lazily so only these are bundled.
export { addBreadcrumb, captureException, getCurrentScope, init } from '@sentry/browser';
