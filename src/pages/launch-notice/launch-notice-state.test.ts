/*
 * Checks which state the launch notice's holder reaches and what it leaves in the preferences. A
 * helper joins a real holder and a real repository to an in-memory store, and collects the errors
 * passed to onUndecodable. The cases cover the first start, a later start over the same store, a
 * store that fails to open or to write, and messages that cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { LaunchNotice } from '../../config/records';
import { type Preferences } from '../../platform/preferences';
import { memoryPreferences } from '../../platform/preferences-fake';
import {
  LaunchNoticeDone,
  LaunchNoticeInitial,
  LaunchNoticeRepository,
  LaunchNoticeShow,
  LaunchNoticeStateHolder,
} from './launch-notice-state';

/**
 * The message has to be real Base64, because the holder decodes it before it decides to show the
 * notice.
 */
const NOTICE = new LaunchNotice('Pimbrook', btoa('<p>Hello</p>'));

function holderWith(prefs: Preferences | (() => Promise<Preferences>), notice: LaunchNotice | undefined) {
  // Takes a ready store or a function that opens one; the function form lets a case make the
  // opening itself fail.
  const open = typeof prefs === 'function' ? prefs : async () => prefs;
  const undecodable: unknown[] = [];
  const holder = new LaunchNoticeStateHolder(notice, {
    repository: new LaunchNoticeRepository(open),
    onUndecodable: (e) => undecodable.push(e),
  });
  return { holder, undecodable };
}

describe('LaunchNoticeStateHolder', () => {
  // A missing flag reads as false, so the first two rows end alike. Without a notice the holder is
  // done before it asks the repository.
  it.each<[string, Record<string, boolean>, LaunchNotice | undefined, unknown]>([
    ['fresh install', {}, NOTICE, new LaunchNoticeShow(NOTICE)],
    ['flag false', { launchNoticeShown: false }, NOTICE, new LaunchNoticeShow(NOTICE)],
    ['already shown', { launchNoticeShown: true }, NOTICE, new LaunchNoticeDone()],
    ['no notice', {}, undefined, new LaunchNoticeDone()],
  ])('start: %s', async (_name, stored, notice, expected) => {
    const { holder } = holderWith(memoryPreferences(stored), notice);
    expect(holder.state).toEqual(new LaunchNoticeInitial());
    await holder.start();
    expect(holder.state).toEqual(expected);
  });

  it('markShown stores the flag before it emits done; the next start shows nothing', async () => {
    const prefs = memoryPreferences();
    const { holder } = holderWith(prefs, NOTICE);
    await holder.start();
    await holder.markShown();
    expect(prefs.getBool('launchNoticeShown')).toBe(true);
    expect(holder.state).toEqual(new LaunchNoticeDone());
    // A second holder over the same store plays the next launch of the app.
    const next = holderWith(prefs, NOTICE).holder;
    await next.start();
    expect(next.state).toEqual(new LaunchNoticeDone());
  });

  it('a failing read leaves the initial state; a failing write leaves the notice to show again', async () => {
    const broken = holderWith(() => Promise.reject(new Error('no store')), NOTICE).holder;
    // The rejection passes through every await up to start, so nothing is emitted.
    await expect(broken.start()).rejects.toThrow('no store');
    expect(broken.state).toEqual(new LaunchNoticeInitial());

    const prefs = memoryPreferences();
    // This store answers false and writes nothing. The repository turns that into an error naming
    // the key, and markShown stops before it emits done.
    prefs.setBool = async () => false;
    const { holder } = holderWith(prefs, NOTICE);
    await holder.start();
    await expect(holder.markShown()).rejects.toThrow(/launchNoticeShown/);
    expect(holder.state).toBeInstanceOf(LaunchNoticeShow);
    expect(prefs.getBool('launchNoticeShown')).toBeUndefined();
  });

  // The first message already fails as Base64. The second is valid Base64, but its bytes ff fe fd
  // can never occur in UTF-8, so it fails one step later.
  it.each([
    ['not Base64', '%%%not base64%%%'],
    ['not UTF-8', btoa('\xff\xfe\xfd')],
  ])('a message that is %s is reported and never shown, without storing the flag', async (_name, message) => {
    const prefs = memoryPreferences();
    const { holder, undecodable } = holderWith(prefs, new LaunchNotice('Pimbrook', message));
    await holder.start();
    expect(holder.state).toEqual(new LaunchNoticeDone());
    expect(undecodable).toHaveLength(1);
    // With the flag still unset, a later launch with a readable message would show it.
    expect(prefs.getBool('launchNoticeShown')).toBeUndefined();
  });
});
