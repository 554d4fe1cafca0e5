/** The pushed list pages: the searches, a tag's counsellors and a counsellor's reviews. */
import { observer } from 'mobx-react-lite';
import { PageAppBar, PagedListView, type PagedListController } from '@/ui';
import type { Comment } from '@/services';
import { ConsultantCardRow, UserCardRow } from './CardRows';
import type { ConsultantCard, UserCard } from './cards';
import { CommentRow } from './CommentRow';
import type { SearchController } from './lists';
import { SearchPage } from './SearchPage';
import styles from './search.module.css';

// 70 design pixels each way: 18.67% of the frame's width and 70/812 of its height on a 375 x 812 phone.
const AVATAR_70 = { width: 'calc(70 * var(--u))', height: 'calc(70 * var(--u))' } as const;

export interface ConsultantSearchPageProps {
  /**
   * openConsultantSearch pushes this page without refreshing the list; SearchController asks for
   * results from onSearchTap, and only while its text is not empty.
   */
  controller: SearchController<ConsultantCard>;
  /**
   * Handed in by routes.tsx, which loads this module on demand, so nothing has to be imported back
   * from there.
   */
  openDetail: (uid: number) => void;
}

/**
 * Rows are keyed by uid. A record without one gets its index behind an "i": index 3 gives "i3",
 * which cannot clash with the key of a counsellor whose uid is 3.
 */
export function ConsultantSearchPage({ controller, openDetail }: ConsultantSearchPageProps) {
  return (
    <SearchPage
      controller={controller}
      hint="输入您想咨询的问题"
      testId="consultant-search-page"
      itemKey={(c, i) => c.uid ?? `i${i}`}
      renderItem={(c) => <ConsultantCardRow consultant={c} onOpen={openDetail} />}
    />
  );
}

export interface UserSearchPageProps {
  controller: SearchController<UserCard>;
}

/**
 * Same key rule as the counsellor search. The avatar style is a module constant, so each render
 * passes the same object to the rows.
 */
export function UserSearchPage({ controller }: UserSearchPageProps) {
  return (
    <SearchPage
      controller={controller}
      hint="查找用户ID或昵称"
      testId="user-search-page"
      itemKey={(u, i) => u.uid ?? `i${i}`}
      renderItem={(u) => <UserCardRow user={u} avatarStyle={AVATAR_70} />}
    />
  );
}

export interface TagConsultantsPageProps {
  title: string;
  /**
   * Already bound to one tag's id and refreshed by openTagConsultants as the route is set up; the
   * page itself starts no load.
   */
  list: PagedListController<ConsultantCard>;
  openDetail: (uid: number) => void;
}

export const TagConsultantsPage = observer(function TagConsultantsPage({
  title,
  list,
  openDetail,
}: TagConsultantsPageProps) {
  return (
    <div className={styles.page} data-testid="tag-consultants-page">
      <PageAppBar title={title} />
      <div className={styles.list}>
        <PagedListView
          controller={list}
          itemKey={(c, i) => c.uid ?? `i${i}`}
          renderItem={(c) => <ConsultantCardRow consultant={c} onOpen={openDetail} />}
        />
      </div>
    </div>
  );
});

export interface ConsultantCommentsPageProps {
  /**
   * Bound to one counsellor by commentList and refreshed by openConsultantComments, so the uid is
   * not needed here.
   */
  list: PagedListController<Comment>;
}

/**
 * Passes no itemKey, unlike the other lists here, so how reviews are keyed is left to
 * PagedListView.
 */
export const ConsultantCommentsPage = observer(function ConsultantCommentsPage({
  list,
}: ConsultantCommentsPageProps) {
  return (
    <div className={styles.page} data-testid="consultant-comments-page">
      <PageAppBar title="评价" />
      <div className={styles.list}>
        <PagedListView
          controller={list}
          separator={<div className={styles.line} />}
          renderItem={(comment) => (
            <div className={styles.comment}>
              <CommentRow comment={comment} />
            </div>
          )}
        />
      </div>
    </div>
  );
});
