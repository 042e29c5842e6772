import type { WebViewController } from '../../platform/web-view';
import { StateHolder } from '../../core/holder';
import { fieldlessRecord } from '../../core/value';

export class WebPageInitial extends fieldlessRecord('WebPageInitial') {}

export class WebPageLoading extends fieldlessRecord('WebPageLoading') {}

export class WebPageLoaded extends fieldlessRecord('WebPageLoaded') {}

export type WebPageState = WebPageInitial | WebPageLoading | WebPageLoaded;

/** A pull-to-refresh indicator: true while refreshing. */
export class PullToRefreshController extends StateHolder<boolean> {
  readonly enabled = true;

  constructor(private readonly onRefresh: () => void) {
    super(false);
  }

  /** The user pulled: show the indicator and run the refresh action. */
  refresh(): void {
    if (this.isClosed) return;
    this.emit(true);
    this.onRefresh();
  }

  endRefreshing(): void {
    if (this.isClosed) return;
    this.emit(false);
  }
}

/** The terms page's loading state, its web view's controller and its pull-to-refresh. */
export class WebPageStateHolder extends StateHolder<WebPageState> {
  /** Set when the web view reports that it was created. */
  controller: WebViewController | undefined;
  readonly refreshController: PullToRefreshController;

  constructor() {
    super(new WebPageInitial());
    this.refreshController = new PullToRefreshController(() => {
      const controller = this.controller;
      if (!controller) {
        this.refreshController.endRefreshing();
        return;
      }
      controller.reload();
    });
    this.own(() => void this.refreshController.close()); // it has no onClose, so its close never rejects
  }

  onProgress(progress: number): void {
    if (this.isClosed) return;
    if (progress === 100) this.onLoaded();
    else this.emit(new WebPageLoading());
  }

  onLoaded(): void {
    if (this.isClosed) return;
    this.refreshController.endRefreshing();
    this.emit(new WebPageLoaded());
  }
}
