import type { ReactNode } from 'react';
import { provider } from '../platform/provider';

/** The argument map of the routes that take one ("/login/check" {"mobile"}, "/order/detail" {"orderCode"}, ...). */
export type RouteArguments = Record<string, unknown>;

/** The two screens that are opened directly, replacing the whole stack. */
export type DirectScreen = 'MainPage' | 'InitSelectinstrumentsPage';

/** An open dialog; `close` closes exactly this dialog, whatever lies above it by then. */
export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

export interface DialogOptions {
  /** A tap beside the dialog (and the back action) closes it; true by default. */
  barrierDismissible?: boolean;
  /** Runs once when the dialog goes away, however it was closed. */
  onClosed?: () => void;
}

/** A sheet or picker that a page draws (through `NavigatorOverlay`) and that lives on the navigator's stack. */
export interface OverlayOptions {
  /**
   * The back action reached this overlay: its opener closes it (the overlay leaves the stack when its
   * opener stops drawing it), or keeps it, as a busy sheet may.
   */
  onBack: () => void;
  /** The page (its stack entry's id) that drew it; the overlay goes with that page. None: the top page. */
  ownerId?: number;
}

/** What screens and state classes may do with the navigation stack. */
export interface Navigation {
  /** Opens a route of the table on top; resolves with the value the screen is closed with. Unknown names throw. */
  pushNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined>;
  /** Replaces the top screen with a route of the table. */
  pushReplacementNamed<T = unknown>(name: string, args?: RouteArguments): Promise<T | undefined>;
  /** Closes the top screen, handing `result` to whoever opened it. Does nothing on the last screen. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Opens one of the direct screens and removes every other screen, so back cannot return. */
  replaceAll(screen: DirectScreen): void;
  /** Lays a modal dialog over every screen. */
  showDialog(content: ReactNode, options?: DialogOptions): DialogHandle;
  /** Puts a page's sheet or picker on the stack, above its page, so that back closes it before the page. */
  openOverlay(options: OverlayOptions): DialogHandle;
}

/** The app's navigator; the root view installs `appNavigator`, tests a `FakeNavigation`. */
export const navigation = provider<Navigation>(() => {
  throw new Error('navigation: no navigator installed yet');
});

/** Props of a screen of the route table; the five argument routes get their map here. */
export interface RoutePageProps {
  arguments?: RouteArguments;
}
