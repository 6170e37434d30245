import { LogoModel } from '../../components/logo_widget';
import type { BuildContext } from '../../kavrel/build_context';
import { KavrelModel } from '../../kavrel/kavrel_model';
import type { PageController } from './page_controller';

export class WelcomeModel extends KavrelModel {
  logoModel!: LogoModel;
  /** Made on the first build, then kept: the carousel keeps its page across rebuilds. */
  pageViewController: PageController | null = null;

  initState(context: BuildContext): void {
    this.logoModel = new LogoModel().ensureInitialized(context);
  }

  dispose(): void {
    this.pageViewController?.dispose();
  }
}
