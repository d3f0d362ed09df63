import { AppColors } from '../../../config/theme';
import { navigation } from '../../../routers/navigation';
import { ScreenUtil } from '../../../utils/screenUtil';
import { AppBar } from '../../../widgets/common/AppBar';
import { DarkPage } from '../../../widgets/common/DarkPage';
import type { RichDocument } from './agreementTypes';

/**
 * A read-only agreement on the light page: the title bar stays while the text scrolls; the inset stays
 * around the text at both ends. A rich document has bold headings and regular bodies; a plain one is text.
 */
export function AgreementView(props: { screen: string; title: string; document: RichDocument | string }) {
  ScreenUtil.setDesignSize(390, 844);
  const { w, h, sp } = ScreenUtil;
  const doc = props.document;
  return (
    <DarkPage screen={props.screen} style={{ background: AppColors.agreementBackground, color: '#222426' }}>
      <AppBar
        title={props.title}
        onBack={() => navigation.get().pop()}
        icon="icongray.png"
        iconSize={30}
        style={{ background: AppColors.agreementBackground, boxShadow: '0 1px 0 rgba(0,0,0,0.06)' }}
        titleStyle={{ fontSize: sp(17), color: '#1B1C1D' }}
      />
      <div
        data-testid="agreement-scroll"
        role="region"
        aria-label={props.title}
        tabIndex={0}
        style={{ flex: 1, overflowY: 'auto' }}
      >
        <div
          data-testid="agreement-text"
          style={{
            padding: `${h(16)}px ${w(18)}px ${h(32)}px`,
            fontSize: sp(14),
            lineHeight: 1.75,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {typeof doc === 'string'
            ? doc
            : doc.sections.map((section, i) => (
                <span key={i}>
                  {section.heading !== '' && <b style={{ fontSize: sp(15) }}>{section.heading}</b>}
                  {section.body}
                </span>
              ))}
        </div>
      </div>
    </DarkPage>
  );
}
