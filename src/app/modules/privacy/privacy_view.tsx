/*
 * Joins the registered privacy controller to the shared sandboxed frame page, giving it a
 * translated title and the controller's web view state.
 */
import { usePageController } from '../../core/react_glue';
import { tr } from '../../translations/translate';
import { LocalWebViewPage } from './local_web_view';
import { PrivacyController } from './privacy_controller';

export function PrivacyView() {
  const controller = usePageController(PrivacyController);
  return <LocalWebViewPage title={tr('appbar.titlePrivacy')} webView={controller.webViewController} />;
}
