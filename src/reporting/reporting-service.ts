/** The one client of the builder's reporting service. */
export class ReportingService {
  private static shared: ReportingService | undefined;

  static get instance(): ReportingService {
    ReportingService.shared ??= new ReportingService();
    return ReportingService.shared;
  }

  static get isPublished(): boolean {
    return ReportingService.shared !== undefined;
  }

  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
  }
}
