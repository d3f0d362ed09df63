import { navigation, type RouteArguments } from './navigation';
import { AppColors } from '../config/theme';

export interface PlaceholderPageProps {
  title: string;
  /**
   * Shown on the screen but not interpreted. The component renames it to `args`, since `arguments`
   * cannot be a binding name in module code.
   */
  arguments?: RouteArguments;
  /** Screens of the route table have a back arrow; tab screens and direct screens do not. */
  showBack?: boolean;
}

function describe(value: unknown): string {
  // Bytes are shown as a count, because JSON would spell out each index: three bytes give "3 字节",
  // not {"0":1,"1":2,"2":3}.
  if (value instanceof Uint8Array) return `${value.length} 字节`;
  // An empty string is shown as two quotes, so its row does not look blank.
  if (typeof value === 'string') return value === '' ? '""' : value;
  try {
    return JSON.stringify(value);
  } catch {
    // JSON.stringify throws on cyclic objects and BigInt values; a plain string form keeps the
    // screen rendering.
    return String(value);
  }
}

/** A screen that is not built yet: its title bar and a short note, so every route opens something real. */
export function PlaceholderPage({ title, arguments: args, showBack = true }: PlaceholderPageProps) {
  // Absent arguments become an empty list, which leaves out the whole argument block below.
  const entries = Object.entries(args ?? {});
  return (
    <div className="page placeholder-page" data-screen={title}>
      <header className="app-bar">
        {showBack && (
          <button
            type="button"
            className="app-bar-back"
            aria-label="返回"
            onClick={() => navigation.get().pop()}
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                d="M15 5 8 12l7 7"
                fill="none"
                stroke="#fff"
                strokeWidth="2"
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        )}
        <h1 className="app-bar-title">{title}</h1>
      </header>
      <div className="placeholder-body">
        <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
          <circle
            cx="32"
            cy="32"
            r="29"
            fill="none"
            stroke={AppColors.accent}
            strokeWidth="2.5"
            opacity="0.45"
          />
          <circle cx="32" cy="32" r="21" fill="none" stroke={AppColors.accent} strokeWidth="3" />
          <path
            d="M32 20v12l8 5"
            fill="none"
            stroke={AppColors.accent}
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
        <p className="placeholder-note">该功能即将开放，敬请期待</p>
        {entries.length > 0 && (
          <dl className="placeholder-args">
            {entries.map(([k, v]) => (
              <div key={k}>
                <dt>{k}</dt>
                <dd data-argument={k}>{describe(v)}</dd>
              </div>
            ))}
          </dl>
        )}
      </div>
    </div>
  );
}
