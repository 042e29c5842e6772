/*
 * Exercises the set-as feature: turning a track into a ringtone, notification or alarm sound, and
 * building the app-bar actions and menu rows that lead there. Each test drives the code through a
 * fake ringtone port and fake permissions, then checks three recorders: the calls the port
 * received, the snack bars requested and the developer log lines. Those recorders and the mounted
 * flag are module variables that are renewed before each test, so a test may change them freely.
 * Tests about timing hold a fake, start the operation, check what has happened so far, then
 * release it and await the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ColorScheme } from '../config/theme';
import type { ActionContext } from '../core/app-bar-action';
import { setDeveloperLogSink, type DeveloperLogRecord } from '../platform/diagnostics';
import { MediaItem } from '../platform/media-session';
import { FakePermissions } from '../platform/permissions-fake';
import { PlatformException, RingtoneOutcome } from '../platform/ringtone';
import { FakeRingtonePort } from '../platform/ringtone-fake';
import type { ViewNavigator } from '../ui/navigator';
import { snackBars, type SnackBarOptions } from '../ui/snackbar';
import {
  AudioType,
  RingtoneKind,
  RingtoneSetter,
  SetAsAction,
  SetAsRingtoneAction,
  audioTypeOf,
  audioTypeText,
  closeAfter,
  ringtoneKindText,
  setAsActions,
  setAsMenuAnchor,
  setAsMenuItems,
} from './set-as';

/**
 * The error snack bar takes its colours from here: error 0xffb00020 becomes rgba(176,0,32,1) in
 * ERROR_SNACK, and onError 0xffffffff becomes rgba(255,255,255,1). Changing either value means
 * changing that constant too.
 */
const scheme = new ColorScheme('dark', {
  primary: 0xff112233,
  onPrimary: 0xffffffff,
  secondary: 0xff445566,
  onSecondary: 0xff000000,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xff121212,
  onBackground: 0xffffffff,
  surface: 0xff222222,
  onSurface: 0xffffffff,
});

const tracks = [
  new MediaItem({ id: 'asset:///downloaded_assets/audioplayer_1/file_1.mp3', title: 'Sound 1', playable: true }),
  new MediaItem({ id: 'asset:///downloaded_assets/audioplayer_1/file_2.mp3', title: 'Sound 2', playable: true }),
  new MediaItem({ id: 'https://example.com/sounds/horn.mp3', title: 'Sound 3', playable: true }),
  new MediaItem({ id: 'asset:///downloaded_assets/audioplayer_1/file_4.mp3', title: 'Sound 4', playable: true }),
];

let port: FakeRingtonePort;
let perms: FakePermissions;
let log: string[];
let snacks: { text: string; options?: SnackBarOptions }[];
let restoreSink: (r: DeveloperLogRecord) => void;
/**
 * Read through a closure by every context built here, so a test can make the page go away after an
 * operation has started.
 */
let mounted: boolean;
let pop: ReturnType<typeof vi.fn>;

/**
 * Builds the page an action runs on, with track 1 as the current one. The overrides are spread
 * last, so passing an explicit undefined, as in `playerHolder: undefined`, removes a default
 * instead of keeping it.
 */
function context(over: Partial<ActionContext> = {}): ActionContext {
  return {
    navigator: { pop } as unknown as ViewNavigator,
    playerHolder: { state: { tracks, currentIndex: 1 } },
    isMounted: () => mounted,
    colorScheme: scheme,
    setAsPorts: { ringtone: port, permissions: perms },
    ...over,
  };
}

beforeEach(() => {
  port = new FakeRingtonePort();
  perms = new FakePermissions();
  log = [];
  // Setting a sink hands back the previous one, which afterEach puts back so that later tests do
  // not log into this list.
  restoreSink = setDeveloperLogSink((r) => log.push(r.message));
  snacks = [];
  // Replaces the real snack bar with a recorder. It still returns a handle whose `closed` is
  // already resolved, so a caller that waits for the bar to close does not hang.
  vi.spyOn(snackBars, 'show').mockImplementation((text, options) => {
    snacks.push({ text, options });
    return { id: 0, closed: Promise.resolve('hide'), close() {} };
  });
  mounted = true;
  pop = vi.fn();
});

afterEach(() => {
  setDeveloperLogSink(restoreSink);
  vi.restoreAllMocks();
});

const ERROR_SNACK = {
  text: 'Error. Something went wrong',
  options: { durationMs: 4000, background: 'rgba(176,0,32,1)', color: 'rgba(255,255,255,1)' },
};

// Covers how a result turns into user feedback. A cancelled choice and the WRITE_SETTINGS denial
// stay silent in both snack bar and log, whereas a message that merely resembles that denial is
// reported as an ordinary error. A PlatformException is logged by its message alone ("no such
// file"), other errors with their name ("TypeError: broken").
describe('RingtoneSetter.setTrackAs', () => {
  const saved = RingtoneOutcome.saved('Sound 17.mp3');
  const shared = RingtoneOutcome.shared('Sound 17.mp3');
  const snack = (text: string) => [{ text, options: { durationMs: 4000 } }];
  const choose = (what: string) => `Choose it as your ${what} in your phone's sound settings.`;
  it.each([
    ['set, ringtone', RingtoneKind.ringtone, RingtoneOutcome.set as RingtoneOutcome | Error, snack('Ringtone set'), []],
    ['set, notification', RingtoneKind.notification, RingtoneOutcome.set, snack('Notification set'), []],
    ['set, alarm', RingtoneKind.alarm, RingtoneOutcome.set, snack('Alarm set'), []],
    ['saved, ringtone', RingtoneKind.ringtone, saved, snack(`Saved Sound 17.mp3. ${choose('ringtone')}`), []],
    [
      'saved, notification',
      RingtoneKind.notification,
      saved,
      snack(`Saved Sound 17.mp3. ${choose('notification sound')}`),
      [],
    ],
    ['saved, alarm', RingtoneKind.alarm, saved, snack(`Saved Sound 17.mp3. ${choose('alarm sound')}`), []],
    ['shared, ringtone', RingtoneKind.ringtone, shared, snack(`Shared Sound 17.mp3. ${choose('ringtone')}`), []],
    [
      'shared, notification',
      RingtoneKind.notification,
      shared,
      snack(`Shared Sound 17.mp3. ${choose('notification sound')}`),
      [],
    ],
    ['shared, alarm', RingtoneKind.alarm, shared, snack(`Shared Sound 17.mp3. ${choose('alarm sound')}`), []],
    ['cancelled', RingtoneKind.ringtone, RingtoneOutcome.cancelled, [], []],
    [
      'failed',
      RingtoneKind.ringtone,
      RingtoneOutcome.failed,
      [ERROR_SNACK],
      ['Ringtone not set. setRingtone() result: false'],
    ],
    ['the WRITE_SETTINGS failure', RingtoneKind.alarm, FakeRingtonePort.writeSettingsDenied(), [], []],
    [
      'another platform failure',
      RingtoneKind.notification,
      new PlatformException('ERROR', 'no such file'),
      [ERROR_SNACK],
      ['Ringtone set exception: no such file'],
    ],
    [
      'a permission failure that only resembles the WRITE_SETTINGS one',
      RingtoneKind.ringtone,
      new PlatformException('ERROR', 'was not granted this permission: android.permission.WRITE_SETTINGS.'),
      [ERROR_SNACK],
      ['Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.'],
    ],
    [
      'any other failure',
      RingtoneKind.ringtone,
      new TypeError('broken'),
      [ERROR_SNACK],
      ['Ringtone set exception: TypeError: broken'],
    ],
  ])('setter answers %s', async (_name, kind, answer, expectedSnacks, expectedLog) => {
    port.answer = answer;
    // The promise must resolve even when the port fails: failures are reported inside the setter
    // and do not reach the caller.
    await expect(RingtoneSetter.setTrackAs(context(), kind, 0)).resolves.toBeUndefined();
    expect(snacks).toEqual(expectedSnacks);
    expect(log).toEqual(expectedLog);
  });

  it.each([
    [RingtoneKind.ringtone, 0, 'setRingtone', 'downloaded_assets/audioplayer_1/file_1.mp3', 'Sound 1'],
    [RingtoneKind.notification, 3, 'setNotification', 'downloaded_assets/audioplayer_1/file_4.mp3', 'Sound 4'],
    [RingtoneKind.alarm, 2, 'setAlarmFromUrl', 'https://example.com/sounds/horn.mp3', 'Sound 3'],
    [RingtoneKind.ringtone, undefined, 'setRingtone', 'downloaded_assets/audioplayer_1/file_2.mp3', 'Sound 2'],
  ])('%s of index %s: %s(%s), the current track when no index is given', async (kind, index, method, source, title) => {
    // In the last row the index is undefined, so the setter falls back to currentIndex 1 and sends
    // file_2.mp3, "Sound 2".
    await RingtoneSetter.setTrackAs(context(), kind, index);
    expect(port.calls).toEqual([{ method, source, title }]);
  });

  // The contexts are factories because the rows are built while tests are being collected, before
  // beforeEach has created the port. Index 4 is the first one past the four tracks (0 to 3).
  it.each([
    [
      'no player state holder',
      () => context({ playerHolder: undefined }),
      undefined,
      /^Ringtone set exception: HolderNotFoundError/,
    ],
    ['an index outside the tracks', () => context(), 4, /^Ringtone set exception: RangeError/],
    [
      'no SDK level',
      () => {
        port.sdkLevel = new Error('no level');
        return context();
      },
      0,
      /^Ringtone set exception: Error: no level/,
    ],
  ])('%s: error snack bar and the exception line, nothing set', async (_name, makeContext, index, line) => {
    await RingtoneSetter.setTrackAs(makeContext(), RingtoneKind.ringtone, index);
    expect(port.calls).toEqual([]);
    expect(snacks).toEqual([ERROR_SNACK]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(line);
  });

  // The boundary is SDK level 29: at 28 storage permission is requested once, from 29 on it is not
  // requested. A denial does not stop the attempt, so the 28/denied row still ends with one port
  // call and "Ringtone set".
  it.each([
    [28, 'granted' as const, 1],
    [28, 'denied' as const, 1],
    [29, 'granted' as const, 0],
    [33, 'granted' as const, 0],
  ])(
    'SDK level %s, permission %s: asked %s times, and the setting waits for the answer',
    async (level, answer, requests) => {
      port.sdkLevel = level;
      perms.answer = answer;
      perms.hold();
      const done = RingtoneSetter.setTrackAs(context(), RingtoneKind.ringtone, 0);
      // A zero timeout lets the pending promise steps run as far as they can. At level 28 the
      // setter is then stuck on the held permission; at 29 and 33 it has already reached the port.
      await new Promise((r) => setTimeout(r, 0));
      // the setting waits for the answer
      expect(port.calls).toHaveLength(level < 29 ? 0 : 1);
      perms.release();
      await done;
      expect(perms.storageRequests).toBe(requests);
      expect(port.calls).toHaveLength(1);
      expect(snacks.map((s) => s.text)).toEqual(['Ringtone set']);
    },
  );

  it('the page closes while the setter works: a success still shows, a failure shows nothing but is logged', async () => {
    port.hold();
    const ok = RingtoneSetter.setTrackAs(context(), RingtoneKind.ringtone, 0);
    await new Promise((r) => setTimeout(r, 0));
    // Changed while the port is held, so the setter started on a mounted page and finishes on one
    // that is gone. The flag stays false for the failing half below.
    mounted = false;
    port.release();
    await ok;
    expect(snacks.map((s) => s.text)).toEqual(['Ringtone set']);

    port.answer = RingtoneOutcome.failed;
    port.hold();
    const failed = RingtoneSetter.setTrackAs(context(), RingtoneKind.ringtone, 0);
    await new Promise((r) => setTimeout(r, 0));
    port.release();
    await failed;
    // Still the single entry from the first half: the failure added no snack bar, though its log
    // line is checked next.
    expect(snacks.map((s) => s.text)).toEqual(['Ringtone set']);
    expect(log).toEqual(['Ringtone not set. setRingtone() result: false']);
  });
});

// The result is true when at least two of the three flags are set, that is, when the menu had more
// than one entry: (false, true, true) gives true, (true, false, false) gives false.
describe('closeAfter', () => {
  it.each([
    [true, true, true, true],
    [true, true, false, true],
    [true, false, true, true],
    [false, true, true, true],
    [true, false, false, false],
    [false, false, false, false],
  ])('(%s, %s, %s) → %s', (r, n, a, expected) => {
    expect(closeAfter(r, n, a)).toBe(expected);
  });
});

// The arguments come as alarm, notification, but the expected flags are listed as ringtone,
// notification, alarm. So alarm true with notification false gives [true, false, true]. Ringtone
// is set in every combined action, and with both arguments false the plain ringtone action takes
// its place.
describe('setAsActions', () => {
  it.each([
    [true, true, 'SetAsAction', [true, true, true]],
    [true, false, 'SetAsAction', [true, false, true]],
    [false, true, 'SetAsAction', [true, true, false]],
    [false, false, 'SetAsRingtoneAction', undefined],
  ])('alarm %s, notification %s: one %s', (alarm, notification, kind, bools) => {
    const actions = setAsActions(alarm, notification);
    expect(actions).toHaveLength(1);
    const [action] = actions;
    expect(action.kind).toBe(kind);
    if (bools) {
      const a = action as SetAsAction;
      expect([a.ringtone, a.notification, a.alarm]).toEqual(bools);
      expect(action.label).toBe('Set as...');
    } else {
      expect(action).toBeInstanceOf(SetAsRingtoneAction);
      expect(action.label).toBe('Set as ringtone');
    }
    // rebuilt pages get equal actions
    expect(setAsActions(alarm, notification)[0].equals(action)).toBe(true);
  });

  it('"Set as ringtone" sets the current track of the bound page, and never closes anything', async () => {
    const place = {
      playerHolder: { state: { tracks, currentIndex: 3 } },
      isMounted: () => true,
      setAsPorts: { ringtone: port, permissions: perms },
    };
    const [action] = setAsActions(false, false, place);
    // The context passed on selection has no player holder or ports, so the track must come from
    // the bound `place`: currentIndex 3 gives "Sound 4".
    action.onSelected({ navigator: { pop } as unknown as ViewNavigator });
    // The selection's result is not awaited here, so the test polls until the snack bar appears
    // before checking the port.
    await vi.waitFor(() => expect(snacks).toHaveLength(1));
    expect(port.calls).toEqual([
      { method: 'setRingtone', source: 'downloaded_assets/audioplayer_1/file_4.mp3', title: 'Sound 4' },
    ]);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('setAsMenuItems', () => {
  it.each([
    [true, true, true, ['ringtone', 'notification', 'alarm']],
    [true, false, true, ['ringtone', 'alarm']],
    [true, true, false, ['ringtone', 'notification']],
    [true, false, false, ['ringtone']],
    [false, true, true, ['notification', 'alarm']],
  ])('(%s, %s, %s): %j, enabled, 48 high', (r, n, a, kinds) => {
    const items = setAsMenuItems(context(), r, n, a);
    expect(items.map((i) => i.value)).toEqual(kinds);
    for (const item of items) expect([item.enabled, item.height]).toEqual([true, 48]);
  });

  // The row closes the menu itself if there are several entries and the page is still mounted.
  // With one entry, or with the page gone, `close` is not called, yet the track is set all the
  // same.
  it.each([
    ['three entries', [true, true, true], true, 1],
    ['two entries', [true, false, true], true, 1],
    ['one entry', [true, false, false], true, 0],
    ['three entries, page gone before the tap', [true, true, true], false, 0],
  ] as const)(
    '%s (page on screen: %s): the row closes the menu %s times at once, then sets the track at its index',
    async (_name, [r, n, a], stillMounted, closes) => {
      const close = vi.fn();
      const items = setAsMenuItems(context(), r, n, a, 2);
      port.hold();
      // Set after the items were built, which shows that the mounted check happens at the tap and
      // not when the menu is made.
      mounted = stillMounted;
      const setting = items[0].onSelect!(close);
      // Checked while the port is still held, so a close counted here cannot have waited for the
      // setting to finish. The same count after the release shows that it is not closed a second
      // time.
      expect(close).toHaveBeenCalledTimes(closes);
      if (closes) expect(close).toHaveBeenCalledWith('ringtone');
      port.release();
      await setting;
      expect(port.calls[0]).toEqual({
        method: 'setRingtoneFromUrl',
        source: 'https://example.com/sounds/horn.mp3',
        title: 'Sound 3',
      });
      expect(close).toHaveBeenCalledTimes(closes);
      expect(pop).not.toHaveBeenCalled();
    },
  );
});

describe('names and places', () => {
  it('print forms and the audio type of an id', () => {
    expect(ringtoneKindText(RingtoneKind.notification)).toBe('RingtoneKind.notification');
    expect(audioTypeText(AudioType.network)).toBe('AudioType.network');
    expect(audioTypeOf('http://a/b.mp3')).toBe('network');
    expect(audioTypeOf('https://a/b.mp3')).toBe('network');
    expect(audioTypeOf('asset:///https://a.mp3')).toBe('asset');
  });

  it('the long-press menu stands 100 inside every edge of the screen', () => {
    // The inset is taken from both sides of each dimension: 390 - 200 = 190 wide and 844 - 200 =
    // 644 high.
    expect(setAsMenuAnchor({ width: 390, height: 844 })).toEqual({ left: 100, top: 100, width: 190, height: 644 });
  });
});
