/** Shown instead of a blank page when the app's stored data cannot be read. */
export const START_FAILED_TEXT = '应用数据无法读取，请检查存储权限或空间后重新打开应用。';
/** Shown instead of a blank page when the app's own interface code cannot be loaded. */
export const UI_LOAD_FAILED_TEXT = '应用文件无法加载，请重新打开应用；仍然如此时请重新安装。';

/** The start-failure page, in plain DOM: it must show when nothing else of the app can. */
export function showStartFailure(root: HTMLElement, text: string = START_FAILED_TEXT): void {
  const page = document.createElement('div');
  page.className = 'start-failure';
  page.setAttribute('role', 'alert');
  page.textContent = text;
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
