/*
 * Checks that a quiet crash report hands over the error with its options, and that a failed send
 * ends as one developer-log line instead of an exception. Replacing the log sink answers the
 * previous one, which is kept so that the clean-up can put it back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDeveloperLogSink, type DeveloperLogRecord } from '../platform/diagnostics';
import { FakeCrashReports } from '../platform/crash-reports-fake';
import { reportQuietly } from './crash-reporting';

describe('reportQuietly', () => {
  let restore: ((r: DeveloperLogRecord) => void) | undefined;
  afterEach(() => {
    if (restore) setDeveloperLogSink(restore);
    restore = undefined;
  });

  const collect = () => {
    const log: DeveloperLogRecord[] = [];
    restore = setDeveloperLogSink((r) => log.push(r));
    return log;
  };

  it('hands the error and its options to the crash reports', () => {
    const crash = new FakeCrashReports();
    const error = new Error('boom');
    reportQuietly(crash, error, { stackTrace: 'at x', hint: 'activity' });
    expect(crash.captured).toEqual([{ error, stackTrace: 'at x', hint: 'activity' }]);
  });

  const refused = new Error('sdk down');
  it.each([
    ['rejects', () => Promise.reject(refused)],
    [
      'throws',
      () => {
        throw refused;
      },
    ],
  ])('writes a developer-log line, and never throws, when the report %s', async (_, captureException) => {
    const log = collect();
    expect(() => reportQuietly({ captureException }, new Error('boom'))).not.toThrow();
    // A rejection reaches its handler as a microtask, so the queue must turn once before the line
    // exists; the throwing case has already written it.
    await Promise.resolve();
    expect(log).toEqual([{ message: 'Crash report not sent', name: 'crash-reports', error: refused }]);
  });
});
