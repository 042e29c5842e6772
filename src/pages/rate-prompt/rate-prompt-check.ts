import { useEffect, useMemo, useRef } from 'react';
import type { CrashReports } from '../../platform/crash-reports';
import { reportQuietly } from '../../reporting/crash-reporting';
import { usePorts } from '../../ui/ports-context';
import { useNavigator } from '../../ui/navigator';
import type { RatingService, RatePromptContext } from './rating-service';
import { useRatingService } from './rating-service-context';

export type { RatePromptContext } from './rating-service';

/** Runs a callback once the current frame has been committed. */
export type AfterFrame = (callback: () => void) => void;

const afterFrame: AfterFrame = (callback) => {
  setTimeout(callback, 0);
};

export interface RatePromptCheckOptions {
  /** Where a failed check is reported. */
  crashReports: Pick<CrashReports, 'captureException'>;
  service: RatingService;
  schedule?: AfterFrame;
}

/**
 * Asks the rate-prompt service, after the current frame, whether to show its dialog. Page frames
 * call it after every build. The service never stacks a second dialog; a frame that has left the
 * screen by then counts as a dismissal.
 */
export function checkRatePrompt(context: RatePromptContext, options: RatePromptCheckOptions): void {
  (options.schedule ?? afterFrame)(() => {
    try {
      options.service.showRateDialogIfDue(context);
    } catch (error) {
      // A check before the service was started must not take the page down.
      reportQuietly(options.crashReports, error, { stackTrace: error instanceof Error ? error.stack : undefined });
    }
  });
}

/**
 * One rate-prompt check after every build of the calling frame (a page frame or a dashboard). A
 * failing check must not take the page down; its error still surfaces as uncaught.
 */
export function useRatePromptCheck(): void {
  const navigator = useNavigator();
  const { crashReports } = usePorts();
  const service = useRatingService();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const context = useMemo<RatePromptContext>(() => ({ navigator, isMounted: () => mounted.current }), [navigator]);
  useEffect(() => {
    try {
      checkRatePrompt(context, { crashReports, service });
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  });
}
