/**
 * Deployment settings of this build: keys, ids and hosts. The build checks the `VITE_*`
 * variables against their forms (settings-rules.ts) and compiles in only the checked values, as
 * `__DEPLOYMENT_SETTINGS__`; the app never reads the build's environment itself.
 */
import type { DeploymentSettings, ParsedSettings, SettingsProblem } from './settings-rules';

declare const __DEPLOYMENT_SETTINGS__: ParsedSettings | undefined;

function compiled(): ParsedSettings {
  if (typeof __DEPLOYMENT_SETTINGS__ === 'undefined') {
    throw new Error('The deployment settings were not compiled in; build with the project configuration.');
  }
  return __DEPLOYMENT_SETTINGS__;
}

/** The settings of this build. */
export function deploymentSettings(): DeploymentSettings {
  return compiled().settings;
}

/** Settings of this build that were of the wrong form (and so were replaced by empty). */
export function settingsProblems(): readonly SettingsProblem[] {
  return compiled().problems;
}

/** The store's web listing of an app; empty when the deployment names no store host. */
export function storeListingUrl(appId: string, host: string = deploymentSettings().storeHost): string {
  return host === '' ? '' : `https://${host}/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** The reporting service is used only with all three of its settings. */
export function reportingConfigured(s: DeploymentSettings): boolean {
  return s.reportingBaseUrl !== '' && s.reportingAppUuid !== '' && s.reportingSigningKey !== '';
}

export type AdNetworkKind = 'none' | 'local';

/** The ad network of this build; an empty or wrong value is "none". */
export function adNetworkKind(s: DeploymentSettings): AdNetworkKind {
  return s.adNetwork === 'local' ? 'local' : 'none';
}
