import { colors } from '../config';
import type { RefreshController } from '../platform/web-view';

/** The pull-to-refresh controller: settings, and the indicator of the current web view. */
export class PullToRefreshControl implements RefreshController {
  readonly enabled = true;
  readonly indicatorColor = colors.accent;
  readonly backgroundColor = colors.white;
  private target: { endRefreshing(): void } | null = null;

  constructor(readonly onRefresh: () => Promise<void>) {}

  /** Each web view instance binds its own indicator when it is created. */
  bind(target: { endRefreshing(): void }): void {
    this.target = target;
  }

  endRefreshing(): void {
    this.target?.endRefreshing();
  }
}
