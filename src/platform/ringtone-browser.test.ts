/*
 * Checks how a sound reaches the user: through the share sheet where files can be shared,
 * otherwise as a download. `setup` gives the port an in-memory asset, a chosen share target and
 * recorders for downloads and fetches, so each test sees both the answer and what was handed over.
 * The last table covers how a title and a source become a file name.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAssetBundle } from './asset-bundle-fake';
import { RingtoneOutcome } from './ringtone';
import { BrowserRingtonePort, soundFileName, type ShareTarget } from './ringtone-browser';

const BYTES = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0]);

function setup(share?: ShareTarget) {
  const assets = new FakeAssetBundle();
  assets.set('downloaded_assets/audioplayer_1/file_12.mp3', BYTES);
  const downloads: File[] = [];
  const fetchUrl = vi.fn(async () => BYTES);
  const port = new BrowserRingtonePort({
    assets,
    // Passing undefined stands for a browser without a share sheet.
    share: () => share,
    download: (f) => void downloads.push(f),
    fetchUrl,
  });
  return { port, downloads, fetchUrl };
}

/**
 * Browsers report both a closed share sheet and a refused share as a rejection; the error's name
 * tells them apart.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const notAllowed = () => Object.assign(new Error('Must be handling a user gesture'), { name: 'NotAllowedError' });

describe('BrowserRingtonePort', () => {
  it('asks for no storage permission', async () => {
    expect(await setup().port.platformVersion()).toBeGreaterThanOrEqual(29);
  });

  it('shares the sound as a file named after the track where the browser can share it', async () => {
    const shared: { files: File[]; title?: string }[] = [];
    const { port, downloads } = setup({ canShare: () => true, share: async (d) => void shared.push(d) });
    await expect(
      port.setRingtone('downloaded_assets/audioplayer_1/file_12.mp3', { title: 'Sound 12' }),
    ).resolves.toEqual(RingtoneOutcome.shared('Sound 12.mp3'));
    expect(downloads).toEqual([]);
    const [file] = shared[0].files;
    expect([file.name, file.type, shared[0].title]).toEqual(['Sound 12.mp3', 'audio/mpeg', 'Sound 12']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(BYTES);
  });

  // The answer of the three cases that fall back to a download.
  const saved = RingtoneOutcome.saved('Sound 12.mp3');
  // A cancel is the user's choice, so it must not turn into a download; a refused or unavailable
  // share must still deliver the file.
  it.each([
    [
      'the user cancels the share sheet',
      { canShare: () => true, share: () => Promise.reject(abort()) },
      RingtoneOutcome.cancelled,
      0,
    ],
    ['the share is refused', { canShare: () => true, share: () => Promise.reject(notAllowed()) }, saved, 1],
    ['files cannot be shared', { canShare: () => false, share: vi.fn() }, saved, 1],
    ['there is no share sheet', undefined, saved, 1],
  ])('%s: answers %o, %s downloads', async (_name, share, answer, downloads) => {
    const r = setup(share);
    await expect(
      r.port.setAlarm('downloaded_assets/audioplayer_1/file_12.mp3', { title: 'Sound 12' }),
    ).resolves.toEqual(answer);
    // The count is 0 or 1 and picks between no file and exactly one.
    expect(r.downloads.map((f) => f.name)).toEqual(downloads ? ['Sound 12.mp3'] : []);
  });

  it('a network sound is loaded from its URL; a missing asset fails', async () => {
    const { port, downloads, fetchUrl } = setup();
    // The extension and type come from the URL's path with the query left out: `horn.ogg?x=1`
    // titled 'Horn' becomes `Horn.ogg`.
    await expect(port.setNotificationFromUrl('https://example.com/a/horn.ogg?x=1', { title: 'Horn' })).resolves.toEqual(
      RingtoneOutcome.saved('Horn.ogg'),
    );
    expect(fetchUrl).toHaveBeenCalledWith('https://example.com/a/horn.ogg?x=1');
    expect([downloads[0].name, downloads[0].type]).toEqual(['Horn.ogg', 'audio/ogg']);
    await expect(port.setRingtone('downloaded_assets/missing.mp3', { title: 'x' })).rejects.toThrow();
  });

  it('fetches only http and https URLs', async () => {
    // No `fetchUrl` is given, so the port's own loading is under test; the mock in `setup` would
    // answer any URL.
    const port = new BrowserRingtonePort({ assets: new FakeAssetBundle(), share: () => undefined, download: () => {} });
    await expect(port.setRingtoneFromUrl('javascript:alert(1)', { title: 'x' })).rejects.toThrow('Not a sound URL');
    await expect(port.setRingtoneFromUrl('file:///etc/passwd', { title: 'x' })).rejects.toThrow('Not a sound URL');
  });
});

// Characters unfit for file names become underscores and leading dots go: `../a/b\c:d*?` gives
// `_a_b_c_d__`. Control characters are removed, and a blank title becomes `sound`. A known sound
// extension is kept in lower case, while `.exe` or none gives `.mp3`.
describe('soundFileName', () => {
  it.each([
    ['Sound 12', 'a/file_1.mp3', 'Sound 12.mp3'],
    ['Sound 1 - Artist', 'a/file_1.M4A', 'Sound 1 - Artist.m4a'],
    ['../a/b\\c:d*?', 'a/f.mp3', '_a_b_c_d__.mp3'],
    ['  ', 'a/f.mp3', 'sound.mp3'],
    ['Beep\u0000\u001f', 'a/f.exe', 'Beep.mp3'],
    ['Horn', 'https://x/y', 'Horn.mp3'],
  ])('%j from %s: %s', (title, source, name) => {
    expect(soundFileName(title, source)).toBe(name);
  });
});
