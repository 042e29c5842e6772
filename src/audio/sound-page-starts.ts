import { AudioPlayerPageConfig, type PageConfig } from '../config/records';
import { developerLog } from '../platform/diagnostics';
import { STOPPED_PLAYLIST_ID, type ActivePlaylistStateHolder } from '../ui/active-playlist';
import type { Navigator } from '../ui/navigator';
import type { AudioPlayerStateHolder } from './audio-player-state-holder';
import { startsFirstTrack } from './sound-page-rules';

/** How long a holder made ahead of its page waits for the page before it is closed. */
const HANDOFF_KEEP = 10_000;
/** The longest a page waits for its first sound before it is drawn. */
export const FIRST_SOUND_WAIT = 50;

/**
 * Starts a sound page's first sound while the page is being opened, before its first build: the
 * page's player holder is made here, starts the first track by the page's own rule (its playlist
 * is neither the loaded one nor stopped) and is handed to the page when it is built, once. A back
 * press while the push waits gives the open up: nothing is pushed, and the sound goes on as after
 * a page that was left.
 */
export class SoundPageStarts {
  private readonly made = new Map<string, { holder: AudioPlayerStateHolder; timer: ReturnType<typeof setTimeout> }>();
  /** Routes whose push waits for their first sound, with the latest open that waits. */
  private readonly waiting = new Map<string, object>();

  constructor(
    private readonly activePlaylist: ActivePlaylistStateHolder,
    private readonly createHolder: (page: AudioPlayerPageConfig) => AudioPlayerStateHolder,
    private readonly navigator: Pick<Navigator, 'addBackGuard'>,
  ) {}

  /**
   * Called as the page is about to be pushed. When `page` is a sound page that will start its
   * first track, makes its holder and starts the track, then runs `push` once the
   * track sounds or fails, or after `FIRST_SOUND_WAIT` ms: drawing the page does not hold up the
   * loading of its first sound. Otherwise pushes at once.
   */
  open(page: PageConfig, push: () => void): void {
    const id = this.activePlaylist.state.playlistId;
    if (
      !(page instanceof AudioPlayerPageConfig) ||
      id === STOPPED_PLAYLIST_ID ||
      id === page.route ||
      page.playlist.tracks.length === 0
    ) {
      push();
      return;
    }
    this.drop(page.route);
    const holder = this.createHolder(page);
    const timer = setTimeout(() => this.drop(page.route, holder), HANDOFF_KEEP);
    this.made.set(page.route, { holder, timer });
    const opening = {};
    this.waiting.set(page.route, opening);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      removeGuard();
      if (this.waiting.get(page.route) === opening) this.waiting.delete(page.route);
      return true;
    };
    // a back press while the push waits: nothing is pushed, and the holder is closed as the holder
    // of a page that was left is; the sound it started goes on
    const removeGuard = this.navigator.addBackGuard(() => {
      if (!settle()) return false;
      this.drop(page.route, holder);
      return true;
    });
    const pushOnce = () => {
      if (!settle()) return;
      try {
        push();
      } catch (e) {
        holder.reportFailure(e, 'pushPage');
      }
    };
    void holder.untilSounding(FIRST_SOUND_WAIT).then(pushOnce, pushOnce); // pushOnce does not throw
    holder
      .loadTracks(page.playlist)
      .then(() => {
        const state = holder.state;
        if (holder.isClosed || !startsFirstTrack(state, this.activePlaylist.state.playlistId, page.route, true)) {
          pushOnce();
          return;
        }
        return holder.playTrack(page.route, 0, state.tracks);
      })
      .catch((e: unknown) => {
        holder.reportFailure(e, 'playTrack');
        pushOnce();
      });
  }

  /** Whether an `open` of the page of `route` has not pushed it yet. */
  isOpening(route: string): boolean {
    return this.waiting.has(route);
  }

  /** The holder made ahead for the page of `route`, once; afterwards the page owns it. */
  take(route: string): AudioPlayerStateHolder | undefined {
    const made = this.made.get(route);
    if (!made) return undefined;
    clearTimeout(made.timer);
    this.made.delete(route);
    return made.holder;
  }

  private drop(route: string, only?: AudioPlayerStateHolder): void {
    const made = this.made.get(route);
    if (!made || (only && made.holder !== only)) return;
    clearTimeout(made.timer);
    this.made.delete(route);
    made.holder.close().catch((error: unknown) => developerLog('Player holder not closed', { error }));
  }
}
