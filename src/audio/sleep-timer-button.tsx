import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { StateHolder } from '../core/holder';
import { activePlaylistToken } from '../ui/app-holders';
import { HolderNotFoundError, useHolder, useHolderState, useMaybeHolder } from '../ui/holder-react';
import { TextButton } from '../ui/dialogs';
import { Icon, materialIcons } from '../ui/icons';
import { useNavigator } from '../ui/navigator';
import { showModalBottomSheet } from '../ui/sheets';
import { audioPlayerToken } from './audio-player-token';
import type { PlayerState } from './player-state';
import { pickedDuration, sleepTimerLabel, type SleepTimer, type SleepTimers } from './sleep-timer';
import './sleep-timer.css';

/** Glyphs of the idle button and of a running countdown (an hourglass). */
export const SLEEP_TIMER_ICON = materialIcons.timer;
export const SLEEP_TIMER_RUNNING_ICON = 0xea5b;
export const SLEEP_TIMER_TEXT = 'Sleep timer';

/** The app's sleep timers, made once by the app root above. */
export const SleepTimersContext = createContext<SleepTimers | undefined>(undefined);

function useSleepTimers(): SleepTimers {
  const timers = useContext(SleepTimersContext);
  if (!timers) throw new Error('Could not find the SleepTimers provider above this element');
  return timers;
}

export interface SleepTimerButtonProps {
  /** The player state holder the button follows and pauses; the page's (from the tree) when absent. */
  holder?: StateHolder<PlayerState> & { pause(): void; readonly playlistId: string };
}

const onlyActiveFlag = (a: PlayerState, b: PlayerState) => a.isActivePlaylist !== b.isActivePlaylist;

/**
 * "Sleep timer" opens a sheet to pick a duration; while the countdown runs the button shows the
 * time left and a press cancels it. Disabled while the page's playlist is not the loaded one.
 * A countdown goes on when the button leaves the screen, and the button of the playlist's next
 * page shows it.
 */
export function SleepTimerButton({ holder: given }: SleepTimerButtonProps = {}): ReactNode {
  const provided = useMaybeHolder(audioPlayerToken);
  const holder = given ?? provided;
  if (!holder) throw new HolderNotFoundError(audioPlayerToken.name);
  const navigator = useNavigator();
  const timers = useSleepTimers();
  const loaded = useHolder(activePlaylistToken);
  const timer = useMemo(() => timers.open(holder.playlistId, loaded), [timers, holder, loaded]);
  const closeSheet = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    timers.hold(timer, holder);
    return () => {
      closeSheet.current?.();
      timers.release(timer, holder);
    };
  }, [timers, timer, holder]);

  const active = useHolderState(holder, onlyActiveFlag).isActivePlaylist;
  const { running, remaining } = useHolderState(timer);

  const openSheet = () => {
    // a route's result only ever resolves
    void showModalBottomSheet<void>(
      navigator,
      (close) => {
        closeSheet.current = close;
        return <SleepTimerSheet timer={timer} close={close} />;
      },
      { label: SLEEP_TIMER_TEXT },
    ).finally(() => {
      closeSheet.current = undefined;
    });
  };

  const onClick = !active ? undefined : running ? () => timer.cancel() : openSheet;
  return (
    <button
      type="button"
      className="sleep-timer-button"
      disabled={!active}
      aria-haspopup={running ? undefined : 'dialog'}
      title={running ? 'Cancel the sleep timer' : undefined}
      data-running={running || undefined}
      onClick={onClick}
    >
      <Icon codePoint={running ? SLEEP_TIMER_RUNNING_ICON : SLEEP_TIMER_ICON} size={18} />
      <span className="sleep-timer-button__label">{running ? sleepTimerLabel(remaining) : SLEEP_TIMER_TEXT}</span>
    </button>
  );
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);
const HOURS = range(24);
const SIXTY = range(60);

/** Hours, minutes and seconds from 0:00:00; each change is stored in the timer at once. */
function SleepTimerSheet({ timer, close }: { timer: SleepTimer; close: () => void }): ReactNode {
  const [picked, setPicked] = useState({ h: 0, m: 0, s: 0 });
  const change = (part: 'h' | 'm' | 's', value: string) => {
    const next = { ...picked, [part]: Number(value) };
    setPicked(next);
    timer.pick(pickedDuration(next.h, next.m, next.s));
  };
  const wheel = (part: 'h' | 'm' | 's', values: number[], unit: string, name: string) => (
    <label className="sleep-timer-picker__part">
      <select
        className="sleep-timer-picker__select"
        aria-label={name}
        value={String(picked[part])}
        onChange={(e) => change(part, e.currentTarget.value)}
      >
        {values.map((v) => (
          <option key={v} value={String(v)}>
            {v}
          </option>
        ))}
      </select>
      <span className="sleep-timer-picker__unit" aria-hidden="true">
        {unit}
      </span>
    </label>
  );
  return (
    <div className="sleep-timer-sheet">
      <div className="sleep-timer-picker" role="group" aria-label="Sleep timer duration">
        {wheel('h', HOURS, 'hours', 'Hours')}
        {wheel('m', SIXTY, 'min', 'Minutes')}
        {wheel('s', SIXTY, 'sec', 'Seconds')}
      </div>
      <div className="sleep-timer-sheet__actions">
        <TextButton onClick={() => close()}>Cancel</TextButton>
        <TextButton
          onClick={() => {
            timer.start();
            close();
          }}
        >
          Ok
        </TextButton>
      </div>
    </div>
  );
}
