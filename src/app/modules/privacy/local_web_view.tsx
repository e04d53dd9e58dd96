import { useRx } from '../../core/react_glue';
import type { LocalWebViewController } from '../../shared/local_web_view_controller';
import { QuorPage } from '../../widgets/quor_page';
import './legal_page.css';

/**
 * A title bar over a packaged HTML file. The frame is fully sandboxed: the documents are
 * plain pages, and nothing in them may run script or reach the app.
 */
export function LocalWebViewPage({ title, webView }: { title: string; webView: LocalWebViewController }) {
  const src = useRx(webView.src);
  return (
    <QuorPage title={title} showBack className="legal-page">
      {src !== null && <iframe className="local-web-view" sandbox="" src={src} title={title} />}
    </QuorPage>
  );
}
