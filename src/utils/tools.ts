import { log } from './log';
import { createElement } from 'react';
import { AlertDialog } from '../app/AlertDialog';
import { assetBundle } from '../platform/assets';
import { PlatformError } from '../platform/device';
import { orientationPlatform } from '../platform/orientation';
import { simPlatform, type SimPlatform } from '../platform/sim';
import { systemBarsPlatform } from '../platform/systemBars';
import { navigation, type DialogHandle } from '../routers/navigation';
import { systemClock, type Clock } from './clock';
import { ScreenUtil } from './screenUtil';

type JsonMap = Record<string, unknown> | null | undefined;

export interface ScreenSize {
  width: number;
  height: number;
}

function currentScreen(): ScreenSize {
  return { width: ScreenUtil.screenWidth, height: ScreenUtil.screenHeight };
}

const THROTTLE_ID = 'DeFaultThrottleId';
const THROTTLE_MS = 2000;

/** Operations that screens all over the app share. */
export class Tools {
  /** Wall clock of the throttle (tests put a manual one here). */
  static clock: Clock = systemClock;
  static startTimeMap: Map<string, number> = new Map([[THROTTLE_ID, 0]]);
  static readonly mobileExp = /^1[2-9][0-9]{9}$/;

  /**
   * The app's alert dialog: the title (default "提示信息"), the text, "取消" and the confirm button.
   * Confirm runs `onConfirm` (not awaited) and closes the dialog; "取消" or a tap beside it only closes it.
   * Returns at once with the dialog's handle.
   */
  static openDialog(
    onConfirm: () => unknown,
    confirmText: string,
    content: string,
    title = '提示信息',
  ): DialogHandle {
    const handle = navigation.get().showDialog(
      createElement(AlertDialog, {
        title,
        content,
        confirmText,
        onConfirm: () => {
          void Promise.resolve()
            .then(onConfirm)
            .catch((e) => log.warn('the dialog action failed:', e));
          handle.close();
        },
        onCancel: () => handle.close(),
      }),
      { barrierDismissible: true },
    );
    return handle;
  }

  /** "请先登录" with "立即登录", which runs the sign-in routing. */
  static showLoginDialog(simCardInfo: SimPlatform = simPlatform.get()): DialogHandle {
    return Tools.openDialog(() => Tools.gotoLogin(simCardInfo), '立即登录', '请先登录');
  }

  /** Opens one-key sign-in when the first SIM card tells its number, else SMS-code sign-in; waits until it closes. */
  static async gotoLogin(simCardInfo: SimPlatform = simPlatform.get()): Promise<void> {
    const hasNumber = await Tools._checkSIMInfo(simCardInfo);
    await navigation.get().pushNamed(hasNumber ? '/login/onekey' : '/login/code');
  }

  /** True when the first SIM card reports a phone number. A platform failure of the read counts as none. */
  static async _checkSIMInfo(simCardInfo: SimPlatform): Promise<boolean> {
    // The answer does not matter: without the permission the cards simply report no number.
    await simCardInfo.requestPhoneStatePermission();
    let cards;
    try {
      cards = (await simCardInfo.readSimCards()) ?? [];
    } catch (e) {
      if (e instanceof PlatformError) return false;
      throw e;
    }
    return cards.length > 0 && (cards[0].phoneNumber ?? '') !== '';
  }

  /** Runs `func` unless a throttled call ended 2000 ms ago or less (one stamp for all callers). */
  static throttle(func: () => unknown): void {
    const now = Math.floor(Tools.clock.date().getTime());
    const stamp = Tools.startTimeMap.get(THROTTLE_ID) ?? 0;
    if (now - stamp <= THROTTLE_MS) return;
    const result = func();
    if (result instanceof Promise) result.catch((e) => log.warn('the throttled action failed:', e));
    Tools.startTimeMap.set(THROTTLE_ID, Math.floor(Tools.clock.date().getTime()));
  }

  /** Exactly 11 digits, "1" first and 2 to 9 second; nothing is trimmed. */
  static isMobile(text: string): boolean {
    return Tools.mobileExp.test(text);
  }

  static getStringValue(map: JsonMap, key: string): string {
    if (!map || !(key in map)) return '';
    const v = map[key];
    if (v === null || v === undefined) return '';
    if (typeof v === 'string') return v;
    if (typeof v === 'object') {
      try {
        return JSON.stringify(v);
      } catch {
        return String(v);
      }
    }
    return String(v);
  }

  static getBoolValue(map: JsonMap, key: string): boolean {
    if (!map || !(key in map)) return false;
    const v = map[key];
    if (typeof v === 'boolean') return v;
    if (typeof v === 'string') return v.toLowerCase() === 'true';
    if (typeof v === 'number') return Number.isInteger(v) && v === 1;
    return false;
  }

  /** The string-keyed maps among the "Children" list, in order; others are dropped. */
  static getChildren(map: Record<string, unknown>): Record<string, unknown>[] {
    const children = map['Children'];
    if (!Array.isArray(children)) return [];
    return children.filter(
      (c): c is Record<string, unknown> => typeof c === 'object' && c !== null && !Array.isArray(c),
    );
  }

  /** `end` minus `start` as hours (unbounded), minutes and seconds, each at least two digits; "00" when negative. */
  static getTimeDifference(start: Date, end: Date): { hours: string; minutes: string; seconds: string } {
    const ms = end.getTime() - start.getTime();
    if (ms < 0) return { hours: '00', minutes: '00', seconds: '00' };
    const total = Math.floor(ms / 1000);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      hours: pad(Math.floor(total / 3600)),
      minutes: pad(Math.floor((total % 3600) / 60)),
      seconds: pad(total % 60),
    };
  }

  /** The tuner gauge's dot, decoded. Failures reach the caller. */
  private static _uiImage: Promise<HTMLImageElement> | undefined;
  private static _uiImageDecoded: HTMLImageElement | undefined;

  /**
   * The gauge's dot picture, decoded once: a shipped picture never changes while the app runs, and the
   * start decodes it ahead for the tuning screen. A failed decode is tried again at the next call.
   */
  static loadUiImage(): Promise<HTMLImageElement> {
    if (!Tools._uiImage) {
      const img = new Image();
      img.src = assetBundle.get().url('assets/images/common/meter_dot.png');
      const decoding = img.decode().then(() => {
        Tools._uiImageDecoded = img;
        return img;
      });
      decoding.catch(() => {
        if (Tools._uiImage === decoding) Tools._uiImage = undefined;
      });
      Tools._uiImage = decoding;
    }
    return Tools._uiImage;
  }

  /** The dot picture once decoded, else undefined (nothing is waited for). */
  static decodedUiImage(): HTMLImageElement | undefined {
    return Tools._uiImageDecoded;
  }

  /** Back to portrait with edge-to-edge bars when the screen is wider than tall; otherwise nothing. */
  static setScreenOrientation(size: ScreenSize = currentScreen()): void {
    if (size.width > size.height) Tools._portrait();
  }

  /** Switches between portrait and full-screen landscape (the course player). */
  static toggleFullScreen(size: ScreenSize = currentScreen()): void {
    if (size.width > size.height) {
      Tools._portrait();
    } else {
      void orientationPlatform.get().allowLandscape();
      void systemBarsPlatform.get().topBarOnly();
    }
  }

  private static _portrait(): void {
    void orientationPlatform.get().lockPortrait();
    void systemBarsPlatform.get().edgeToEdge();
  }

  /** Back to the first state of the app's life (tests). */
  static resetForTests(clock: Clock = systemClock): void {
    Tools.clock = clock;
    Tools.startTimeMap = new Map([[THROTTLE_ID, 0]]);
  }
}
