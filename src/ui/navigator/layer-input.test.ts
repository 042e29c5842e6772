/*
 * Feeds scripted input to a LayerInput that listens on a bare EventTarget and compares what still
 * reaches listeners added after it. A scenario is a list of steps that run() plays in order,
 * either reporting a change of the top layer or dispatching a made-up event. The listeners from
 * beforeEach write each arrival into heard, so a dropped press shows as absent entries. The stamps
 * on the events alone decide what is too soon; the fake clock drives only the timer that ends the
 * guard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLIND_MS, GUARD_MS, LayerInput, NEAR_PX } from './layer-input';

interface Props {
  pointerId?: number;
  x?: number;
  y?: number;
  detail?: number;
  pointerType?: string;
  isPrimary?: boolean;
  /** Identifiers of the touches a touch event changes. */
  touches?: number[];
}

/** An event of `type` that happened at `at` on the performance clock. */
function event(type: string, at: number, props: Props = {}): Event {
  // Cancelable, as drop() calls preventDefault() on cancelable events. The fields defined below
  // are own properties that shadow the inherited ones, which is how an event gets a chosen
  // timeStamp.
  const e = new Event(type, { cancelable: true, bubbles: true });
  const define = (name: string, value: unknown) => Object.defineProperty(e, name, { value });
  define('timeStamp', at);
  // Left undefined when not given. Zero would be a different case: LayerInput takes a click with
  // detail 0 as belonging to no press.
  if (props.detail !== undefined) define('detail', props.detail);
  // Touch events carry only touch identifiers, even when props also holds a pointerId. LayerInput
  // therefore has to pair them with presses by the order in which the touchstarts come.
  if (type.startsWith('touch'))
    define(
      'changedTouches',
      (props.touches ?? [0]).map((identifier) => ({ identifier })),
    );
  else if (props.pointerId !== undefined) define('pointerId', props.pointerId);
  if (type.startsWith('pointer')) {
    define('pointerType', props.pointerType ?? 'touch');
    define('isPrimary', props.isPrimary ?? true);
    define('clientX', props.x ?? 0);
    define('clientY', props.y ?? 0);
  }
  return e;
}

/**
 * The number is a stamp on the performance clock: for a change it goes to topChanged(), for an
 * event it becomes the timeStamp.
 */
type Step = readonly ['change', number] | readonly [string, number, Props?];

/** A touch tap as chromium sends it: pointer and touch events, then the mouse events and the click. */
function tap(at: number, props: Props = {}, id = props.pointerId ?? 2, touch = id): Step[] {
  // The touch identifier equals the pointer id unless given, so a case can set them apart, as
  // tap(at, props, 7, 2) does.
  const p = { ...props, pointerId: id, touches: [touch] };
  // The order matters to the cases below: slice(0, 4) takes the pointer and touch events, slice(4)
  // the mouse events and the click that follow them.
  return [
    ['pointerdown', at, p],
    ['touchstart', at, p],
    ['pointerup', at + 5, p],
    ['touchend', at + 5, p],
    ['mousedown', at + 5, { detail: 1 }],
    ['mouseup', at + 5, { detail: 1 }],
    ['click', at + 5, { pointerId: id, detail: 1 }],
  ];
}
/**
 * What a tap that got through leaves in heard. Only pointer events and the click have an id
 * suffix, since tap() gives a pointerId to no other event that is logged with one.
 */
const heardTap = (id = 2) => [
  `pointerdown#${id}`,
  'touchstart',
  `pointerup#${id}`,
  'touchend',
  'mousedown',
  'mouseup',
  `click#${id}`,
];

/** A mouse press at the origin; `clicks` is its click count. */
function mouse(at: number, clicks = 1, button = 0): Step[] {
  // Every mouse press has pointer id 1, so a second one replaces the first in LayerInput's map.
  // The mousedown, mouseup and dblclick steps have no id and are matched through the latest
  // primary press.
  const p = { pointerId: 1, pointerType: 'mouse' };
  if (button === 2)
    return [
      ['pointerdown', at, p],
      ['mousedown', at],
      ['contextmenu', at, p],
      ['pointerup', at + 5, p],
      ['mouseup', at + 5],
      ['auxclick', at + 5, p],
    ];
  return [
    ['pointerdown', at, p],
    ['mousedown', at, { detail: clicks }],
    ['pointerup', at + 5, p],
    ['mouseup', at + 5, { detail: clicks }],
    ['click', at + 5, { ...p, detail: clicks }],
    ...(clicks === 2 ? [['dblclick', at + 5, { detail: 2 }] as const] : []),
  ];
}

describe('LayerInput', () => {
  let target: EventTarget;
  let input: LayerInput;
  let heard: string[];
  let guarding: boolean[];
  let stop: () => void;

  // topChanged() starts a timer of GUARD_MS, so the fake clock must be in place before any change
  // is reported.
  beforeEach(() => {
    vi.useFakeTimers();
    target = new EventTarget();
    guarding = [];
    input = new LayerInput((g) => guarding.push(g));
    stop = input.listen(target);
    // what the app listens for, after the input's own listeners
    heard = [];
    // keydown is not among them, so a key step in a scenario leaves no entry in the expected list.
    const types = ['pointerdown', 'pointerup', 'pointercancel', 'touchstart', 'touchend', 'mousedown', 'mouseup'];
    for (const type of [...types, 'click', 'dblclick', 'auxclick', 'contextmenu'])
      target.addEventListener(type, (e) => {
        const id = (e as Partial<PointerEvent>).pointerId;
        // The id tells presses apart that overlap or follow one another, and gives click#-1 for a
        // click with pointer id -1.
        heard.push(`${type}${id === undefined ? '' : `#${id}`}`);
      });
  });
  afterEach(() => {
    // Before the real timers return, so that a pending guard timer is cleared on the clock that
    // made it.
    stop();
    vi.useRealTimers();
  });

  // Never advances the fake clock, so a guard begun by a step stays marked to the end of the
  // scenario; whether a press is dropped depends on the stamps only.
  const run = async (steps: readonly Step[]) => {
    for (const [type, at, props] of steps) {
      if (type === 'change') input.topChanged(at);
      else target.dispatchEvent(event(type, at, props));
      // the cancel of a press cut short comes before the next event
      await Promise.resolve();
    }
  };

  // The tap that made the change went down at (100, 100) just before it; its click made it.
  const CHANGE = 1000;
  // The pointerup is stamped 990, 10 ms before the change, which makes (100, 100) the cause. The
  // click has already ended this press, so the change does not cut it. Id 9 keeps it apart from
  // the tap under test, which has id 2.
  const cause: Step[] = [...tap(CHANGE - 15, { x: 100, y: 100 }, 9), ['change', CHANGE]];
  // Both limits are tested from either side. At 1149 a press 600 px away is still dropped, as 149
  // is below BLIND_MS. At 1150 distance decides: x = 199 is 99 px from the cause and dropped, x =
  // 201 is 101 px away and passes. A stamp of 980 gives -20, which is within GUARD_MS before the
  // change and so dropped; -5000 is not.
  it.each([
    ['at the change, at the same place', CHANGE, 100, 100, false],
    ['in the first moments, far away', CHANGE + BLIND_MS - 1, 100, 700, false],
    ['after them, near', CHANGE + BLIND_MS, 100 + NEAR_PX - 1, 100, false],
    ['after them, farther away', CHANGE + BLIND_MS, 100 + NEAR_PX + 1, 100, true],
    ['just inside the guard, at the same place', CHANGE + GUARD_MS - 1, 100, 100, false],
    ['at its end, at the same place', CHANGE + GUARD_MS, 100, 100, true],
    ['0.7 s after it', CHANGE + 700, 100, 100, true],
    ['stamped a little before it, dispatched after', CHANGE - 20, 300, 300, false],
    ['stamped long before it (another clock)', CHANGE - 5000, 100, 100, true],
    ['stamped long after it (another clock)', CHANGE + 1e9, 100, 100, true],
  ])('a press that starts %s reaches the app: %s', async (_case, at, x, y, reaches) => {
    await run(cause);
    // Forgets the tap that made the change, so that only the tested one is compared.
    heard = [];
    await run(tap(at, { x, y }));
    expect(heard).toEqual(reaches ? heardTap() : []);
  });

  it('a change that no recent press made drops the same place only in its first moments', async () => {
    // The last event of this tap is stamped -1495 relative to the change, beyond the 1000 ms in
    // which a press counts as its cause. With no cause there is no place to be near, so the tap at
    // 150 ms passes at the very same spot.
    await run([...tap(CHANGE - 1500, { x: 100, y: 100 }, 9), ['change', CHANGE]]);
    heard = [];
    await run([...tap(CHANGE + BLIND_MS - 1, { x: 100, y: 100 }, 3), ...tap(CHANGE + BLIND_MS, { x: 100, y: 100 })]);
    expect(heard).toEqual(heardTap());
  });

  // Each row holds a name, the steps and the exact log expected, order included. In the swipe row
  // the pointerup and the change are both at 1000: the press is already up, so it is marked
  // dropped without a pointercancel, and only its mouse events and click go missing. In the row
  // with the context-menu key, the keydown makes LayerInput forget the ended press, so the menu
  // with pointer id 2 is not taken for part of it.
  it.each<[string, Step[], string[]]>([
    [
      'a dropped press, then the next one acts; clicks from keys or script pass meanwhile',
      [
        ['change', CHANGE],
        ...tap(CHANGE + 100).slice(0, 4),
        ['click', CHANGE + 110, { pointerId: -1, detail: 0 }],
        ['click', CHANGE + 110, { detail: 0 }],
        ...tap(CHANGE + 100).slice(4),
        ...tap(CHANGE + 400, {}, 3),
      ],
      ['click#-1', 'click', ...heardTap(3)],
    ],
    [
      "a second finger in the guard drops none of the first one's events",
      [
        ...cause,
        ['pointerdown', CHANGE + 160, { pointerId: 5, x: 300 }],
        ['touchstart', CHANGE + 160, { touches: [0] }],
        ['pointerdown', CHANGE + 170, { pointerId: 6, isPrimary: false, x: 100, y: 100 }],
        ['touchstart', CHANGE + 170, { touches: [1] }],
        ['pointerup', CHANGE + 200, { pointerId: 5 }],
        ['touchend', CHANGE + 200, { touches: [0] }],
        ['pointerup', CHANGE + 210, { pointerId: 6 }],
        ['touchend', CHANGE + 210, { touches: [1] }],
      ],
      [...heardTap(9), 'pointerdown#5', 'touchstart', 'pointerup#5', 'touchend'],
    ],
    [
      "a later finger lets none of a dropped press's events through",
      [
        ['change', CHANGE],
        ['pointerdown', CHANGE + 10, { pointerId: 6 }],
        ['touchstart', CHANGE + 10, { touches: [1] }],
        ...tap(CHANGE + 400, { x: 300 }, 7, 2),
        ['pointerup', CHANGE + 500, { pointerId: 6 }],
        ['touchend', CHANGE + 500, { touches: [1] }],
      ],
      heardTap(7),
    ],
    [
      'a dropped touch that gets no click leaves nothing that drops a later context-menu key or a click of assistive technology',
      [
        ['change', CHANGE],
        ...tap(CHANGE + 10).slice(0, 4),
        ['click', CHANGE + 2000, { pointerId: -1, detail: 1 }],
        ['keydown', CHANGE + 3000],
        // chromium gives the key's context menu the mouse's pointer id
        ['contextmenu', CHANGE + 3000, { pointerId: 1, detail: 0 }],
        ['contextmenu', CHANGE + 3000, { pointerId: 2, detail: 0 }],
      ],
      ['click#-1', 'contextmenu#1', 'contextmenu#2'],
    ],
    [
      "the double click of a dropped second click goes with it; the first click's change does not cut it",
      [...mouse(CHANGE - 10), ['change', CHANGE], ...mouse(CHANGE + 100, 2)],
      ['pointerdown#1', 'mousedown', 'pointerup#1', 'mouseup', 'click#1'],
    ],
    [
      'a right or middle press that is dropped: its context menu and its auxclick too',
      [['change', CHANGE], ...mouse(CHANGE + 100, 1, 2)],
      [],
    ],
    [
      'a press under way when something else comes on top: the app gets a cancel for it, then nothing of it',
      [
        ['pointerdown', CHANGE - 400, { pointerId: 4 }],
        ['touchstart', CHANGE - 400, { touches: [3] }],
        ['change', CHANGE],
        ['pointerup', CHANGE + 50, { pointerId: 4 }],
        ['touchend', CHANGE + 50, { touches: [3] }],
        ['mousedown', CHANGE + 50],
        ['mouseup', CHANGE + 50],
        ['click', CHANGE + 50, { pointerId: 4, detail: 1 }],
        ...tap(CHANGE + 600),
      ],
      ['pointerdown#4', 'touchstart', 'pointercancel#4', ...heardTap()],
    ],
    [
      'a press whose pointerup made the change (a swipe): its click does not reach what is under it',
      [...tap(CHANGE - 5).slice(0, 4), ['change', CHANGE], ...tap(CHANGE - 5).slice(4), ...tap(CHANGE + 600, {}, 3)],
      [...heardTap().slice(0, 4), ...heardTap(3)],
    ],
  ])('%s', async (_case, steps, expected) => {
    await run(steps);
    expect(heard).toEqual(expected);
  });

  it('marks the guard, restarted by each change and ended by the clean-up; tells the kind of the latest input', async () => {
    expect(input.modality).toBeUndefined();
    expect(new LayerInput(undefined, 'pointer').modality).toBe('pointer');
    input.topChanged(0);
    vi.advanceTimersByTime(200);
    // The first guard would end at 300; this change moves its end to 500. No second true is
    // reported, because a span is already running.
    input.topChanged(200);
    vi.advanceTimersByTime(GUARD_MS - 1);
    expect(guarding).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(guarding).toEqual([true, false]);
    input.topChanged(1000);
    // Stopping in the middle of a span must report its end, or data-guarding would stay on the
    // stack.
    stop();
    expect(guarding).toEqual([true, false, true, false]);
    // Listens again for the steps below, and gives afterEach a current function to call.
    stop = input.listen(target);

    await run([['pointerdown', 5000, { pointerId: 1 }]]);
    expect(input.modality).toBe('pointer');
    await run([['keydown', 5001]]);
    expect(input.modality).toBe('keyboard');
  });
});
