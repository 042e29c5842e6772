/*
 * Checks that the status, value and remaining time of a panel animation agree at every point, also
 * when it is turned round midway. Each test drives the controller with a hand-moved clock and
 * compares the statuses its listener collected, in order.
 */
import { describe, expect, it } from 'vitest';
import { PanelController, togglePanel, type AnimationClock, type AnimationStatus } from './panel-controller';

/** A clock that moves only when told to. */
function manualClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; handle: number }[] = [];
  let next = 1;
  const clock: AnimationClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const handle = next++;
      timers.push({ at: now + ms, fn, handle });
      return handle;
    },
    // An undefined handle matches no timer, which the controller's first run relies on: it clears
    // a timer before it has set one.
    clearTimeout: (h) => {
      timers = timers.filter((t) => t.handle !== h);
    },
  };
  const advance = (ms: number) => {
    // The clock jumps the whole step first, so callbacks see the end time and not their own due
    // time. A timer set by a callback waits for the next call, even if it is already due.
    now += ms;
    for (const t of timers.filter((t) => t.at <= now)) {
      timers = timers.filter((x) => x !== t);
      t.fn();
    }
  };
  return { clock, advance };
}

function panel() {
  const { clock, advance } = manualClock();
  const controller = new PanelController(200, clock);
  const statuses: AnimationStatus[] = [];
  // Adding a listener reports nothing by itself, so the initial `dismissed` is missing from the
  // list.
  controller.addStatusListener((s) => statuses.push(s));
  return { controller, advance, statuses };
}

describe('PanelController', () => {
  it('opens over 200 ms and closes over 200 ms', () => {
    const { controller, advance, statuses } = panel();
    expect([controller.status, controller.value]).toEqual(['dismissed', 0]);
    controller.forward();
    expect(controller.frame).toEqual({ target: 1, remainingMs: 200, status: 'forward' });
    advance(100);
    expect(controller.value).toBeCloseTo(0.5);
    advance(100);
    expect([controller.status, controller.value]).toEqual(['completed', 1]);
    controller.reverse();
    advance(200);
    expect(controller.status).toBe('dismissed');
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  it('the toggle closes a fully open panel and opens it in every other status', () => {
    const { controller, advance, statuses } = panel();
    togglePanel(controller); // dismissed: opens
    advance(50);
    // After 50 of 200 ms the value is 0.25, which leaves 0.75 × 200 = 150 ms. The restart reports
    // `forward` a second time.
    togglePanel(controller); // forward: keeps opening, in the time that is left
    expect(controller.frame).toMatchObject({ target: 1, remainingMs: 150, status: 'forward' });
    advance(150);
    expect(controller.status).toBe('completed');
    togglePanel(controller); // completed: closes
    advance(80);
    // Closing for 80 ms brought the value to 0.6, so 0.4 × 200 = 80 ms remain to open.
    togglePanel(controller); // reverse: opens again from where it stands
    expect(controller.frame).toMatchObject({ target: 1, remainingMs: 80, status: 'forward' });
    advance(80);
    expect(statuses).toEqual(['forward', 'forward', 'completed', 'reverse', 'forward', 'completed']);
  });

  it('stops telling its listeners once disposed', () => {
    const { controller, advance, statuses } = panel();
    controller.forward();
    // Clears the pending timer along with the listeners, so `completed` never arrives.
    controller.dispose();
    advance(300);
    expect(statuses).toEqual(['forward']);
  });
});
