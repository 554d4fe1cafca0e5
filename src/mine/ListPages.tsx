/*
 * Draws three lists of people: blocked users, visitors and followed consultants. Their controllers
 * come in as props, so loading and changing the data happens outside these components. The
 * blacklist and follows pages are observers that read the arrays themselves, while the visitors
 * page leaves reading to the paged list.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { ConsultantCardRow, openConsultantDetail, UserCardRow, UserCard } from '@/discover';
import { AvatarImage, EmptyView, ListLoadingSkeleton, PageAppBar, PagedListView, SectionDivider } from '@/ui';
import type { PagedListController } from '@/ui';
import type { Visitor } from './models';
import type { BlacklistController, MyFollowsController } from './pageControllers';
import styles from './pages.module.css';

export const BlacklistPage = observer(function BlacklistPage({
  controller,
}: {
  controller: BlacklistController;
}) {
  // The row key joins index and uid, so it stays unique when a uid is missing or repeated. When a
  // row goes, the ones below change keys: "2:7" becomes "1:7". The divider is drawn before every
  // row but the first, so none trails the list.
  return (
    <div className={styles.page} data-testid="blacklist-page">
      <PageAppBar title="黑名单" />
      <div className={styles.scroll}>
        {controller.blacks.length === 0 ? (
          <EmptyView />
        ) : (
          <div className={styles.blackList}>
            {controller.blacks.map((entry, i) => (
              <Fragment key={`${i}:${entry.uid ?? ''}`}>
                {i > 0 && <SectionDivider />}
                <div className={styles.blackRow} data-testid="black-row" data-uid={entry.uid}>
                  <span className={styles.blackAvatar}>
                    <AvatarImage source={entry.icon ?? ''} width={50} height={50} fit="cover" />
                  </span>
                  <span className={styles.blackName}>{entry.name ?? ''}</span>
                  <button
                    type="button"
                    className={styles.removeButton}
                    onClick={() => controller.unblack(entry)}
                  >
                    <span className={styles.gradientText}>移除</span>
                  </button>
                </div>
              </Fragment>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});

/** "看过你" + "num" + "次"; a missing number reads 0. */
export const visitText = (num: number | undefined) => `看过你${num ?? 0}次`;

/**
 * Builds the card model that UserCardRow expects from the visitor's fields. The visit count is not
 * part of that model and travels separately as the aside text; without a count it reads "看过你0次".
 */
export function VisitorRow({ visitor: v }: { visitor: Visitor }) {
  const user = new UserCard({
    uid: v.uid,
    name: v.name,
    icon: v.icon,
    sex: v.sex,
    register_time: v.register_time,
    is_online: v.is_online,
  });
  return <UserCardRow user={user} visitor={{ aside: visitText(v.num) }} />;
}

/**
 * Needs no observer wrapper, since it reads nothing from the controller and only hands it on.
 */
export function VisitorsPage({ list }: { list: PagedListController<Visitor> }) {
  return (
    <div className={styles.page} data-testid="visitors-page">
      <PageAppBar title="谁看过我" />
      <div className={styles.list}>
        <PagedListView
          controller={list}
          testId="visitors-list"
          itemKey={(v, i) => `${i}:${v.uid ?? ''}`}
          renderItem={(v) => <VisitorRow visitor={v} />}
        />
      </div>
    </div>
  );
}

export const MyFollowsPage = observer(function MyFollowsPage({
  controller,
}: {
  controller: MyFollowsController;
}) {
  // Loading is tested before emptiness, because an array that is still empty during a load would
  // otherwise show the empty view. It also means the skeleton replaces rows already present
  // whenever loading is set.
  let body;
  if (controller.loading) body = <ListLoadingSkeleton />;
  else if (controller.follows.length === 0) body = <EmptyView />;
  else
    body = (
      <div className={styles.plainList}>
        {controller.follows.map((c, i) => (
          <ConsultantCardRow key={`${i}:${c.uid ?? ''}`} consultant={c} onOpen={openConsultantDetail} />
        ))}
      </div>
    );
  return (
    <div className={styles.page} data-testid="my-follows-page">
      <PageAppBar title="我的关注" />
      <div className={styles.list}>{body}</div>
    </div>
  );
});
