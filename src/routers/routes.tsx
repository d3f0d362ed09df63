import type { ComponentType, ReactNode } from 'react';
import type { RouteArguments, RoutePageProps } from './navigation';
import type { PageRoute, RouteSettings } from './stackNavigator';
import { MainPage } from '../pages/index/MainPage';
import { InstrumentsSelectPage } from '../pages/settings/InstrumentsSelectPage';
import { InstrumentsUsualPage } from '../pages/settings/InstrumentsUsualPage';
import { ToneSettingsPage } from '../pages/settings/ToneSettingsPage';
import { CustomToneEditPage } from '../pages/settings/CustomToneEditPage';
import { CodeLoginPage } from '../pages/login/CodeLoginPage';
import { CodeCheckPage } from '../pages/login/CodeCheckPage';
import { OneKeyLoginPage } from '../pages/login/OneKeyLoginPage';
import { AccountLoginPage } from '../pages/login/AccountLoginPage';
import { OurInfoPage } from '../pages/account/OurInfoPage';
import { ModifyPasswordPage } from '../pages/account/ModifyPasswordPage';
import { ModifyPasswordAcountPage } from '../pages/account/ModifyPasswordAcountPage';
import { ModifyPasswordCheckPage } from '../pages/account/ModifyPasswordCheckPage';
import { ModifyMobileAcountPage } from '../pages/account/ModifyMobileAcountPage';
import { ModifyMobileCheckPage } from '../pages/account/ModifyMobileCheckPage';
import { ModifyMobilePage } from '../pages/account/ModifyMobilePage';
import { ImageCropPage } from '../pages/account/ImageCropPage';
import { PrivacyAgreementPage } from '../pages/settings/agreement/PrivacyAgreementPage';
import { UserAgreementPage } from '../pages/settings/agreement/UserAgreementPage';
import { ChinaMobileAgreementPage } from '../pages/settings/agreement/ChinaMobileAgreementPage';
import { ChinaTelecomAgreementPage } from '../pages/settings/agreement/ChinaTelecomAgreementPage';
import { ChinaUnicomAgreementPage } from '../pages/settings/agreement/ChinaUnicomAgreementPage';
import { OrderListPage } from '../pages/order/OrderListPage';
import { OrderSuccessPage } from '../pages/order/OrderSuccessPage';
import { OrderDetailPage } from '../pages/order/OrderDetailPage';
import { OrderPayPage } from '../pages/order/OrderPayPage';
import { OrderConfirmpage } from '../pages/order/OrderConfirmpage';
import { CoursePage } from '../pages/learn/CoursePage';
import { CoursePlayPage } from '../pages/learn/CoursePlayPage';

/** Builds one screen; the argument routes hand their map to the screen's `arguments`. */
export type PageBuilder = (args?: RouteArguments) => ReactNode;

/** What a route needs from the screen's props: nothing, or the argument map. */
type Screen = ComponentType<RoutePageProps>;

function plain(S: ComponentType): PageBuilder {
  return () => <S />;
}
function withArguments(S: Screen): PageBuilder {
  return (args) => (args === undefined ? <S /> : <S arguments={args} />);
}

/**
 * The route table, in its fixed order. "/" is never opened (the app starts on the welcome screen and
 * opens the main page directly); the five argument routes are "/login/check", "/customtone/edit",
 * "/account/crop", "/order/detail" and "/learn/course".
 */
function makeRoutes(): ReadonlyMap<string, PageBuilder> {
  return new Map<string, PageBuilder>([
    ['/', plain(MainPage)],
    ['/instruments/select', plain(InstrumentsSelectPage)],
    ['/instruments/usual', plain(InstrumentsUsualPage)],
    ['/tone/select', plain(ToneSettingsPage)],
    ['/login/code', plain(CodeLoginPage)],
    ['/login/check', withArguments(CodeCheckPage)],
    ['/login/onekey', plain(OneKeyLoginPage)],
    ['/login/account', plain(AccountLoginPage)],
    ['/account/ourinfo', plain(OurInfoPage)],
    ['/account/modifypwd', plain(ModifyPasswordPage)],
    ['/account/modifypwdgetcode', plain(ModifyPasswordAcountPage)],
    ['/account/modifypwdcheck', plain(ModifyPasswordCheckPage)],
    ['/account/modifymobilegetcode', plain(ModifyMobileAcountPage)],
    ['/account/modifymobilecheck', plain(ModifyMobileCheckPage)],
    ['/account/modifymobile', plain(ModifyMobilePage)],
    ['/customtone/edit', withArguments(CustomToneEditPage)],
    ['/agreement/privacy', plain(PrivacyAgreementPage)],
    ['/agreement/user', plain(UserAgreementPage)],
    ['/account/crop', withArguments(ImageCropPage)],
    ['/agreement/auth/mobile', plain(ChinaMobileAgreementPage)],
    ['/agreement/auth/telecom', plain(ChinaTelecomAgreementPage)],
    ['/agreement/auth/unicom', plain(ChinaUnicomAgreementPage)],
    ['/order/index', plain(OrderListPage)],
    ['/order/success', plain(OrderSuccessPage)],
    ['/order/detail', withArguments(OrderDetailPage)],
    ['/order/pay', plain(OrderPayPage)],
    ['/order/confirm', plain(OrderConfirmpage)],
    ['/learn/course', withArguments(CoursePage)],
    ['/learn/courseplay', plain(CoursePlayPage)],
  ]);
}

let _routes: ReadonlyMap<string, PageBuilder> | undefined;

/** The global route table, made at its first use. */
export function routes(): ReadonlyMap<string, PageBuilder> {
  return (_routes ??= makeRoutes());
}

/** Routes whose screen reads an argument map, with the key it reads. */
export const ARGUMENT_ROUTES: Readonly<Record<string, string>> = {
  '/login/check': 'mobile',
  '/customtone/edit': 'code',
  '/account/crop': 'image',
  '/order/detail': 'orderCode',
  '/learn/course': 'courseCode',
};

/**
 * Turns a requested name into a page that slides in from the side, or undefined for a name the table
 * lacks. Each call builds a new screen; the page carries neither the name nor the argument, which the
 * screen gets only through its props.
 */
export function onGenerateRoute(settings: RouteSettings): PageRoute | undefined {
  const builder = routes().get(settings.name);
  if (!builder) return undefined;
  const args = settings.arguments;
  return { transition: 'slide', build: () => builder(args), debugName: settings.name };
}
