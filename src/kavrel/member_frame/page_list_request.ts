import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { DrawerModel } from '../../components/drawer_model';
import type { BuildContext } from '../build_context';
import { KavrelModel } from '../kavrel_model';

/**
 * A list page's request: completed with the pending call at once, so it
 * counts as completed from the build that made it, answer or not.
 */
export class ApiRequestCompleter {
  readonly isCompleted = true;
  constructor(readonly future: Promise<ApiCallResponse>) {}
}

export interface WaitOptions {
  /** Milliseconds the wait lasts at least. */
  minimumWait?: number;
  /** Milliseconds after which the wait gives up; unbounded when not given. */
  maximumWait?: number;
  /** Milliseconds between checks. */
  step?: number;
  /** For tests: the clock and the sleep. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The model of a page with a list request kept for the page's life and
 * renewed only by pull-to-refresh.
 */
export abstract class ListPageModel extends KavrelModel {
  apiRequestCompleter: ApiRequestCompleter | null = null;
  private disposedFlag = false;

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** Sends the call and keeps it, unless a kept request exists; gives the kept one. */
  ensureListRequest(send: () => Promise<ApiCallResponse>): ApiRequestCompleter {
    this.apiRequestCompleter ??= new ApiRequestCompleter(send());
    return this.apiRequestCompleter;
  }

  /**
   * Resolves at the first check after the renewed request was made (checks
   * every 50 ms). Also ends when the page went away, so a pull that outlives
   * its page does not poll for ever.
   */
  async waitForApiRequestCompleted(options: WaitOptions = {}): Promise<void> {
    const { minimumWait = 0, maximumWait = Infinity, step = 50, now = () => performance.now(), sleep = realSleep } = options;
    const start = now();
    for (;;) {
      await sleep(step);
      const elapsed = Math.floor(now() - start);
      const completed = this.apiRequestCompleter?.isCompleted ?? false;
      if (elapsed > maximumWait) return;
      if (this.disposedFlag) return;
      if (completed && elapsed > minimumWait) return;
    }
  }

  dispose(): void {
    this.disposedFlag = true;
  }
}

/** A list page with the side drawer: the model of most member-area list pages. */
export abstract class DrawerListPageModel extends ListPageModel {
  drawerModel!: DrawerModel;

  initState(context: BuildContext): void {
    this.drawerModel = new DrawerModel().ensureInitialized(context);
  }

  dispose(): void {
    super.dispose();
    this.drawerModel.dispose();
  }
}
