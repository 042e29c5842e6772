import { useEffect, useLayoutEffect, useReducer, useRef, type ReactNode, type Ref } from 'react';
import type { MediaItem } from '../platform/media-session';
import { HolderBuilder, useHolder } from '../ui/holder-react';
import { Icon } from '../ui/icons';
import { audioPlayerToken } from './audio-player-token';
import { usePress } from './long-press';
import { togglePanel, type PanelController } from './panel-controller';
import type { PlayerState } from './player-state';
import {
  markedIndex,
  playlistPanelBuildWhen,
  rowText,
  shownList,
  soundboardListBuildWhen,
  soundingIndex,
} from './sound-page-rules';
import './sound-page.css';

/** Glyphs of the standard icon font. */
export const SOUNDING_ROW_ICON = 0xe035; // pause_circle_filled
export const IDLE_ROW_ICON = 0xe039; // play_circle_outline
export const PLAYLIST_TOGGLE_ICON = 0xe03d; // queue_music

/** How far the playlist panel's list is scrolled when it is first shown. */
export const PANEL_INITIAL_SCROLL = 56;

// ---- simple list ----

export interface SoundListProps {
  tracks: readonly MediaItem[];
  playlistId: string;
}

/** The rows of the page's tracks, none marked; a tap starts the page's playlist at that row. */
export function SoundList({ tracks, playlistId }: SoundListProps): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <ul className="sound-list" aria-label="Sounds">
      {tracks.map((item, i) => (
        <li key={i} className="sound-list__item">
          <button
            type="button"
            className="sound-row"
            onClick={() =>
              void holder.playTrack(playlistId, i, tracks).catch((e: unknown) => holder.reportFailure(e, 'playTrack'))
            }
          >
            <span className="sound-row__text">{rowText(item)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

// ---- sound board ----

export interface SoundboardListProps {
  playlistId: string;
  /** Given a row index; absent: rows have no long press. */
  onLongPress?: (index: number) => void;
  /** Marks row 0, the target of the onboarding hint. */
  rowKey?: Ref<HTMLElement>;
}

/** A tap plays or pauses a row's sound; a long press (or the context-menu gesture) opens the row's menu. */
export function SoundboardList({ playlistId, onLongPress, rowKey }: SoundboardListProps): ReactNode {
  const holder = useHolder(audioPlayerToken);
  return (
    <HolderBuilder
      holder={holder}
      buildWhen={soundboardListBuildWhen}
      builder={(state) => {
        const list = shownList(state);
        const sounding = soundingIndex(state);
        return (
          <ul className="sound-list sound-list--board" aria-label="Sounds">
            {list.map((item, i) => (
              <li key={i} className="sound-list__item">
                <SoundboardRow
                  item={item}
                  sounding={i === sounding}
                  rowRef={i === 0 ? rowKey : undefined}
                  onTap={() =>
                    void holder
                      .toggleRow(playlistId, i, list, state)
                      .catch((e: unknown) => holder.reportFailure(e, 'toggleRow'))
                  }
                  onLongPress={onLongPress ? () => onLongPress(i) : undefined}
                />
              </li>
            ))}
          </ul>
        );
      }}
    />
  );
}

interface SoundboardRowProps {
  item: MediaItem;
  sounding: boolean;
  rowRef?: Ref<HTMLElement>;
  onTap: () => void;
  onLongPress?: () => void;
}

function SoundboardRow({ item, sounding, rowRef, onTap, onLongPress }: SoundboardRowProps): ReactNode {
  const press = usePress(onTap, onLongPress);
  return (
    <button
      ref={rowRef as Ref<HTMLButtonElement>}
      type="button"
      className={sounding ? 'sound-row sound-row--sounding' : 'sound-row'}
      aria-pressed={sounding}
      aria-description={onLongPress ? 'Long press for more options' : undefined}
      {...press}
    >
      <span className="sound-row__text">{rowText(item)}</span>
      <Icon codePoint={sounding ? SOUNDING_ROW_ICON : IDLE_ROW_ICON} size={30} className="sound-row__trailing" />
    </button>
  );
}

// ---- playlist panel ----

/** Re-renders the caller whenever the controller's status changes. */
function usePanelStatus(controller: PanelController, when: (status: string) => boolean = () => true) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const filter = useRef(when);
  filter.current = when;
  useEffect(() => controller.addStatusListener((s) => filter.current(s) && rebuild()), [controller]);
  return controller.frame;
}

/** The collapsible list of the full player; opens and closes from the middle over 200 ms. */
export function PlaylistPanel({ controller }: { controller: PanelController }): ReactNode {
  const holder = useHolder(audioPlayerToken);
  const frame = usePanelStatus(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const scrolled = useRef(false);
  const closed = frame.status === 'dismissed';
  // The first scroll waits for the first opening, before its frame is drawn: set while closed it
  // would force a layout of the new page just as its first sound starts.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && !closed && !scrolled.current) {
      scrolled.current = true;
      el.scrollTop = PANEL_INITIAL_SCROLL;
    }
  }, [closed]);
  return (
    <div
      className={`playlist-panel playlist-panel--${frame.status}`}
      style={{ ['--panel-ms' as string]: `${frame.remainingMs}ms` }}
      data-target={frame.target}
      inert={closed}
      aria-hidden={closed || undefined}
    >
      <div ref={scroller} className="playlist-panel__scroller">
        <HolderBuilder
          holder={holder}
          buildWhen={playlistPanelBuildWhen}
          builder={(state) => <PanelRows state={state} />}
        />
      </div>
    </div>
  );
}

function PanelRows({ state }: { state: PlayerState }): ReactNode {
  const holder = useHolder(audioPlayerToken);
  const list = shownList(state);
  const marked = markedIndex(state);
  const onTap = (i: number) => {
    if (state.isActivePlaylist) {
      void holder
        .skipToQueueItem(i)
        .then(() => holder.play())
        .catch((e: unknown) => holder.reportFailure(e, 'skip'));
    } else {
      holder.selectTrack(i);
    }
  };
  return (
    <ul className="sound-list sound-list--panel" aria-label="Playlist">
      {list.map((item, i) => (
        <li key={i} className="sound-list__item">
          <button
            type="button"
            className={i === marked ? 'sound-row sound-row--marked' : 'sound-row'}
            aria-current={i === marked ? 'true' : undefined}
            onClick={() => onTap(i)}
          >
            <span className="sound-row__text">{rowText(item)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The list icon with a square behind it that is filled while the panel is anything but closed. */
export function PlaylistToggleButton({
  controller,
  size = 22,
}: {
  controller: PanelController;
  size?: number;
}): ReactNode {
  const frame = usePanelStatus(controller, (s) => s === 'forward' || s === 'dismissed');
  const open = frame.status !== 'dismissed';
  return (
    <button
      type="button"
      className={open ? 'player-button playlist-toggle playlist-toggle--open' : 'player-button playlist-toggle'}
      aria-label="Playlist"
      title="Playlist"
      aria-expanded={open}
      onClick={() => togglePanel(controller)}
    >
      <span className="playlist-toggle__square" aria-hidden="true" />
      <Icon codePoint={PLAYLIST_TOGGLE_ICON} size={size} className="playlist-toggle__icon frame-glyph--mirrored" />
    </button>
  );
}
