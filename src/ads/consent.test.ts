/*
 * Pins the order and the outcomes of the consent step. `world` joins a manager to a fake native
 * channel, consent platform and GDPR dialog, whose recorded calls show how far a run got. The
 * promise of `requestConsent` covers the native call and the start of the update; the form, status
 * and dialog steps follow on their own, so tests call `settle` before checking them. Console
 * output is collected in `lines`, which starts empty for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConsentStatus } from '../platform/consent';
import { FakeConsentPlatform, FakeGdprDialog } from '../platform/consent-fake';
import { MissingNativeHandler } from '../platform/native-channel';
import { FakeNativeChannel } from '../platform/native-channel-fake';
import {
  ConsentManager,
  GDPR_TEST_DEVICE_ID,
  GdprDialogConsent,
  UMP_OUTDATE_CHANNEL,
  UmpOutdateChannel,
} from './consent';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `channelAnswer` runs when `deleteTCString` is called and may return a promise, which keeps the
 * native call pending.
 */
function world(channelAnswer: () => unknown = () => true) {
  const channel = new FakeNativeChannel(UMP_OUTDATE_CHANNEL).on('deleteTCString', channelAnswer);
  const platform = new FakeConsentPlatform();
  const dialog = new FakeGdprDialog();
  const gdpr = new GdprDialogConsent(() => dialog);
  const manager = new ConsentManager({
    platform: () => platform,
    outdate: () => new UmpOutdateChannel(channel),
    gdpr: () => gdpr,
  });
  return { channel, platform, dialog, manager };
}

/** Lets the update, form and dialog callbacks run. */
async function settle(): Promise<void> {
  // Ten microtask turns are more than the update, form and status chain needs with these fakes. A
  // step waiting on a real timer would not be reached this way.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('ConsentManager.requestConsent', () => {
  it.each([
    ['true', () => true],
    ['false', () => false],
    ['nothing', () => undefined],
    ['something else', () => 'ok'],
  ])('goes on the same way when the native side answers %s', async (_name, answer) => {
    const w = world(answer);
    await w.manager.requestConsent();
    // Checked before `settle`, because the native call and the update request have both been made
    // by the time the promise resolves.
    expect(w.channel.calls).toEqual([{ method: 'deleteTCString', args: undefined }]);
    expect(w.platform.requests).toEqual([{}]);
    await settle();
    expect(w.platform.calls).toEqual(['update', 'available', 'load', 'status']);
  });

  it('requests the update only after the outdated string is dealt with', async () => {
    // The empty function is a placeholder until the channel runs its answer and stores the real
    // resolver here.
    let release: (v: unknown) => void = () => {};
    const w = world(() => new Promise((resolve) => (release = resolve)));
    w.platform.holdUpdate = true;
    const done = w.manager.requestConsent();
    // Gives an update that was sent too early the time to appear; without this wait the empty list
    // would prove little.
    await settle();
    expect(w.platform.calls).toEqual([]);
    release(undefined);
    await done;
    expect(w.platform.calls).toEqual(['update']);
  });

  it('fails when the native call fails, and requests no update', async () => {
    const w = world();
    // Its channel has no handler registered, so the native call is rejected. It shares
    // `w.platform`, where an update request would show up.
    const missing = new ConsentManager({
      platform: () => w.platform,
      outdate: () => new UmpOutdateChannel(new FakeNativeChannel(UMP_OUTDATE_CHANNEL)),
      gdpr: () => new GdprDialogConsent(() => new FakeGdprDialog()),
    });
    await expect(missing.requestConsent()).rejects.toBeInstanceOf(MissingNativeHandler);
    expect(w.platform.calls).toEqual([]);
  });

  it('completes before the update has answered', async () => {
    const w = world();
    // With the answer held until `answerUpdate`, a `requestConsent` that waited for it would never
    // resolve and the test would time out.
    w.platform.holdUpdate = true;
    await w.manager.requestConsent();
    await settle();
    expect(w.platform.calls).toEqual(['update']);
    w.platform.answerUpdate();
    await settle();
    expect(w.platform.calls).toEqual(['update', 'available', 'load', 'status']);
  });
});

describe('consent outcomes', () => {
  // The status is read after the form has loaded, so the calls are the same in all four rows and
  // just the number of shows differs.
  it.each<[ConsentStatus, number]>([
    ['obtained', 0],
    ['notRequired', 0],
    ['required', 1],
    ['unknown', 1],
  ])('status %s: the form loads and is shown %i times', async (status, shows) => {
    const w = world();
    w.platform.status = status;
    await w.manager.requestConsent();
    await settle();
    expect(w.platform.calls).toEqual(['update', 'available', 'load', 'status']);
    expect(w.platform.form.shows).toBe(shows);
    // The GDPR dialog stands in for a form that is not available, so it stays unused while there
    // is one.
    expect(w.dialog.calls).toEqual([]);
  });

  // Without a form neither `load` nor `status` is called, and the dialog's answer goes no further
  // here than the log line, where undefined is written as null.
  it.each([
    [true, 'GDPR dialog value is true'],
    [false, 'GDPR dialog value is false'],
    [undefined, 'GDPR dialog value is null'],
  ])('no form available: the GDPR dialog answers %s', async (answer, line) => {
    const w = world();
    w.platform.formAvailable = false;
    w.dialog.answer = answer;
    await w.manager.requestConsent();
    await settle();
    expect(w.platform.calls).toEqual(['update', 'available']);
    expect(w.dialog.calls).toEqual([{ isForTest: false, testDeviceId: GDPR_TEST_DEVICE_ID }]);
    expect(lines).toEqual([line]);
  });

  it('a failed update or form load is ignored', async () => {
    // Each failure gets its own world because `calls` accumulates. The first run stops after
    // `update`, the second after `load`, before the status is read.
    const failedUpdate = world();
    failedUpdate.platform.updateFails = true;
    await failedUpdate.manager.requestConsent();
    await settle();
    expect(failedUpdate.platform.calls).toEqual(['update']);

    const failedLoad = world();
    failedLoad.platform.loadFails = true;
    await failedLoad.manager.requestConsent();
    await settle();
    expect(failedLoad.platform.calls).toEqual(['update', 'available', 'load']);
    // Covers both runs: neither failure is logged, and no dialog answer is written either.
    expect(lines).toEqual([]);
  });
});

describe('GdprDialogConsent.show', () => {
  it('writes a dialog error and answers false', async () => {
    // The error must come out as a resolved false and not as a rejection, so a caller that has no
    // catch is not hit by it.
    const dialog = new FakeGdprDialog();
    dialog.failure = new Error('dialog crashed');
    await expect(new GdprDialogConsent(() => dialog).show()).resolves.toBe(false);
    expect(lines).toEqual(['Error: dialog crashed']);
  });

  it('the test-device identifier is 32 hexadecimal digits', () => {
    expect(GDPR_TEST_DEVICE_ID).toMatch(/^[0-9a-f]{32}$/);
  });
});
