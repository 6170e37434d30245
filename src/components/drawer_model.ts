import type { BuildContext } from '../kavrel/build_context';
import { KavrelModel } from '../kavrel/kavrel_model';
import { LogoModel } from './logo_widget';

// Apart from the drawer's widget: every page with a drawer makes its model at
// once, while the drawer's code comes when it is first opened.

export class DrawerModel extends KavrelModel {
  logoModel!: LogoModel;

  initState(context: BuildContext): void {
    this.logoModel = new LogoModel().ensureInitialized(context);
  }

  dispose(): void {
    this.logoModel.dispose();
  }
}
