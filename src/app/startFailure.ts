/** Shown instead of a blank page when the app cannot start. */
export const START_FAILED_TEXT = '应用数据无法读取，请检查存储权限或空间后重新打开应用。';

/** The start-failure page, in plain DOM: it must show when nothing else of the app can. */
export function showStartFailure(root: HTMLElement): void {
  const page = document.createElement('div');
  page.className = 'start-failure';
  page.setAttribute('role', 'alert');
  page.textContent = START_FAILED_TEXT;
  Object.assign(page.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '0 32px',
    textAlign: 'center',
    background: '#1B1C1D',
    color: '#fff',
    fontSize: '15px',
    lineHeight: '1.6',
  } satisfies Partial<CSSStyleDeclaration>);
  root.replaceChildren(page);
}
