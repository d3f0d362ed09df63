import type { ComponentType, ReactNode } from 'react';
import type { RouteArguments, RoutePageProps } from './navigation';
import type { PageRoute, RouteSettings } from './stackNavigator';
import { lazyScreen } from './lazyScreen';

/** The home screen (with the tuning tab); the navigator opens it directly too. */
export const mainPageScreen = lazyScreen(() => import('../pages/index/MainPage').then((m) => m.MainPage));
const MainPage = mainPageScreen.Screen;

/** Every screen comes in its own chunk, fetched when its route is first opened or when the app is idle. */
const InstrumentsSelectPage = lazyScreen(() =>
  import('../pages/settings/InstrumentsSelectPage').then((m) => m.InstrumentsSelectPage),
).Screen;
const InstrumentsUsualPage = lazyScreen(() =>
  import('../pages/settings/InstrumentsUsualPage').then((m) => m.InstrumentsUsualPage),
).Screen;
const ToneSettingsPage = lazyScreen(() =>
  import('../pages/settings/ToneSettingsPage').then((m) => m.ToneSettingsPage),
).Screen;
const CustomToneEditPage = lazyScreen(() =>
  import('../pages/settings/CustomToneEditPage').then((m) => m.CustomToneEditPage),
).Screen;
const CodeLoginPage = lazyScreen(() =>
  import('../pages/login/CodeLoginPage').then((m) => m.CodeLoginPage),
).Screen;
const CodeCheckPage = lazyScreen(() =>
  import('../pages/login/CodeCheckPage').then((m) => m.CodeCheckPage),
).Screen;
const OneKeyLoginPage = lazyScreen(() =>
  import('../pages/login/OneKeyLoginPage').then((m) => m.OneKeyLoginPage),
).Screen;
const AccountLoginPage = lazyScreen(() =>
  import('../pages/login/AccountLoginPage').then((m) => m.AccountLoginPage),
).Screen;
const OurInfoPage = lazyScreen(() =>
  import('../pages/account/OurInfoPage').then((m) => m.OurInfoPage),
).Screen;
const ModifyPasswordPage = lazyScreen(() =>
  import('../pages/account/ModifyPasswordPage').then((m) => m.ModifyPasswordPage),
).Screen;
const ModifyPasswordAcountPage = lazyScreen(() =>
  import('../pages/account/ModifyPasswordAcountPage').then((m) => m.ModifyPasswordAcountPage),
).Screen;
const ModifyPasswordCheckPage = lazyScreen(() =>
  import('../pages/account/ModifyPasswordCheckPage').then((m) => m.ModifyPasswordCheckPage),
).Screen;
const ModifyMobileAcountPage = lazyScreen(() =>
  import('../pages/account/ModifyMobileAcountPage').then((m) => m.ModifyMobileAcountPage),
).Screen;
const ModifyMobileCheckPage = lazyScreen(() =>
  import('../pages/account/ModifyMobileCheckPage').then((m) => m.ModifyMobileCheckPage),
).Screen;
const ModifyMobilePage = lazyScreen(() =>
  import('../pages/account/ModifyMobilePage').then((m) => m.ModifyMobilePage),
).Screen;
const ImageCropPage = lazyScreen(() =>
  import('../pages/account/ImageCropPage').then((m) => m.ImageCropPage),
).Screen;
const PrivacyAgreementPage = lazyScreen(() =>
  import('../pages/settings/agreement/PrivacyAgreementPage').then((m) => m.PrivacyAgreementPage),
).Screen;
const UserAgreementPage = lazyScreen(() =>
  import('../pages/settings/agreement/UserAgreementPage').then((m) => m.UserAgreementPage),
).Screen;
const ChinaMobileAgreementPage = lazyScreen(() =>
  import('../pages/settings/agreement/ChinaMobileAgreementPage').then((m) => m.ChinaMobileAgreementPage),
).Screen;
const ChinaTelecomAgreementPage = lazyScreen(() =>
  import('../pages/settings/agreement/ChinaTelecomAgreementPage').then((m) => m.ChinaTelecomAgreementPage),
).Screen;
const ChinaUnicomAgreementPage = lazyScreen(() =>
  import('../pages/settings/agreement/ChinaUnicomAgreementPage').then((m) => m.ChinaUnicomAgreementPage),
).Screen;
const OrderListPage = lazyScreen(() =>
  import('../pages/order/OrderListPage').then((m) => m.OrderListPage),
).Screen;
const OrderSuccessPage = lazyScreen(() =>
  import('../pages/order/OrderSuccessPage').then((m) => m.OrderSuccessPage),
).Screen;
const OrderDetailPage = lazyScreen(() =>
  import('../pages/order/OrderDetailPage').then((m) => m.OrderDetailPage),
).Screen;
const OrderPayPage = lazyScreen(() =>
  import('../pages/order/OrderPayPage').then((m) => m.OrderPayPage),
).Screen;
const OrderConfirmpage = lazyScreen(() =>
  import('../pages/order/OrderConfirmpage').then((m) => m.OrderConfirmpage),
).Screen;
const CoursePage = lazyScreen(() => import('../pages/learn/CoursePage').then((m) => m.CoursePage)).Screen;
const CoursePlayPage = lazyScreen(() =>
  import('../pages/learn/CoursePlayPage').then((m) => m.CoursePlayPage),
).Screen;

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
