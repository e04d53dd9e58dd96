/*
 * Draws the about screen from translated texts and the version its controller observes. The page
 * hook supplies the controller, and the line with the version is redrawn when that value changes.
 * The name line is joined into one string, so no spaces come between the brackets and the names.
 */
import { useRx, usePageController } from '../../core/react_glue';
import { tr } from '../../translations/translate';
import { QuorPage } from '../../widgets/quor_page';
import { sp } from '../../widgets/scale';
import { AboutController } from './about_controller';

export function AboutView() {
  const controller = usePageController(AboutController);
  // Empty until the platform answers, so the line first reads "V"; a version of 2.3.1 then makes
  // it "V2.3.1".
  const version = useRx(controller.appVersion);
  return (
    <QuorPage title={tr('appbar.titleAbout')} showBack className="about-page">
      <div className="about-content">
        <p className="about-full-name" style={{ fontSize: sp(14), fontWeight: 'bold' }}>
          {tr('app.fullName')}
        </p>
        <p style={{ fontSize: sp(12) }} data-testid="about-name-line">
          {['[', tr('app.nameTitle'), tr('app.name'), ']'].join('')}
        </p>
        <p style={{ fontSize: sp(12) }} data-testid="about-version">
          {`V${version}`}
        </p>
        <p className="about-introduce" style={{ fontSize: sp(14) }}>
          {tr('app.introduce')}
        </p>
        <p style={{ fontSize: sp(14) }}>{tr('app.website')}</p>
        <p style={{ fontSize: sp(14) }}>{tr('app.email')}</p>
      </div>
    </QuorPage>
  );
}
