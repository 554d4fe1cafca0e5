/** The account pages as routes: each push creates the page's controller, which goes with the page. */
import { fireAndForget } from '@/lib/log';
import { nav, route, type AnyRoute } from '@/lib/nav';
import { lazyPage } from '@/ui/lazyPage';
import type { PagedListController } from '@/ui';
import type { Visitor } from './models';
import {
  BLACKLIST_CONTROLLER,
  BlacklistController,
  EDIT_PROFILE_CONTROLLER,
  EditProfileController,
  FEEDBACK_CONTROLLER,
  feedbackController,
  MY_FOLLOWS_CONTROLLER,
  MyFollowsController,
  REPORT_CONTROLLER,
  reportController,
  VISITORS_CONTROLLER,
  visitorsController,
  type TypedFormController,
} from './pageControllers';
import type { EditProfilePageProps } from './EditProfilePage';
import type { SettingsPageProps } from './SettingsPage';

/**
 * Page modules are reached through dynamic imports, and the imports above take only their types. A
 * normal import of a page would load its code together with this module.
 */
const SettingsPage = lazyPage<SettingsPageProps>(() => import('./SettingsPage'));
const AboutPage = lazyPage<object>(() => import('./AboutPage'));
const CancelAccountPage = lazyPage<object>(() => import('./CancelAccountPage'));
const EditProfilePage = lazyPage<EditProfilePageProps>(() => import('./EditProfilePage'));
/**
 * Two pages live in one module. Importing it again yields the same module instance, so whichever
 * page opens second does not evaluate it anew. The `then` below wraps a named export as `default`,
 * the shape `lazyPage` is given for the other pages.
 */
const forms = () => import('./TypedFormPage');
const FeedbackPage = lazyPage<{ controller: TypedFormController }>(() =>
  forms().then((m) => ({ default: m.FeedbackPage })),
);
const ReportPage = lazyPage<{ controller: TypedFormController }>(() =>
  forms().then((m) => ({ default: m.ReportPage })),
);
/**
 * The same arrangement for the three list pages.
 */
const lists = () => import('./ListPages');
const BlacklistPage = lazyPage<{ controller: BlacklistController }>(() =>
  lists().then((m) => ({ default: m.BlacklistPage })),
);
const VisitorsPage = lazyPage<{ list: PagedListController<Visitor> }>(() =>
  lists().then((m) => ({ default: m.VisitorsPage })),
);
const MyFollowsPage = lazyPage<{ controller: MyFollowsController }>(() =>
  lists().then((m) => ({ default: m.MyFollowsPage })),
);

/**
 * For openers whose callers do not wait for the page to close. The route's name labels the call in
 * `fireAndForget`.
 */
const push = (r: AnyRoute) => fireAndForget(nav.push(r), r.name);

/**
 * Builds a new route for each call. The entries pair a title with its opener, and the settings
 * page shows them in this order.
 */
export const settingsRoute = () =>
  route('SettingsPage', SettingsPage, {
    entries: [
      ['意见反馈', openFeedback],
      ['黑名单', openBlacklist],
      ['关于我们', openAbout],
      ['注销账号', openCancelAccount],
    ],
  });

export function openSettings(): void {
  push(settingsRoute());
}

export function openAbout(): void {
  push(route('AboutPage', AboutPage, {}));
}

export function openCancelAccount(): void {
  push(route('CancelAccountPage', CancelAccountPage, {}));
}

export function openFeedback(): void {
  // A new controller per push means that the form opens with no type and no photos, and with the
  // types the configuration holds at that moment. The page gets it as a prop, and the callback
  // registers the same object under its key.
  const controller = feedbackController();
  push(route('FeedbackPage', FeedbackPage, { controller }, (b) => b.put(FEEDBACK_CONTROLLER, controller)));
}

/** "举报" of the chat pages: the report types follow the reporter's side. */
export function openReportPage(peerUid: number, reporterIsClient: boolean): Promise<void> {
  // Created before the push, so the type list is fixed when the page opens.
  const controller = reportController(peerUid, reporterIsClient);
  // The promise is returned so the caller can wait for the page; the empty `then` drops whatever
  // value the push resolves with.
  return nav
    .push(route('ReportPage', ReportPage, { controller }, (b) => b.put(REPORT_CONTROLLER, controller)))
    .then(() => {});
}

export function openBlacklist(): void {
  const controller = new BlacklistController();
  push(
    route('BlacklistPage', BlacklistPage, { controller }, (b) => {
      // Registered first, then loaded, so the controller can already be found under its key when
      // the answer arrives.
      b.put(BLACKLIST_CONTROLLER, controller);
      controller.loadBlacks();
    }),
  );
}

/** Resolves when the page is closed. */
export async function openVisitors(): Promise<void> {
  const list = visitorsController();
  await nav.push(
    route('VisitorsPage', VisitorsPage, { list }, (b) => {
      b.put(VISITORS_CONTROLLER, list);
      // Not awaited: the callback only starts the first page of visitors, and the list itself
      // keeps the result.
      void list.refresh();
    }),
  );
}

export function openMyFollows(): void {
  const controller = new MyFollowsController();
  push(
    route('MyFollowsPage', MyFollowsPage, { controller }, (b) => {
      b.put(MY_FOLLOWS_CONTROLLER, controller);
      // The controller starts out as loading and leaves that state only through this request, so
      // the page depends on the call.
      controller.loadFollows();
    }),
  );
}

/** Resolves when the page is closed. */
export async function openEditProfile(): Promise<void> {
  // `saveProfile` refuses until the load started below has succeeded, so the page cannot save
  // without it.
  const controller = new EditProfileController();
  await nav.push(
    route('EditProfilePage', EditProfilePage, { controller }, (b) => {
      b.put(EDIT_PROFILE_CONTROLLER, controller);
      // A failed load sets 'failed' on the controller; the promise of this function is not
      // affected by it.
      controller.loadBasicInfo();
    }),
  );
}
