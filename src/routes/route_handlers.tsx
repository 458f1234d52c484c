/*
 * Turns a matched route into the element to show for it. A handler whose page needs input takes
 * the route arguments through `args`, checks their shape with `bytesOf` or `isRecord`, and then
 * returns either the page or a `MissingArgumentsPage`. Sign-in instead reads its input from the
 * parsed query. The handlers keep no state, and a page's code is fetched only when its element is
 * first rendered.
 */
import { lazy } from 'react';
import type { SaveResModel } from '../model/edit_photo_common';
import type { SpecListData } from '../model/spec_models';
import type { PreviewPhotoPageProps } from '../pages/spec_module/preview_photo';
import type { Handler, RouteHandlerContext } from './app_router';
import { MissingArgumentsPage } from './missing_arguments_page';

// Feature pages load on demand, so none of them weighs on the start; the stack shows a blank page
// while one arrives. The home shell too: the launch page loads it while the start runs.
const AppHomeScreen = lazy(() =>
  import('../app_screen/app_home_screen').then((m) => ({ default: m.AppHomeScreen })),
);
/**
 * `lazy` needs a promise of an object with a `default` key, so the `then` step re-wraps the named
 * export. Keep these at module level: a lazy component created inside a handler would be a new
 * type on each call, and React would remount the page and lose its state.
 */
const LoginPage = lazy(() => import('../pages/account/login_page').then((m) => ({ default: m.LoginPage })));
const LogoutAccountPage = lazy(() =>
  import('../pages/account/logout_account_page').then((m) => ({ default: m.LogoutAccountPage })),
);
const CameraPage = lazy(() => import('../pages/camera/camera_page').then((m) => ({ default: m.CameraPage })));
const PhotoDetailPage = lazy(() =>
  import('../pages/common/photo_detail').then((m) => ({ default: m.PhotoDetailPage })),
);
const AboutPage = lazy(() =>
  import('../pages/my_childPage/about_page').then((m) => ({ default: m.AboutPage })),
);
const HelpPage = lazy(() => import('../pages/my_childPage/help_page').then((m) => ({ default: m.HelpPage })));
const MyPhotoPage = lazy(() =>
  import('../pages/my_childPage/my_photo_page').then((m) => ({ default: m.MyPhotoPage })),
);
const OrderDetailPage = lazy(() =>
  import('../pages/my_childPage/order_detail_page').then((m) => ({ default: m.OrderDetailPage })),
);
const PersonalisePage = lazy(() =>
  import('../pages/my_childPage/personalise_page').then((m) => ({ default: m.PersonalisePage })),
);
const SettingPage = lazy(() =>
  import('../pages/my_childPage/setting_page').then((m) => ({ default: m.SettingPage })),
);
const UnpaidOrderPage = lazy(() =>
  import('../pages/my_childPage/unpaid_order_page').then((m) => ({ default: m.UnpaidOrderPage })),
);
const UserPayPage = lazy(() =>
  import('../pages/pay/user_pay_page').then((m) => ({ default: m.UserPayPage })),
);
const SearchPage = lazy(() => import('../pages/search/search_page').then((m) => ({ default: m.SearchPage })));
const PreviewPhotoPage = lazy(() =>
  import('../pages/spec_module/preview_photo').then((m) => ({ default: m.PreviewPhotoPage })),
);
const UnderpaintPage = lazy(() =>
  import('../pages/underpaint/underpaint_page').then((m) => ({ default: m.UnderpaintPage })),
);

// One handler per route. Pages that cannot work without their route arguments get a page that says
// so and goes back, instead of a page that fails on its first use of the missing input.

const args = (context: RouteHandlerContext): unknown => context.settings.arguments;

/** The route arguments as a tab index of the home shell; anything else opens the default tab. */
export function tabIndexOf(value: unknown): number | undefined {
  // Zero is a valid tab, so callers must test for undefined and not for falsiness. 2 gives 2,
  // while 3, -1, 1.5, NaN and the text "1" all give undefined.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2 ? value : undefined;
}

/** The route arguments as picture bytes, or undefined. */
export function bytesOf(value: unknown): Uint8Array | undefined {
  if (value instanceof Uint8Array) return value;
  // The new array is a view on the same memory, not a copy, so later writes to the buffer show
  // through it.
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return undefined;
}

/**
 * The null test is needed because `typeof null` is "object". Arrays pass too, and no field is
 * looked at, so the casts that follow this check are promises to the compiler only.
 */
const isRecord = (value: unknown): value is object => typeof value === 'object' && value !== null;

export const notFoundHandler: Handler = {
  handlerFunc: () => {
    console.log('Error =======> route was not fonund');
    return null;
  },
};

export const homePageHandle: Handler = {
  handlerFunc: (context) => <AppHomeScreen tabIndex={tabIndexOf(args(context))} />,
};

export const loginPageHandler: Handler = {
  // Query values arrive as a list per name, and the first one is used. "/login?routerName=myPhoto"
  // passes "myPhoto"; without that parameter the page gets undefined.
  handlerFunc: (_context, params) => <LoginPage routerName={params.routerName?.[0]} />,
};

export const camerasHandle: Handler = {
  handlerFunc: (context) => {
    // The arguments are the specification itself, not an object wrapping it: `buildQuery` drops
    // the key under which a caller passed it.
    const spec = args(context);
    if (!isRecord(spec)) return <MissingArgumentsPage message="请先选择证件照规格" />;
    return <CameraPage specListData={spec as SpecListData} resolutionPreset="max" imageFormat="jpeg" />;
  },
};

export const underpaintHandle: Handler = {
  handlerFunc: (context) => {
    const bytes = bytesOf(args(context));
    // Only the type is tested here. A zero-length Uint8Array is still truthy and reaches the page.
    if (!bytes) return <MissingArgumentsPage message="请先选择一张照片" />;
    return <UnderpaintPage imageBytes={bytes} />;
  },
};

export const previewPhotoHandle: Handler = {
  handlerFunc: (context) => {
    const a = args(context) as PreviewPhotoPageProps | undefined;
    // The record test must come first, since reading `imageBytes` from undefined would throw. The
    // cast above it checks nothing at run time.
    if (!isRecord(a) || !bytesOf(a.imageBytes) || !isRecord(a.specListData))
      return <MissingArgumentsPage message="请先选择一张照片" />;
    // `imageBytes` must follow the spread so that it overrides the raw value; that way the page
    // receives a Uint8Array even when the caller passed an ArrayBuffer.
    return <PreviewPhotoPage {...a} imageBytes={bytesOf(a.imageBytes)} />;
  },
};
/**
 * The pages from here to `userPayHandle` open without input; route arguments or query values given
 * to them are ignored.
 */
export const searchPageHandler: Handler = { handlerFunc: () => <SearchPage /> };
export const orderDetailHandle: Handler = { handlerFunc: () => <OrderDetailPage /> };
export const settinglHandle: Handler = { handlerFunc: () => <SettingPage /> };
export const helpHandle: Handler = { handlerFunc: () => <HelpPage /> };
export const aboutHandle: Handler = { handlerFunc: () => <AboutPage /> };
export const personaliseHandle: Handler = { handlerFunc: () => <PersonalisePage /> };
export const logoutAccountHandler: Handler = { handlerFunc: () => <LogoutAccountPage /> };
export const unpaidOrderHandle: Handler = { handlerFunc: () => <UnpaidOrderPage /> };
export const paidOrderHandle: Handler = { handlerFunc: () => <MyPhotoPage /> };
export const userPayHandle: Handler = { handlerFunc: () => <UserPayPage /> };

export const photoDetailHandle: Handler = {
  handlerFunc: (context) => {
    const saved = args(context);
    if (!isRecord(saved)) return <MissingArgumentsPage message="照片信息缺失，请从我的照片进入" />;
    return <PhotoDetailPage saveRes={saved as SaveResModel} rateState={false} />;
  },
};
