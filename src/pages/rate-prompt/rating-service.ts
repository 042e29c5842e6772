import type { RatingConfig } from '../../config/records';

/** The rate-app prompt service; initialised once per process. */
export class RatingService {
  private static shared: RatingService | undefined;

  static get instance(): RatingService {
    RatingService.shared ??= new RatingService();
    return RatingService.shared;
  }

  static resetForTests(): void {
    RatingService.shared = undefined;
  }

  private config: RatingConfig | undefined;

  get isInitialised(): boolean {
    return this.config !== undefined;
  }

  init(config: RatingConfig): void {
    if (this.config) throw new Error('RatingService is already initialised');
    this.config = config;
  }
}
