/**
 * The deployment settings' variables and their forms, checked when the app is built. The build
 * compiles in only the checked values (see `deploymentSettings()`); nothing else of the build's
 * environment reaches the app.
 *
 * An unset variable takes its default; a variable set to the empty text is empty. A value that is
 * not of its form is replaced by the empty text (the feature using it is then off) and listed as a
 * problem; the value itself is never kept or printed.
 */

/** A value's form, and the form in words for the build's warnings. */
interface SettingForm {
  readonly pattern: RegExp;
  readonly text: string;
  /** An address: it must also parse as the browser parses it (a port past 65535 does not). */
  readonly address?: boolean;
}

export interface SettingRule {
  readonly variable: string;
  readonly form: SettingForm;
  readonly defaultValue: string;
}

const HOST_PATTERN = '(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\\.)+[a-z]{2,63}';
const PORT_PATTERN = '(?::[0-9]{1,5})?';

const form = (pattern: RegExp, text: string, address = false): SettingForm => ({ pattern, text, address });

/** Whether `value` parses as an absolute URL, as the browser's `new URL` would. */
function parsesAsUrl(value: string): boolean {
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

function ofForm(value: string, f: SettingForm): boolean {
  return f.pattern.test(value) && (!f.address || parsesAsUrl(value));
}

const LOOPBACK_PATTERN = '(?:127\\.0\\.0\\.1|localhost|\\[::1\\])';

const HTTPS_BASE = form(
  new RegExp(`^(?:https://${HOST_PATTERN}|https?://${LOOPBACK_PATTERN})${PORT_PATTERN}(?:/[A-Za-z0-9._~%/-]*)?$`),
  'an HTTPS address with a host name, or an http(s) address of 127.0.0.1, localhost or [::1]',
  true,
);
const UUID = form(
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  'a UUID of 36 characters, lower-case hex digits in groups 8-4-4-4-12',
);
const HEX8 = form(/^[0-9a-f]{8}$/, '8 lower-case hex digits');
const DIGITS7 = form(/^[0-9]{7}$/, '7 decimal digits');
const DSN = form(
  new RegExp(`^https://[0-9a-f]{32}@${HOST_PATTERN}${PORT_PATTERN}/[0-9]{7}$`),
  'https://<32 lower-case hex digits>@<host>/<7 digits>',
  true,
);
const KEY20 = form(/^[A-Z0-9]{20}$/, '20 capital letters or digits');
const ADMOB_APP = form(/^ca-app-pub-[0-9]{16}~[0-9]{10}$/, 'ca-app-pub-<16 digits>~<10 digits>');
const ADMOB_UNIT = form(/^ca-app-pub-[0-9]{16}\/[0-9]{10}$/, 'ca-app-pub-<16 digits>/<10 digits>');
const PLACEMENT = form(/^[0-9]{15}_[0-9]{15}$/, '<15 digits>_<15 digits>');
const HOST = form(new RegExp(`^${HOST_PATTERN}$`), 'a lower-case host name');
const AD_NETWORK = form(/^(?:none|local)$/, '"none" or "local"');

const setting = (variable: string, f: SettingForm, defaultValue = ''): SettingRule => ({
  variable,
  form: f,
  defaultValue,
});

/** Every setting, one entry each: its variable, form and default. */
export const SETTING_RULES = {
  /**
   * HTTPS base address of the reporting service; only its host is used. A loopback address
   * (127.0.0.1, localhost, [::1]; http or https) keeps its scheme and port. Empty: reporting off.
   */
  reportingBaseUrl: setting('VITE_REPORTING_BASE_URL', HTTPS_BASE),
  reportingAppUuid: setting('VITE_REPORTING_APP_UUID', UUID),
  reportingSigningKey: setting('VITE_REPORTING_SIGNING_KEY', HEX8),
  /** The builder's user number of the publisher. */
  projectId: setting('VITE_PROJECT_ID', DIGITS7),
  /** The builder's project number of the app; the crash-report user id. */
  crashProjectNumber: setting('VITE_CRASH_PROJECT_NUMBER', DIGITS7),
  /** Crash-report endpoint. Empty: nothing is sent. */
  crashDsn: setting('VITE_CRASH_DSN', DSN),
  analyticsKeyAndroid: setting('VITE_ANALYTICS_KEY_ANDROID', KEY20, 'RWB7Q2KDF4HLM9TXC3VN'),
  analyticsKeyOther: setting('VITE_ANALYTICS_KEY_OTHER', KEY20, 'PJ6TXM2WQ8RBKD3FNL7H'),
  adMobAppId: setting('VITE_ADMOB_APP_ID', ADMOB_APP, 'ca-app-pub-0000000000000000~0000000000'),
  adMobInterstitialUnitId: setting(
    'VITE_ADMOB_INTERSTITIAL_UNIT_ID',
    ADMOB_UNIT,
    'ca-app-pub-0000000000000000/0000000000',
  ),
  facebookInterstitialPlacementId: setting(
    'VITE_FACEBOOK_INTERSTITIAL_PLACEMENT_ID',
    PLACEMENT,
    '000000000000000_000000000000001',
  ),
  facebookBannerPlacementId: setting('VITE_FACEBOOK_BANNER_PLACEMENT_ID', PLACEMENT, '000000000000000_000000000000002'),
  facebookNativePlacementId: setting('VITE_FACEBOOK_NATIVE_PLACEMENT_ID', PLACEMENT, '000000000000000_000000000000003'),
  /** Host of the store listing link. */
  storeHost: setting('VITE_STORE_HOST', HOST, 'play.google.com'),
  /** Host of the terms page. */
  termsHost: setting('VITE_TERMS_HOST', HOST, 'pimbrook.example.com'),
  /** Which ad network serves the ads: "none" (every request answers "no fill") or "local". */
  adNetwork: setting('VITE_AD_NETWORK', AD_NETWORK, 'none'),
} as const satisfies Readonly<Record<string, SettingRule>>;

export type SettingName = keyof typeof SETTING_RULES;

export type DeploymentSettings = { readonly [K in SettingName]: string };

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

export const SETTING_NAMES = Object.keys(SETTING_RULES) as SettingName[];

/** Reads and checks every setting from a map of variables. Pure: it reads only `env`. */
export function parseSettings(env: Readonly<Record<string, unknown>>): ParsedSettings {
  const settings = {} as Record<SettingName, string>;
  const problems: SettingsProblem[] = [];
  for (const name of SETTING_NAMES) {
    const rule: SettingRule = SETTING_RULES[name];
    const raw = env[rule.variable];
    if (raw === undefined) {
      settings[name] = rule.defaultValue;
    } else if (typeof raw !== 'string') {
      settings[name] = '';
      problems.push({ variable: rule.variable, message: `not a text, left empty; expected ${rule.form.text}` });
    } else {
      const value = raw.trim();
      if (value === '' || ofForm(value, rule.form)) {
        settings[name] = value;
      } else {
        settings[name] = '';
        problems.push({ variable: rule.variable, message: `wrong form, left empty; expected ${rule.form.text}` });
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

/** One line per variable with problems, naming the variable and never its value. */
export function settingsWarnings(problems: readonly SettingsProblem[]): string[] {
  const byVariable = new Map<string, string[]>();
  for (const p of problems) byVariable.set(p.variable, [...(byVariable.get(p.variable) ?? []), p.message]);
  return [...byVariable].map(([variable, messages]) => `Deployment setting ${variable}: ${messages.join('; ')}.`);
}
