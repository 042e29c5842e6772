import type { LaunchNotice } from '../../config/records';
import type { Preferences } from '../../platform/preferences';
import { StateHolder } from '../../core/holder';
import { ValueRecord, fieldlessRecord } from '../../core/value';
import { decodeNoticeMessage } from './notice-html';

export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

export class LaunchNoticeInitial extends fieldlessRecord('LaunchNoticeInitial') {}

export class LaunchNoticeShow extends ValueRecord {
  readonly kind = 'LaunchNoticeShow';
  constructor(readonly notice: LaunchNotice) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.notice];
  }
}

export class LaunchNoticeDone extends fieldlessRecord('LaunchNoticeDone') {}

export type LaunchNoticeState = LaunchNoticeInitial | LaunchNoticeShow | LaunchNoticeDone;

/** Whether the notice was closed once, in the preferences store. */
export class LaunchNoticeRepository {
  constructor(private readonly open: () => Promise<Preferences>) {}

  async wasShown(): Promise<boolean> {
    return (await this.open()).getBool(LAUNCH_NOTICE_SHOWN_KEY) ?? false;
  }

  async setShown(): Promise<void> {
    const stored = await (await this.open()).setBool(LAUNCH_NOTICE_SHOWN_KEY, true);
    if (!stored) throw new Error(`Could not store ${LAUNCH_NOTICE_SHOWN_KEY}`);
  }
}

export interface LaunchNoticeOptions {
  repository: LaunchNoticeRepository;
  /** Told when the message cannot be decoded; the notice is then not shown. */
  onUndecodable?: (error: unknown) => void;
}

/** Shows the launch notice once: `LaunchNoticeShow` until it is closed, then `LaunchNoticeDone`. */
export class LaunchNoticeStateHolder extends StateHolder<LaunchNoticeState> {
  readonly repository: LaunchNoticeRepository;
  private readonly onUndecodable: (error: unknown) => void;

  constructor(
    readonly notice: LaunchNotice | undefined,
    options: LaunchNoticeOptions,
  ) {
    super(new LaunchNoticeInitial());
    this.repository = options.repository;
    this.onUndecodable = options.onUndecodable ?? (() => {});
  }

  /** Loads the first real state and emits it. A failing read leaves the initial state. */
  async start(): Promise<void> {
    this.emit(await this.loadNotice());
  }

  async loadNotice(): Promise<LaunchNoticeState> {
    const notice = this.notice;
    if (!(await this.shouldShow(notice)) || !notice) return new LaunchNoticeDone();
    try {
      decodeNoticeMessage(notice.message);
    } catch (error) {
      this.onUndecodable(error);
      return new LaunchNoticeDone();
    }
    return new LaunchNoticeShow(notice);
  }

  async shouldShow(notice: LaunchNotice | undefined): Promise<boolean> {
    if (!notice) return false;
    return !(await this.repository.wasShown());
  }

  /** Stores that the notice was closed, then emits `LaunchNoticeDone`. */
  async markShown(): Promise<void> {
    await this.repository.setShown();
    this.emit(new LaunchNoticeDone());
  }
}
