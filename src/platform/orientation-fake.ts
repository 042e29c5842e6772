/*
 * Keeps its own copy of each requested list, in call order, for tests to read.
 */
import type { DeviceOrientation, OrientationPort } from './orientation';

export class FakeOrientation implements OrientationPort {
  readonly requests: DeviceOrientation[][] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.requests.push([...orientations]);
  }
}
