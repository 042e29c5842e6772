import {
  PlatformException,
  RingtoneOutcome,
  WRITE_SETTINGS_DENIED_SUFFIX,
  type RingtonePort,
  type SoundInfo,
} from './ringtone';

export type RingtoneCall = {
  readonly method:
    | 'setRingtone'
    | 'setNotification'
    | 'setAlarm'
    | 'setRingtoneFromUrl'
    | 'setNotificationFromUrl'
    | 'setAlarmFromUrl';
  readonly source: string;
  readonly title: string;
};

/**
 * Records every setting and answers `answer`: an outcome, or a failure to throw. `sdkLevel`
 * is what `platformVersion` answers (a failure there is thrown too).
 */
export class FakeRingtonePort implements RingtonePort {
  sdkLevel: number | Error = 29;
  answer: RingtoneOutcome | Error = RingtoneOutcome.set;
  readonly calls: RingtoneCall[] = [];
  private held: (() => void)[] | undefined;

  /** The failure the platform reports when the app may not change the system settings. */
  static writeSettingsDenied(): PlatformException {
    return new PlatformException('ERROR', `app.id ${WRITE_SETTINGS_DENIED_SUFFIX}`);
  }

  async platformVersion(): Promise<number> {
    if (this.sdkLevel instanceof Error) throw this.sdkLevel;
    return this.sdkLevel;
  }

  /** Keeps the next settings waiting until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const r of waiting) r();
  }

  setRingtone(assetPath: string, sound: SoundInfo) {
    return this.record('setRingtone', assetPath, sound);
  }
  setNotification(assetPath: string, sound: SoundInfo) {
    return this.record('setNotification', assetPath, sound);
  }
  setAlarm(assetPath: string, sound: SoundInfo) {
    return this.record('setAlarm', assetPath, sound);
  }
  setRingtoneFromUrl(url: string, sound: SoundInfo) {
    return this.record('setRingtoneFromUrl', url, sound);
  }
  setNotificationFromUrl(url: string, sound: SoundInfo) {
    return this.record('setNotificationFromUrl', url, sound);
  }
  setAlarmFromUrl(url: string, sound: SoundInfo) {
    return this.record('setAlarmFromUrl', url, sound);
  }

  private async record(method: RingtoneCall['method'], source: string, sound: SoundInfo): Promise<RingtoneOutcome> {
    this.calls.push({ method, source, title: sound.title });
    if (this.held) await new Promise<void>((r) => this.held!.push(r));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
