import { AppColors } from '../../../config/theme';
import { assetBundle } from '../../../platform/assets';
import { navigation } from '../../../routers/navigation';
import { ScreenUtil } from '../../../utils/screenUtil';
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
    <div
      data-screen={props.screen}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.agreementBackground,
        color: '#222426',
      }}
    >
      <header
        style={{
          position: 'relative',
          flex: 'none',
          height: h(56),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.agreementBackground,
          boxShadow: '0 1px 0 rgba(0,0,0,0.06)',
        }}
      >
        <img
          src={assetBundle.get().url('assets/images/common/icongray.png')}
          alt="返回"
          role="button"
          onClick={() => navigation.get().pop()}
          style={{ position: 'absolute', left: w(12), width: w(30), height: w(30), cursor: 'pointer' }}
        />
        <h1 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: '#1B1C1D' }}>{props.title}</h1>
      </header>
      <div data-testid="agreement-scroll" style={{ flex: 1, overflowY: 'auto' }}>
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
    </div>
  );
}
