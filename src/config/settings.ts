/**
 * Deployment settings: keys, ids and hosts, read at build time from `VITE_*` variables.
 *
 * An unset variable takes its default; a variable set to the empty text is empty. A value that
 * is not of its form is replaced by the empty text (the feature using it is then off) and listed
 * by `settingsProblems()`; the value itself is never kept or printed.
 */

export interface DeploymentSettings {
  /**
   * HTTPS base address of the reporting service; only its host is used. A loopback address
   * (127.0.0.1, localhost, [::1]; http or https) keeps its scheme and port. Empty: reporting off.
   */
  readonly reportingBaseUrl: string;
  readonly reportingAppUuid: string;
  readonly reportingSigningKey: string;
  /** The builder's user number of the publisher. */
  readonly projectId: string;
  /** The builder's project number of the app; the crash-report user id. */
  readonly crashProjectNumber: string;
  /** Crash-report endpoint. Empty: nothing is sent. */
  readonly crashDsn: string;
  readonly analyticsKeyAndroid: string;
  readonly analyticsKeyOther: string;
  readonly adMobAppId: string;
  readonly adMobInterstitialUnitId: string;
  readonly facebookInterstitialPlacementId: string;
  readonly facebookBannerPlacementId: string;
  readonly facebookNativePlacementId: string;
  /** Host of the store listing link. */
  readonly storeHost: string;
  /** Host of the terms page. */
  readonly termsHost: string;
  /** Which ad network serves the ads: "none" (every request answers "no fill") or "local". */
  readonly adNetwork: string;
}

export type SettingName = keyof DeploymentSettings;

export interface SettingsProblem {
  /** The variable, for example "VITE_CRASH_DSN". */
  readonly variable: string;
  /** What is wrong, without the value. */
  readonly message: string;
}

export interface ParsedSettings {
  readonly settings: DeploymentSettings;
  readonly problems: readonly SettingsProblem[];
}

const HOST = '(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\\.)+[a-z]{2,63}';
const PORT = '(?::[0-9]{1,5})?';
const LOOPBACK = '(?:127\\.0\\.0\\.1|localhost|\\[::1\\])';
const PLACEMENT = /^[0-9]{15}_[0-9]{15}$/;

interface SettingRule {
  readonly variable: string;
  readonly form: RegExp;
  /** The form in words, for the problem list. */
  readonly formText: string;
  readonly defaultValue: string;
}

/** Every setting: its variable, form and default. */
export const SETTING_RULES: { readonly [K in SettingName]: SettingRule } = {
  reportingBaseUrl: {
    variable: 'VITE_REPORTING_BASE_URL',
    form: new RegExp(`^(?:https://${HOST}|https?://${LOOPBACK})${PORT}(?:/[A-Za-z0-9._~%/-]*)?$`),
    formText: 'an HTTPS address with a host name, or an http(s) address of 127.0.0.1, localhost or [::1]',
    defaultValue: '',
  },
  reportingAppUuid: {
    variable: 'VITE_REPORTING_APP_UUID',
    form: /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    formText: 'a UUID of 36 characters, lower-case hex digits in groups 8-4-4-4-12',
    defaultValue: '',
  },
  reportingSigningKey: {
    variable: 'VITE_REPORTING_SIGNING_KEY',
    form: /^[0-9a-f]{8}$/,
    formText: '8 lower-case hex digits',
    defaultValue: '',
  },
  projectId: {
    variable: 'VITE_PROJECT_ID',
    form: /^[0-9]{7}$/,
    formText: '7 decimal digits',
    defaultValue: '',
  },
  crashProjectNumber: {
    variable: 'VITE_CRASH_PROJECT_NUMBER',
    form: /^[0-9]{7}$/,
    formText: '7 decimal digits',
    defaultValue: '',
  },
  crashDsn: {
    variable: 'VITE_CRASH_DSN',
    form: new RegExp(`^https://[0-9a-f]{32}@${HOST}${PORT}/[0-9]{7}$`),
    formText: 'https://<32 lower-case hex digits>@<host>/<7 digits>',
    defaultValue: '',
  },
  analyticsKeyAndroid: {
    variable: 'VITE_ANALYTICS_KEY_ANDROID',
    form: /^[A-Z0-9]{20}$/,
    formText: '20 capital letters or digits',
    defaultValue: 'RWB7Q2KDF4HLM9TXC3VN',
  },
  analyticsKeyOther: {
    variable: 'VITE_ANALYTICS_KEY_OTHER',
    form: /^[A-Z0-9]{20}$/,
    formText: '20 capital letters or digits',
    defaultValue: 'PJ6TXM2WQ8RBKD3FNL7H',
  },
  adMobAppId: {
    variable: 'VITE_ADMOB_APP_ID',
    form: /^ca-app-pub-[0-9]{16}~[0-9]{10}$/,
    formText: 'ca-app-pub-<16 digits>~<10 digits>',
    defaultValue: 'ca-app-pub-0000000000000000~0000000000',
  },
  adMobInterstitialUnitId: {
    variable: 'VITE_ADMOB_INTERSTITIAL_UNIT_ID',
    form: /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/,
    formText: 'ca-app-pub-<16 digits>/<10 digits>',
    defaultValue: 'ca-app-pub-0000000000000000/0000000000',
  },
  facebookInterstitialPlacementId: {
    variable: 'VITE_FACEBOOK_INTERSTITIAL_PLACEMENT_ID',
    form: PLACEMENT,
    formText: '<15 digits>_<15 digits>',
    defaultValue: '000000000000000_000000000000001',
  },
  facebookBannerPlacementId: {
    variable: 'VITE_FACEBOOK_BANNER_PLACEMENT_ID',
    form: PLACEMENT,
    formText: '<15 digits>_<15 digits>',
    defaultValue: '000000000000000_000000000000002',
  },
  facebookNativePlacementId: {
    variable: 'VITE_FACEBOOK_NATIVE_PLACEMENT_ID',
    form: PLACEMENT,
    formText: '<15 digits>_<15 digits>',
    defaultValue: '000000000000000_000000000000003',
  },
  storeHost: {
    variable: 'VITE_STORE_HOST',
    form: new RegExp(`^${HOST}$`),
    formText: 'a lower-case host name',
    defaultValue: 'play.google.com',
  },
  termsHost: {
    variable: 'VITE_TERMS_HOST',
    form: new RegExp(`^${HOST}$`),
    formText: 'a lower-case host name',
    defaultValue: 'pimbrook.example.com',
  },
  adNetwork: {
    variable: 'VITE_AD_NETWORK',
    form: /^(?:none|local)$/,
    formText: '"none" or "local"',
    defaultValue: 'none',
  },
};

export const SETTING_NAMES = Object.keys(SETTING_RULES) as SettingName[];

/** Reads and checks every setting from a map of variables. Pure: it reads only `env`. */
export function parseSettings(env: Readonly<Record<string, unknown>>): ParsedSettings {
  const settings = {} as Record<SettingName, string>;
  const problems: SettingsProblem[] = [];
  for (const name of SETTING_NAMES) {
    const rule = SETTING_RULES[name];
    const raw = env[rule.variable];
    if (raw === undefined) {
      settings[name] = rule.defaultValue;
    } else if (typeof raw !== 'string') {
      settings[name] = '';
      problems.push({ variable: rule.variable, message: `not a text; expected ${rule.formText}` });
    } else {
      const value = raw.trim();
      if (value === '' || rule.form.test(value)) {
        settings[name] = value;
      } else {
        settings[name] = '';
        problems.push({ variable: rule.variable, message: `wrong form; expected ${rule.formText}` });
      }
    }
  }
  if (settings.reportingBaseUrl !== '') {
    for (const part of ['reportingAppUuid', 'reportingSigningKey'] as const) {
      if (settings[part] === '') {
        problems.push({
          variable: SETTING_RULES[part].variable,
          message: `needed when ${SETTING_RULES.reportingBaseUrl.variable} is set; reporting is off`,
        });
      }
    }
  }
  return { settings, problems };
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

function buildTimeEnv(): Readonly<Record<string, unknown>> {
  // Absent when the module is loaded outside Vite and Vitest.
  return import.meta.env ?? {};
}

let parsed: ParsedSettings | undefined;

function current(): ParsedSettings {
  parsed ??= parseSettings(buildTimeEnv());
  return parsed;
}

/** The settings of this build. */
export function deploymentSettings(): DeploymentSettings {
  return current().settings;
}

/** Settings of this build that were of the wrong form (and so were replaced by empty). */
export function settingsProblems(): readonly SettingsProblem[] {
  return current().problems;
}
