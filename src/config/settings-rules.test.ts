import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { adNetworkKind, reportingConfigured, settingsProblems } from './settings';
import { SETTING_NAMES, SETTING_RULES, parseSettings, settingsWarnings, type SettingName } from './settings-rules';

const UUID = '3f2c9a1e-7b4d-4e8a-9c61-0d5b7e2f4a90';
const KEY32 = 'e3b9d0f47a1c58e2b6d4a9f03c7e1b52';

const forms: [SettingName, string[], string[]][] = [
  [
    'reportingBaseUrl',
    [
      'https://reports.example.com',
      'https://reports.example.com/',
      'https://api.example.co.uk:8443/v1',
      'http://127.0.0.1:8787',
      'http://localhost:5174/',
      'https://localhost',
      'http://[::1]:9000/base',
    ],
    [
      'http://reports.example.com',
      'https://',
      'http://127.0.0.2:8787',
      'http://localhost.example.com',
      'http://[::2]:9000',
      'ftp://127.0.0.1',
      'http://user@localhost:8787',
      'http://localhost:8787?x=1',
      'javascript:alert(1)',
      'https://user@example.com',
      'https://Example.com',
      'https://example.com?x=1',
      'reports.example.com',
      // of the pattern's form, yet no address the browser parses
      'http://127.0.0.1:99999',
      'https://reports.example.com:65536/v1',
      'https://xn--a.example.com',
    ],
  ],
  [
    'reportingAppUuid',
    [UUID],
    [UUID.toUpperCase(), UUID.replaceAll('-', ''), UUID.slice(1), `${UUID}0`, '3f2c9a1e-7b4d-4e8a-9c61-0d5b7e2f4a9g'],
  ],
  ['reportingSigningKey', ['9b1e4c7a', '00000000'], ['9B1E4C7A', '9b1e4c7', '9b1e4c7a0', '9b1e4c7z']],
  ['projectId', ['4821937', '0000000'], ['482193', '48219370', '482193a', '４８２１９３７']],
  ['crashProjectNumber', ['5930174'], ['593017', 'abcdefg']],
  [
    'crashDsn',
    [`https://${KEY32}@ingest.crash.example.com/5930174`, `https://${KEY32}@o1.ingest.example.io:443/5930174`],
    [
      `http://${KEY32}@ingest.example.com/5930174`,
      `https://${KEY32.toUpperCase()}@ingest.example.com/5930174`,
      `https://${KEY32.slice(1)}@ingest.example.com/5930174`,
      `https://${KEY32}@ingest.example.com/593017`,
      `https://${KEY32}@ingest.example.com/5930174/`,
      `https://ingest.example.com/5930174`,
      `https://${KEY32}:secret@ingest.example.com/5930174`,
      `https://${KEY32}@ingest.example.com:70000/5930174`,
    ],
  ],
  [
    'analyticsKeyAndroid',
    ['RWB7Q2KDF4HLM9TXC3VN', '00000000000000000000'],
    ['rwb7q2kdf4hlm9txc3vn', 'RWB7Q2KDF4HLM9TXC3V', 'RWB7Q2KDF4HLM9TXC3VN1', 'RWB7Q2KDF4HLM9TXC3V-'],
  ],
  ['analyticsKeyOther', ['PJ6TXM2WQ8RBKD3FNL7H'], ['PJ6TXM2WQ8RBKD3FNL7']],
  [
    'adMobAppId',
    ['ca-app-pub-1234567890123456~1234567890'],
    ['ca-app-pub-1234567890123456/1234567890', 'ca-app-pub-123456789012345~1234567890'],
  ],
  [
    'adMobInterstitialUnitId',
    ['ca-app-pub-1234567890123456/9876543210'],
    [
      'ca-app-pub-1234567890123456~9876543210',
      'ca-app-pub-1234567890123456/987654321',
      'ca-app-pub-12345678901234567/9876543210',
      'pub-1234567890123456/9876543210',
    ],
  ],
  [
    'facebookInterstitialPlacementId',
    ['123456789012345_234567890123456'],
    [
      '123456789012345-234567890123456',
      '12345678901234_234567890123456',
      '123456789012345_2345678901234567',
      '123456789012345',
    ],
  ],
  ['facebookBannerPlacementId', ['123456789012345_345678901234567'], ['x23456789012345_345678901234567']],
  ['facebookNativePlacementId', ['123456789012345_456789012345678'], ['123456789012345_45678901234567']],
  [
    'storeHost',
    ['store.example.com', 'play.google.com'],
    ['https://store.example.com', 'store.example.com/x', 'Store.Example.com', 'localhost', 'store..example.com'],
  ],
  ['termsHost', ['blog.example.com'], ['blog.example.com:80', '-blog.example.com']],
  ['adNetwork', ['none', 'local'], ['Local', 'admob', 'local ad', 'none,local']],
];

describe('parseSettings', () => {
  it('covers every setting in the table of forms', () => {
    expect(forms.map(([n]) => n).sort()).toEqual([...SETTING_NAMES].sort());
  });

  describe.each(forms)('%s', (name, good, bad) => {
    const variable = SETTING_RULES[name].variable;

    it.each(good)('accepts %s', (value) => {
      const { settings, problems } = parseSettings({ [variable]: value });
      expect(settings[name]).toBe(value);
      expect(problems.filter((p) => p.variable === variable)).toEqual([]);
    });

    it.each(bad)('rejects %s: empty value, one problem without the value', (value) => {
      const { settings, problems } = parseSettings({ [variable]: value });
      expect(settings[name]).toBe('');
      const own = problems.filter((p) => p.variable === variable);
      expect(own).toHaveLength(1);
      expect(JSON.stringify(problems)).not.toContain(value);
    });
  });

  it('defaults: reporting and crash reports off, example analytics keys, well-formed ad ids', () => {
    const { settings, problems } = parseSettings({});
    expect(problems).toEqual([]);
    expect(settings.reportingBaseUrl).toBe('');
    expect(settings.crashDsn).toBe('');
    expect(reportingConfigured(settings)).toBe(false);
    expect(settings.analyticsKeyAndroid).toBe('RWB7Q2KDF4HLM9TXC3VN');
    expect(settings.analyticsKeyOther).toBe('PJ6TXM2WQ8RBKD3FNL7H');
    for (const name of SETTING_NAMES) {
      const value = settings[name];
      if (value !== '') expect(SETTING_RULES[name].form.pattern.test(value), name).toBe(true);
    }
    expect(settings.adMobInterstitialUnitId).not.toBe('');
    expect(settings.facebookBannerPlacementId).not.toBe('');
    expect(adNetworkKind(settings)).toBe('none');
  });

  it('the ad network is "local" only when set so; empty or wrong is "none"', () => {
    const kind = (v: string) => adNetworkKind(parseSettings({ VITE_AD_NETWORK: v }).settings);
    expect([kind('local'), kind('none'), kind(''), kind('remote')]).toEqual(['local', 'none', 'none', 'none']);
  });

  it('an empty value turns a setting off without a problem; surrounding blanks are dropped', () => {
    const { settings, problems } = parseSettings({ VITE_ANALYTICS_KEY_ANDROID: '', VITE_PROJECT_ID: ' 4821937 \n' });
    expect(settings.analyticsKeyAndroid).toBe('');
    expect(settings.projectId).toBe('4821937');
    expect(problems).toEqual([]);
  });

  it('a value that is not a text is a problem', () => {
    const { settings, problems } = parseSettings({ VITE_STORE_HOST: true });
    expect(settings.storeHost).toBe('');
    expect(problems.map((p) => p.variable)).toEqual(['VITE_STORE_HOST']);
  });

  it('variables without the prefix are ignored', () => {
    expect(parseSettings({ REPORTING_BASE_URL: 'https://reports.example.com' }).settings.reportingBaseUrl).toBe('');
  });

  it('reporting needs its UUID and key with the base URL', () => {
    const only = parseSettings({
      VITE_REPORTING_BASE_URL: 'https://reports.example.com',
      VITE_REPORTING_SIGNING_KEY: 'nothex!!',
    });
    expect(reportingConfigured(only.settings)).toBe(false);
    expect(only.problems.map((p) => p.variable).sort()).toEqual([
      'VITE_REPORTING_APP_UUID',
      'VITE_REPORTING_SIGNING_KEY',
      'VITE_REPORTING_SIGNING_KEY',
    ]);

    const all = parseSettings({
      VITE_REPORTING_BASE_URL: 'https://reports.example.com',
      VITE_REPORTING_APP_UUID: UUID,
      VITE_REPORTING_SIGNING_KEY: '9b1e4c7a',
    });
    expect(all.problems).toEqual([]);
    expect(reportingConfigured(all.settings)).toBe(true);
  });
});

describe('settingsWarnings', () => {
  it('one line per variable, naming it and never its value', () => {
    const secret = 'nothex-7c1f';
    const { problems } = parseSettings({
      VITE_REPORTING_BASE_URL: 'https://reports.example.com',
      VITE_REPORTING_SIGNING_KEY: secret,
      VITE_STORE_HOST: secret,
    });
    const lines = settingsWarnings(problems);
    expect(lines).toHaveLength(3);
    for (const variable of ['VITE_REPORTING_SIGNING_KEY', 'VITE_REPORTING_APP_UUID', 'VITE_STORE_HOST'])
      expect(
        lines.filter((l) => l.includes(variable + ':')),
        variable,
      ).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(secret);
  });

  it('nothing to say for good settings', () => {
    expect(settingsWarnings(parseSettings({}).problems)).toEqual([]);
  });
});

describe('.env.example', () => {
  const text = readFileSync(fileURLToPath(new URL('../../.env.example', import.meta.url)), 'utf8');
  const env: Record<string, string> = {};
  for (const line of text.split('\n')) {
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (m) env[m[1]] = m[2];
  }

  it('sets every variable, each in its form', () => {
    expect(Object.keys(env).sort()).toEqual(SETTING_NAMES.map((n) => SETTING_RULES[n].variable).sort());
    const { settings, problems } = parseSettings(env);
    expect(problems).toEqual([]);
    expect(reportingConfigured(settings)).toBe(true);
  });
});

describe('settings of this run', () => {
  it('are read without throwing', () => {
    expect(Array.isArray(settingsProblems())).toBe(true);
  });
});
