import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { detachedBuildContext, type BuildContext, type DialogService } from '../../../kavrel/build_context';
import { detachedNavigator } from '../../../kavrel/nav/navigator';

/** A screen context whose dialogs render for real and close through `dismiss`. */
export function contextWithDialogs(overrides: Partial<BuildContext> = {}) {
  let opened = 0;
  const onOpen: (() => void)[] = [];
  const dialogs: DialogService = {
    show<T>(builder: (dialogContext: BuildContext) => ReactNode) {
      opened++;
      onOpen.splice(0).forEach((listener) => listener());
      return new Promise<T | undefined>((resolve) => {
        let view: RenderResult | null = null;
        const close = () => {
          view?.unmount();
          resolve(undefined);
        };
        // Popping the dialog's own navigator closes it, as in the app.
        const dialogContext: BuildContext = {
          ...detachedBuildContext,
          navigator: { ...detachedNavigator, pop: close },
        };
        view = render(<>{builder(dialogContext)}</>);
      });
    },
  };
  const context: BuildContext = { ...detachedBuildContext, dialogs, ...overrides };
  return {
    context,
    get opened() {
      return opened;
    },
    /** Whether a dialog opens before `running` settles (a dialog's code may come a moment later). */
    opensBefore(running: Promise<unknown>): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        if (opened > 0) return resolve(true);
        onOpen.push(() => resolve(true));
        const settled = () => resolve(opened > 0);
        running.then(settled, settled);
      });
    },
  };
}
