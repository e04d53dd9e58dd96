/*
 * Shows the terms under a translated title, passing the controller's web view to the page
 * component shared with the privacy module.
 */
import { usePageController } from '../../core/react_glue';
import { tr } from '../../translations/translate';
import { LocalWebViewPage } from '../privacy/local_web_view';
import { TermsController } from './terms_controller';

export function TermsView() {
  const controller = usePageController(TermsController);
  return <LocalWebViewPage title={tr('appbar.titleTerms')} webView={controller.webViewController} />;
}
