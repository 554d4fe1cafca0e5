/*
 * Draws the counsellor's home tab: a search button above a paged feed of recommended users. The
 * feed's state sits in the controller's users list, which PagedListView drives, and each record
 * becomes a UserCardRow. No visitor prop is passed, so a tap on a row opens the profile card.
 */
import { observer } from 'mobx-react-lite';
import { AppImage, PagedListView } from '@/ui';
import { UserCardRow } from './CardRows';
import { COUNSELLOR_HOME_CONTROLLER, CounsellorHomeController, useHomeController } from './lists';
import { openUserSearch } from './routes';
import styles from './home.module.css';

/** The counsellor's home tab: the user search and the recommended users. */
const CounsellorHomePage = observer(function CounsellorHomePage() {
  // A factory is passed instead of an instance, so a redraw of this component does not itself
  // build another controller.
  const controller = useHomeController(COUNSELLOR_HOME_CONTROLLER, () => new CounsellorHomeController());
  // A user without a uid is keyed by position with an "i" in front: the fourth row becomes i3,
  // which cannot clash with a real uid of 3.
  return (
    <div className={styles.page} data-testid="counsellor-home-page">
      <AppImage source="assets/main/home_cons_bg.png" className={styles.background} />
      <div className={styles.statusBar} />
      <div className={styles.column}>
        <button
          type="button"
          className={`${styles.searchBox} ${styles.consSearch}`}
          style={{ flex: 'none' }}
          onClick={openUserSearch}
        >
          <AppImage source="assets/home/search.png" width={17} fit="contain" />
          查找用户ID或昵称
        </button>
        <div className={styles.title}>推荐用户</div>
        <div className={styles.feed}>
          <PagedListView
            controller={controller.users}
            testId="user-feed"
            itemKey={(u, i) => u.uid ?? `i${i}`}
            renderItem={(u) => <UserCardRow user={u} />}
          />
        </div>
      </div>
    </div>
  );
});

export default CounsellorHomePage;
