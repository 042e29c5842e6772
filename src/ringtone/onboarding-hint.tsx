import { useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { argbToCss, withOpacity } from '../config/theme';
import { developerLog } from '../platform/diagnostics';
import { createHolderToken } from '../ui/holder-react';
import { closeRoute, type Route, type ViewNavigator } from '../ui/navigator';
import {
  CoachMarkStateHolderBase,
  resolveCoachMarkTarget,
  type CoachMarkContext,
  type CoachMarkDeps,
  type CoachMarkOptions,
  type CoachMarkTarget,
  type CoachMarkTutorial,
} from './onboarding-hint-state';
import './onboarding-hint.css';

export * from './onboarding-hint-state';

/** A place the hint can be shown over: its navigator (the hint is a popup route on it). */
export interface CoachMarkViewContext extends CoachMarkContext {
  readonly navigator: ViewNavigator;
  /** A strip at the bottom of the place (its banner) that the hint's controls keep clear of. */
  readonly bottomStrip?: () => Element | null | undefined;
}

/** The page's onboarding holder, with the overlay of this module. */
export class CoachMarkStateHolder extends CoachMarkStateHolderBase<CoachMarkViewContext> {
  constructor(
    deps: Partial<CoachMarkDeps<CoachMarkViewContext>> & Pick<CoachMarkDeps<CoachMarkViewContext>, 'preferences'>,
  ) {
    super({ createTutorial: createCoachMarkOverlay, ...deps });
  }
}

export const coachMarkToken = createHolderToken<CoachMarkStateHolder>('CoachMarkStateHolder');

/** Makes the overlay: a popup route over the place's navigator, so that Escape and back close it first. */
export function createCoachMarkOverlay(options: CoachMarkOptions): CoachMarkTutorial<CoachMarkViewContext> {
  return new CoachMarkOverlay(options);
}

class CoachMarkOverlay implements CoachMarkTutorial<CoachMarkViewContext> {
  private navigator: ViewNavigator | undefined;
  private route: Route | undefined;
  private ended = false;

  constructor(private readonly options: CoachMarkOptions) {}

  show(context: CoachMarkViewContext): boolean {
    if (this.navigator || isCovered(this.options.target)) return false;
    const navigator = context.navigator;
    this.navigator = navigator;
    const closed = navigator.pushPopup<void>(
      'dialog',
      () => (
        <CoachMarkView
          options={this.options}
          bottomStrip={context.bottomStrip}
          onTap={() => this.finish()}
          onSkip={() => this.skip()}
        />
      ),
      { barrierDismissible: false },
    );
    this.route = navigator.top;
    // Closed by Escape or the back button: the user skipped it.
    // a route's result only ever resolves
    void closed.then(() => {
      if (this.ended) return;
      this.ended = true;
      this.options.onSkip();
    });
    return true;
  }

  finish(): void {
    if (!this.navigator || this.ended) return;
    this.ended = true;
    this.takeAway();
    this.options.onFinish().catch((error) => developerLog('Onboarding hint: finish failed', { error }));
  }

  private skip(): void {
    if (this.ended) return;
    if (!this.options.onSkip()) return;
    this.ended = true;
    this.takeAway();
  }

  /** Closes the hint's own route only; the page under it stays. */
  private takeAway(): void {
    const { navigator, route } = this;
    if (navigator && route && navigator.contains(route)) closeRoute(navigator, route);
  }
}

/** A target on a page that another page or a popup covers (hidden or inert) is not on screen for the user. */
function isCovered(target: CoachMarkTarget): boolean {
  const el = resolveCoachMarkTarget(target);
  return !!el && el.closest('[hidden], [inert]') !== null;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function measure(target: CoachMarkTarget): Box | undefined {
  const el = resolveCoachMarkTarget(target);
  if (!el || !el.isConnected) return undefined;
  const r = el.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return undefined;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** How far from the window's bottom the strip reaches up; 0 without one. */
function clearance(strip: (() => Element | null | undefined) | undefined): number {
  const el = strip?.();
  if (!el || !el.isConnected) return 0;
  const r = el.getBoundingClientRect();
  if (r.height === 0 || r.top >= window.innerHeight) return 0;
  return Math.max(0, window.innerHeight - r.top);
}

const sameBox = (a: Box | undefined, b: Box | undefined) =>
  a === b || (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height);

let nextHintId = 1;

/** Frames (about a second) over which the hint follows its target after it appears. */
const SETTLE_FRAMES = 60;

/** The shade with a clear rectangle over the target, the two lines below it and SKIP at the bottom end. */
function CoachMarkView({
  options,
  bottomStrip,
  onTap,
  onSkip,
}: {
  options: CoachMarkOptions;
  bottomStrip?: () => Element | null | undefined;
  onTap: () => void;
  onSkip: () => void;
}): ReactNode {
  const [ids] = useState(() => {
    const n = nextHintId++;
    return { title: `coach-mark-title-${n}`, text: `coach-mark-text-${n}` };
  });
  const [box, setBox] = useState<Box | undefined>(() => measure(options.target));
  const [clear, setClear] = useState(() => clearance(bottomStrip));

  useLayoutEffect(() => {
    const update = () => {
      setBox((old) => {
        const next = measure(options.target);
        return sameBox(old, next) ? old : next;
      });
      setClear(clearance(bottomStrip));
    };
    update();
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(update) : undefined;
    let observed: Element | undefined;
    let observedStrip: Element | null | undefined;
    // The target, and the strip (a banner that loads grows it).
    const observe = () => {
      const el = resolveCoachMarkTarget(options.target);
      const strip = bottomStrip?.();
      if ((el && el !== observed) || strip !== observedStrip) {
        observer?.disconnect();
        if (el) observer?.observe(el);
        if (strip) observer?.observe(strip);
        observed = el;
        observedStrip = strip;
      }
    };
    observe();
    // A busy page may lay the row out (or move it) a few frames late: follow it for a while.
    let frames = 0;
    let frame = 0;
    const follow = () => {
      update();
      observe();
      if (++frames < SETTLE_FRAMES) frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
      observer?.disconnect();
    };
  }, [options.target, bottomStrip]);

  // Once closed, the focus goes to the row the hint taught (the navigator first gives it back to
  // what had it, which may be gone), unless the page left or is covered.
  useLayoutEffect(
    () => () =>
      queueMicrotask(() => {
        const el = resolveCoachMarkTarget(options.target);
        if (el instanceof HTMLElement && el.isConnected && !isCovered(el)) el.focus({ preventScroll: true });
      }),
    [options.target],
  );

  const shade =
    options.shadowColor !== undefined
      ? argbToCss(withOpacity(options.shadowColor, options.shadowOpacity))
      : `color-mix(in srgb, var(--color-secondary, #000) ${options.shadowOpacity * 100}%, transparent)`;
  const textColor = options.textColor !== undefined ? argbToCss(options.textColor) : 'var(--color-on-secondary, #fff)';
  // The texts sit on the shade's colour without its transparency, so nothing under them shows through.
  const plate = options.shadowColor !== undefined ? argbToCss(options.shadowColor) : 'var(--color-secondary, #000)';
  const pad = options.contentPadding;

  // Below the target (above it near the bottom of the window), as wide as the target.
  let content: CSSProperties;
  if (!box) content = { top: '40%', left: 0, right: 0 };
  else if (box.top + box.height > window.innerHeight * 0.7)
    content = { bottom: window.innerHeight - box.top, left: box.left, width: box.width };
  else content = { top: box.top + box.height, left: box.left, width: box.width };

  return (
    <div
      className="coach-mark"
      role="dialog"
      aria-modal="true"
      aria-labelledby={ids.title}
      aria-describedby={ids.text}
      style={{ color: textColor, ['--coach-mark-clear' as string]: `${clear}px` }}
      onClick={onTap}
    >
      {box ? (
        <div
          className="coach-mark__focus"
          style={{
            left: box.left,
            top: box.top,
            width: box.width,
            height: box.height,
            borderRadius: options.radius,
            boxShadow: `0 0 0 200vmax ${shade}`,
          }}
        />
      ) : (
        <div className="coach-mark__shade" style={{ background: shade }} />
      )}
      <div className="coach-mark__content" style={{ ...content, padding: pad, background: plate }}>
        <h2 id={ids.title} className="coach-mark__title">
          {options.title}
        </h2>
        <p id={ids.text} className="coach-mark__text" style={{ marginTop: options.textGap }}>
          {options.text}
        </p>
      </div>
      <button
        type="button"
        className="coach-mark__skip"
        data-autofocus
        onClick={(e) => {
          e.stopPropagation();
          onSkip();
        }}
      >
        {options.skipLabel}
      </button>
    </div>
  );
}
