import { KavrelModel, useCreateModel } from '../kavrel/kavrel_model';
import { useBuildContext } from '../kavrel/build_context';
import { LOGO_ASSET } from './first_screen_pictures';

export { LOGO_ASSET };

/** The logo's model: nothing beyond the base. */
export class LogoModel extends KavrelModel {
  initState(): void {}
  dispose(): void {}
}

/**
 * The app's logo, scaled to fit the space its parent gives (aspect kept),
 * centred, corners rounded by 8. It has no size of its own.
 */
export function LogoWidget() {
  useCreateModel(useBuildContext(), LogoModel, () => new LogoModel());
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0, minHeight: 0 }}>
      {/* The image box is the drawn picture, so the rounded corners clip the picture itself. */}
      <img
        src={LOGO_ASSET}
        alt="Orvanta"
        style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', borderRadius: 8 }}
      />
    </div>
  );
}
