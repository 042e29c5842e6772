import type { DeviceInfo } from './device-info';

/** Answers a settable level, fails with `failure`, or never answers when `hang` is set. */
export class FakeDeviceInfo implements DeviceInfo {
  calls = 0;
  failure: unknown = undefined;
  hang = false;

  constructor(public level = 30) {}

  androidSdkLevel(): Promise<number> {
    this.calls++;
    if (this.hang) return new Promise<number>(() => {});
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a fake fails with whatever its test gave it
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve(this.level);
  }
}
