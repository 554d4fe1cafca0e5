/** The discovery pages as routes: each push creates the page's controller, which goes with the page. */
import { fireAndForget } from '@/lib/log';
import { nav, route, type Binder } from '@/lib/nav';
import { ConsultantDetailController } from './ConsultantDetailController';
import type { ConsultantDetailPageProps } from './ConsultantDetailPage';
import type { HomeTag } from './homeTag';
import { SearchController, commentList, consultantList, userList } from './lists';
import { lazyPage } from '@/ui/lazyPage';
import type {
  ConsultantCommentsPageProps,
  ConsultantSearchPageProps,
  TagConsultantsPageProps,
  UserSearchPageProps,
} from './pages';

export const CONSULTANT_DETAIL_CONTROLLER = 'ConsultantDetailController';
export const CONSULTANT_COMMENTS_CONTROLLER = 'ConsultantCommentsController';
export const CONSULTANT_SEARCH_CONTROLLER = 'ConsultantSearchController';
export const USER_SEARCH_CONTROLLER = 'UserSearchController';
export const TAG_CONSULTANTS_CONTROLLER = 'TagConsultantsController';

let nextTag = 1;
/** Pages of one kind may be stacked (a detail page over a detail page): each registers under its own tag. */
const own = <T,>(b: Binder, key: string, value: T): T => b.put(key, value, { tag: `page_${nextTag++}` });

const ConsultantDetailPage = lazyPage<ConsultantDetailPageProps>(() => import('./ConsultantDetailPage'));
const pages = () => import('./pages');
const ConsultantCommentsPage = lazyPage<ConsultantCommentsPageProps>(() =>
  pages().then((m) => ({ default: m.ConsultantCommentsPage })),
);
const ConsultantSearchPage = lazyPage<ConsultantSearchPageProps>(() =>
  pages().then((m) => ({ default: m.ConsultantSearchPage })),
);
const UserSearchPage = lazyPage<UserSearchPageProps>(() =>
  pages().then((m) => ({ default: m.UserSearchPage })),
);
const TagConsultantsPage = lazyPage<TagConsultantsPageProps>(() =>
  pages().then((m) => ({ default: m.TagConsultantsPage })),
);

const push = (r: Parameters<typeof nav.push>[0]) => fireAndForget(nav.push(r), r.name);

/** Pushes the counsellor's detail page; uid 0 is a counsellor's own page. */
export function openConsultantDetail(uid: number): void {
  const controller = new ConsultantDetailController(uid);
  push(
    route(
      'ConsultantDetailPage',
      ConsultantDetailPage,
      { controller, openComments: openConsultantComments },
      (b) => {
        own(b, CONSULTANT_DETAIL_CONTROLLER, controller);
        controller.loadConsultantProfile();
      },
    ),
  );
}

/** Pushes all reviews of counsellor `uid` (0: the signed-in counsellor's own). */
export function openConsultantComments(uid: number): void {
  const list = commentList(uid);
  push(
    route('ConsultantCommentsPage', ConsultantCommentsPage, { list }, (b) => {
      own(b, CONSULTANT_COMMENTS_CONTROLLER, list);
      void list.refresh();
    }),
  );
}

export function openConsultantSearch(): void {
  const controller = new SearchController(consultantList.bind(null, '/api/consultant/search'));
  push(
    route(
      'ConsultantSearchPage',
      ConsultantSearchPage,
      { controller, openDetail: openConsultantDetail },
      (b) => {
        own(b, CONSULTANT_SEARCH_CONTROLLER, controller);
      },
    ),
  );
}

export function openUserSearch(): void {
  const controller = new SearchController(userList.bind(null, '/api/user/search'));
  push(
    route('UserSearchPage', UserSearchPage, { controller }, (b) => {
      own(b, USER_SEARCH_CONTROLLER, controller);
    }),
  );
}

/** Pushes the counsellors of one home tag ("全部" is id 0; a tag without an id asks with null). */
export function openTagConsultants(tag: HomeTag): void {
  const list = consultantList('/api/consultant/tag', () => ({ tag_id: tag.id ?? null }));
  push(
    route(
      'TagConsultantsPage',
      TagConsultantsPage,
      { title: tag.name ?? '', list, openDetail: openConsultantDetail },
      (b) => {
        own(b, TAG_CONSULTANTS_CONTROLLER, list);
        void list.refresh();
      },
    ),
  );
}
