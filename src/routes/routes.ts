/*
 * Holds the path of each named route and binds it to the handler that builds its page.
 * `configureRoutes` runs through one table and registers every row on the router it is given, so a
 * new route needs both a path constant and a table row. Navigation by name depends on this having
 * run first.
 */
import type { AppRouter } from './app_router';
import {
  aboutHandle,
  camerasHandle,
  helpHandle,
  homePageHandle,
  loginPageHandler,
  logoutAccountHandler,
  notFoundHandler,
  orderDetailHandle,
  paidOrderHandle,
  personaliseHandle,
  photoDetailHandle,
  previewPhotoHandle,
  searchPageHandler,
  settinglHandle,
  underpaintHandle,
  unpaidOrderHandle,
  userPayHandle,
} from './route_handlers';

export class Routes {
  static root = '/';
  static loginPage = '/login';
  static camera = '/camera';
  static underpaint = '/underpaint';
  static previewPhoto = 'previewPhoto';
  static search = '/search';
  static orderDetail = '/orderDetail';
  static setting = '/setting';
  static help = '/help';
  static about = '/about';
  static personalise = '/personalise';
  static logoutAccount = '/logoutAccount';
  static orderRecord = '/orderRecord';
  static myPhoto = '/myPhoto';
  static userPay = '/userPay';
  static photoDetail = '/photoDetail';

  /** Defines every route; nothing in it waits, so the routes exist as soon as the call returns. */
  static configureRoutes(router: AppRouter): Promise<void> {
    router.notFoundHandler = notFoundHandler;
    // `as const` keeps each row a path and handler pair; without it the loop variables would both
    // get the union of the two types.
    const table = [
      [Routes.root, homePageHandle],
      [Routes.loginPage, loginPageHandler],
      [Routes.camera, camerasHandle],
      [Routes.underpaint, underpaintHandle],
      [Routes.previewPhoto, previewPhotoHandle],
      [Routes.search, searchPageHandler],
      [Routes.orderDetail, orderDetailHandle],
      [Routes.setting, settinglHandle],
      [Routes.help, helpHandle],
      [Routes.about, aboutHandle],
      [Routes.personalise, personaliseHandle],
      [Routes.logoutAccount, logoutAccountHandler],
      [Routes.orderRecord, unpaidOrderHandle],
      [Routes.myPhoto, paidOrderHandle],
      [Routes.userPay, userPayHandle],
      [Routes.photoDetail, photoDetailHandle],
    ] as const;
    for (const [path, handler] of table) {
      router.define(path, { handler, transitionType: path === Routes.search ? 'fadeIn' : 'slideRight' });
    }
    // The work above is synchronous, so an error thrown by `define` reaches the caller directly
    // and not as a rejected promise.
    return Promise.resolve();
  }
}
