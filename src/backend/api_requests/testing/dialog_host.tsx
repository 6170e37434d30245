import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { detachedBuildContext, type BuildContext, type DialogService } from '../../../kavrel/build_context';
import type { DialogBuildContext } from '../../../components/api_error_dialog';

/** A screen context whose dialogs render for real and close through `dismiss`. */
export function contextWithDialogs(overrides: Partial<BuildContext> = {}) {
  let opened = 0;
  const dialogs: DialogService = {
    show<T>(builder: (dialogContext: BuildContext) => ReactNode) {
      opened++;
      return new Promise<T | undefined>((resolve) => {
        let view: RenderResult | null = null;
        const dialogContext: DialogBuildContext = {
          ...detachedBuildContext,
          dismiss: () => {
            view?.unmount();
            resolve(undefined);
          },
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
  };
}
